// A small app written to a temporary folder for the length of a test file, and built there for
// real, in memory, with the build steps under test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin, type Rollup } from 'vite';
import { afterAll, beforeAll } from 'vitest';

const VUE = path.resolve('node_modules/vue/dist/vue.runtime.esm-bundler.js');

/** Writes `files` before the file's tests and removes them after; returns the build. */
export function fixtureApp(files: Record<string, string>, prefix: string) {
  let root = '';
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), text);
    }
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  return async (plugins: Plugin[], sourcemap = false) => {
    const out = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [vue(), ...plugins],
      resolve: { alias: { vue: VUE } },
      build: { write: false, sourcemap, minify: false },
    })) as Rollup.RollupOutput;
    return out.output;
  };
}

export const chunksOf = (output: Rollup.RollupOutput['output']) => output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
