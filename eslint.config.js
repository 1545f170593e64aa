// Lint for the app, the server, the scripts and the tests: the recommended rules of JavaScript,
// TypeScript and Vue, with formatting left to the formatter.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'scripts/art/node_modules/', 'public/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // Unused names are the type checker's job (noUnusedLocals / noUnusedParameters); "_" marks one kept on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Route files carry the route's own name (pages/member/index.vue), which is one word.
      'vue/multi-word-component-names': 'off',
      // Global components keep the names the templates use ("load-more", "rich-text").
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // Browser tests reach into the page through its test handle, whose type the page alone knows.
    files: ['tests/**/*.ts', 'scripts/**/*.ts'],
    // Tests define small host components next to the case that mounts them.
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
  prettier,
);
