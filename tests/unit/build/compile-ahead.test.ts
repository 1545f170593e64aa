// @vitest-environment node
// The run-ahead compile hint, through a real build of a small app: an entry page, two pages whose
// code runs ahead and one that loads only when opened, with modules shared in each combination.
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileAheadPlugin } from '../../../build/compile-ahead';
import { EAGER_COMPILE_HINT, startPathPlugin } from '../../../build/start-path';
import { chunksOf, fixtureApp } from './fixture-app';

const page = (tag: string, imports: string[]) =>
  `<script setup>${imports.map((m) => `import { ${m} } from '../../${m}.js';`).join('')}</script>` +
  `<template><${tag}>{{ ${imports.map((m) => `${m}()`).join(' + ') || "''"} }}</${tag}></template>`;
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><head></head><body><script type="module" src="/src/main.js"></script></body></html>',
  'src/main.js': [
    "const pages = import.meta.glob('./pages/**/*.vue');",
    "pages['./pages/start/first.vue']();",
    'window.open = (name) => pages[name]();',
  ].join('\n'),
  // Each module's name says which pages import it.
  'src/aheadOnly.js': "export const aheadOnly = () => 'both pages run ahead';",
  'src/withLater.js': "export const withLater = () => 'a run-ahead page and a later one';",
  'src/withStart.js': "export const withStart = () => 'the entry page and a run-ahead page';",
  'src/pages/start/first.vue': page('p', ['withStart']),
  'src/pages/tab/tab.vue': page('b', ['aheadOnly', 'withLater', 'withStart']),
  'src/pages/detail/detail.vue': page('i', ['aheadOnly']),
  'src/pages/later/later.vue': page('u', ['withLater']),
};

const built = fixtureApp(FILES, 'compile-ahead-');
const buildApp = async (plugins: Plugin[]) => chunksOf(await built(plugins));

const AHEAD = ['pages/tab/tab', 'pages/detail/detail'];

describe('run-ahead compile hint', () => {
  it('opens only the chunks that nothing but run-ahead pages loads with the hint', async () => {
    const chunks = await buildApp([compileAheadPlugin('pages/start/first', AHEAD)]);
    // A page chunk is found by its element, a shared chunk by the module it holds.
    const hinted = (text: string) => {
      const chunk = chunks.find((c) => c.code.includes(text));
      if (!chunk) throw new Error(`no chunk holds ${text}`);
      return chunk.code.startsWith(EAGER_COMPILE_HINT);
    };
    expect(
      Object.fromEntries(
        ['"b"', '"i"', 'both pages run ahead', 'a run-ahead page and a later one', 'the entry page and a run-ahead page', '"u"', '"p"'].map(
          (t) => [t, hinted(t)],
        ),
      ),
    ).toEqual({
      '"b"': true,
      '"i"': true,
      'both pages run ahead': true,
      'a run-ahead page and a later one': false,
      'the entry page and a run-ahead page': false,
      '"u"': false,
      '"p"': false,
    });
    // The app chunk, which loads every page, is never hinted by this step.
    expect(chunks.find((c) => c.isEntry)?.code.startsWith(EAGER_COMPILE_HINT)).toBe(false);
  });

  it('puts the hint first, once, beside the start-up hint', async () => {
    const chunks = await buildApp([startPathPlugin('pages/start/first'), compileAheadPlugin('pages/start/first', AHEAD)]);
    const tab = chunks.find((c) => c.code.includes('"b"'));
    expect(tab?.code.startsWith(EAGER_COMPILE_HINT)).toBe(true);
    expect(tab?.code.indexOf(EAGER_COMPILE_HINT, 1)).toBe(-1);
    expect(chunks.find((c) => c.isEntry)?.code.indexOf(EAGER_COMPILE_HINT, 1)).toBe(-1);
  });

  it('fails the build for a route that names no lazily loaded page', async () => {
    await expect(buildApp([compileAheadPlugin('pages/start/first', ['pages/tab/tabs'])])).rejects.toThrow(/pages\/tab\/tabs/);
  });
});
