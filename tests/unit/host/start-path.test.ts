// @vitest-environment node
// The cold-start build step, through a real build of a small app: an entry page that shares a
// module with a second page, both loaded lazily.
import type { Plugin, Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, pageFilesPlugin, startPathPlugin } from '../../../build/start-path';
import { PAGE_FILES_ID } from '@/platform/prefetch';
import { chunksOf, fixtureApp } from '../build/fixture-app';

/**
 * Both pages import shared.js, which makes the build give it a chunk of its own, and each page
 * carries a style so that it gets its own sheet. main.js loads the first page at once and the
 * second only when openSecond is called, but the glob makes both of them lazy chunks.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><head></head><body><script type="module" src="/src/main.js"></script></body></html>',
  'src/main.js': [
    "import './app.css';",
    "const pages = import.meta.glob('./pages/**/*.vue');",
    "pages['./pages/start/first.vue']();",
    "window.openSecond = () => pages['./pages/other/second.vue']();",
  ].join('\n'),
  'src/app.css': 'body { margin: 0 }',
  'src/shared.js': 'export const label = (n) => `page ${n}`;',
  'src/pages/start/first.vue':
    "<script setup>import { label } from '../../shared.js';</script><template><p>{{ label(1) }}</p></template><style>p { color: red }</style>",
  'src/pages/other/second.vue':
    "<script setup>import { label } from '../../shared.js';</script><template><b>{{ label(2) }}</b></template><style>b { color: blue }</style>",
};

const built = fixtureApp(FILES, 'start-path-');

/**
 * Builds the fixture with the given plugins and returns lookups over the result. Chunks are found
 * by a part of the file name because the build adds a hash to it. The casts hide a failed lookup,
 * so a wrong name shows up as an error where the chunk is first used.
 */
async function buildApp(plugins: Plugin[], sourcemap = false) {
  const output = await built(plugins, sourcemap);
  const chunks = chunksOf(output);
  const chunk = (part: string) => chunks.find((c) => c.fileName.includes(part)) as Rollup.OutputChunk;
  // The build names the chunk both pages share after one of its modules, so it is found by content.
  const shared = chunks.find((c) => c.code.includes('page ${')) as Rollup.OutputChunk;
  // A missing asset comes back as the text "undefined" and does not throw here; the expectations
  // on its content fail instead.
  const asset = (name: string) => String(output.find((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName === name)?.source);
  return { chunk, shared, asset, html: asset('index.html') };
}

/**
 * Reduces each link tag to its rel and file name without the leading slash, as in "modulepreload
 * assets/x.js". Sorting leaves the order of the tags out of the comparison.
 */
const links = (html: string) => [...html.matchAll(/<link rel="(\w+)"[^>]*href="\/([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`).sort();

describe('start path build step', () => {
  it("names the entry page's chunks and sheet in the page, and no other page's", async () => {
    const { html, chunk, shared } = await buildApp([startPathPlugin('pages/start/first')]);
    const first = chunk('first-');
    const sheets = (c: Rollup.OutputChunk) => [...(c.viteMetadata?.importedCss ?? [])];
    // The expected list below reads only the first sheet, so the count is pinned to one
    // beforehand.
    expect(sheets(first)).toHaveLength(1);
    // The whole list is compared, so a link to the second page's chunk or sheet would fail the
    // test as surely as a missing one.
    expect(links(html)).toEqual(
      [
        `modulepreload ${first.fileName}`,
        `modulepreload ${shared.fileName}`,
        `stylesheet ${sheets(first)[0]}`,
        `stylesheet ${sheets(chunk('index-'))[0]}`,
      ].sort(),
    );
  });

  it('opens the app chunk and the entry page chunks with the hint, ahead of the build line it adds itself', async () => {
    const { chunk, shared } = await buildApp([startPathPlugin('pages/start/first')]);
    const main = chunk('index-');
    // The app chunk loads pages, so the build puts its dependency list on the first line.
    expect(main.code.split('\n')[1]).toMatch(/^const __vite__mapDeps=/);
    // The four answers follow the order app chunk, entry page, shared module, second page; only
    // the last is off the start path.
    expect([main, chunk('first-'), shared, chunk('second-')].map((c) => c.code.startsWith(EAGER_COMPILE_HINT))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Searching from position 1 skips the hint already found at 0, so -1 means it was added once
    // only.
    expect(main.code.indexOf(EAGER_COMPILE_HINT, 1)).toBe(-1);
  });

  it('keeps source maps in line: a hinted chunk gains one empty line, an unhinted one is untouched', async () => {
    // The build without plugins gives the baseline mappings that the hinted build is measured
    // against.
    const plain = await buildApp([], true);
    const hinted = await buildApp([startPathPlugin('pages/start/first')], true);
    const mappings = (b: typeof plain, part: string) =>
      (JSON.parse(b.asset(`${b.chunk(part).fileName}.map`)) as { mappings: string }).mappings;
    // In a source map each semicolon ends one generated line. One put in front moves every mapping
    // down a line, matching the line the hint adds: "AAAA" becomes ";AAAA".
    expect(mappings(hinted, 'first-')).toBe(`;${mappings(plain, 'first-')}`);
    expect(mappings(hinted, 'index-')).toBe(`;${mappings(plain, 'index-')}`);
    expect(mappings(hinted, 'second-')).toBe(mappings(plain, 'second-'));
  });

  it('an entry route with no page file adds no link and still hints the app chunk', async () => {
    const { html, chunk } = await buildApp([startPathPlugin('pages/none/missing')]);
    // The one link left is the app's own sheet, which the build adds without help from the plugin.
    expect(links(html)).toEqual([`stylesheet ${[...(chunk('index-').viteMetadata?.importedCss ?? [])][0]}`]);
    expect(chunk('index-').code.startsWith(EAGER_COMPILE_HINT)).toBe(true);
  });

  it("lists each lazy page's own code and sheet in the page for the prefetch, leaving out what the app chunk holds", async () => {
    const { html, chunk, shared } = await buildApp([pageFilesPlugin()]);
    // The page list travels as JSON inside a script tag. If the tag is absent the match is
    // undefined, the text 'null' is parsed in its place, and Object.keys then throws, which fails
    // the test.
    const json = new RegExp(`<script type="application/json" id="${PAGE_FILES_ID}">([^<]*)</script>`).exec(html)?.[1];
    const sheet = (c: Rollup.OutputChunk) => `/${[...(c.viteMetadata?.importedCss ?? [])][0]}`;
    const files = JSON.parse(json ?? 'null') as Record<string, string[]>;
    expect(Object.keys(files).sort()).toEqual(['pages/other/second', 'pages/start/first']);
    // Paths in this list start with a slash, unlike the bundle's file names, so one is added to
    // each expected name. The shared chunk counts as the page's own code because the app chunk
    // does not contain it.
    expect(files['pages/other/second'].sort()).toEqual(
      [`/${chunk('second-').fileName}`, `/${shared.fileName}`, sheet(chunk('second-'))].sort(),
    );
    expect(Object.values(files).flat()).not.toContain(`/${chunk('index-').fileName}`);
  });
});
