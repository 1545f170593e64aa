// Cold start: the entry page's code and sheet are named in the HTML, so they download beside the
// app's own code instead of after it has run; and the scripts that run before the first render
// open with V8's eager-compile hint, so their functions are compiled while they stream in rather
// than one at a time on the main thread when first called.
import type { Plugin, ResolvedConfig, Rollup } from 'vite';
import { PAGE_FILES_ID } from '../src/platform/prefetch.ts';

/** A script opening with this comment has all its functions compiled up front (Chromium's V8). */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export type Bundle = Rollup.OutputBundle;
export type Chunk = Rollup.OutputChunk;

export const chunks = (bundle: Bundle): Chunk[] => Object.values(bundle).filter((f): f is Chunk => f.type === 'chunk');

/** A chunk and every chunk it imports statically, which the browser loads before running it. */
export function withStaticImports(bundle: Bundle, start: Chunk[]): Chunk[] {
  const seen = new Map<string, Chunk>();
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  start.forEach(visit);
  return [...seen.values()];
}

/** The app's own chunks, and the entry page's chunks the app's do not already hold. */
export function startChunks(bundle: Bundle, entryPage: string): { app: Chunk[]; page: Chunk[] } {
  const app = withStaticImports(
    bundle,
    chunks(bundle).filter((c) => c.isEntry),
  );
  const file = `/src/${entryPage}.vue`;
  const pageChunk = chunks(bundle).find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(file));
  if (!pageChunk) return { app, page: [] };
  const held = new Set(app.map((c) => c.fileName));
  return { app, page: withStaticImports(bundle, [pageChunk]).filter((c) => !held.has(c.fileName)) };
}

const cssOf = (list: Chunk[]): string[] => [...new Set(list.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];

/** Opens a chunk with the hint; its source map gains one empty line first, so it still lines up. */
export function addCompileHint(bundle: Bundle, chunk: Chunk): void {
  if (chunk.code.startsWith(EAGER_COMPILE_HINT)) return;
  chunk.code = EAGER_COMPILE_HINT + chunk.code;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  // The map file is already its own asset by now.
  const mapFile = bundle[`${chunk.fileName}.map`];
  if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
    const map = JSON.parse(mapFile.source) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    mapFile.source = JSON.stringify(map);
  }
}

/** `entryPage` is the route the app opens first, as in the page list (its file is src/<route>.vue). */
export function startPathPlugin(entryPage: string): Plugin {
  let base = '/';
  return {
    name: 'vorpa-start-path',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined;
        const { app, page } = startChunks(ctx.bundle, entryPage);
        const appCss = new Set(cssOf(app));
        // The page loader looks for these very addresses and, finding them, adds no second copy.
        return [
          ...page.map((c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName },
            injectTo: 'head' as const,
          })),
          ...cssOf(page)
            .filter((f) => !appCss.has(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ];
      },
    },
    generateBundle: {
      // After the build's own additions to a chunk's head: the hint works only as the first line.
      order: 'post',
      handler(_options, bundle) {
        const { app, page } = startChunks(bundle, entryPage);
        for (const chunk of [...app, ...page]) addCompileHint(bundle, chunk);
      },
    },
  };
}

/** Each lazily loaded page's own files (code and sheets), without those the app's code holds. */
export function pageFiles(bundle: Bundle, base: string): Record<string, string[]> {
  const app = withStaticImports(
    bundle,
    chunks(bundle).filter((c) => c.isEntry),
  );
  const held = new Set([...app.map((c) => c.fileName), ...cssOf(app)]);
  const files: Record<string, string[]> = {};
  for (const chunk of chunks(bundle)) {
    const route = chunk.isDynamicEntry ? /\/src\/(pages\/.+)\.vue$/.exec(chunk.facadeModuleId?.replace(/\\/g, '/') ?? '')?.[1] : undefined;
    if (!route) continue;
    const own = withStaticImports(bundle, [chunk]);
    files[route] = [...own.map((c) => c.fileName), ...cssOf(own)].filter((f) => !held.has(f)).map((f) => base + f);
  }
  return files;
}

/**
 * Writes the lazy pages' files into the HTML, so the tab prefetch can hint them to the browser
 * without running a page loader (which would apply the page's sheet to the screen shown).
 */
export function pageFilesPlugin(): Plugin {
  let base = '/';
  return {
    name: 'vorpa-page-files',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined;
        // "<" written as an escape, so no file name can close the script element.
        const json = JSON.stringify(pageFiles(ctx.bundle, base)).replace(/</g, '\\u003c');
        return [{ tag: 'script', attrs: { type: 'application/json', id: PAGE_FILES_ID }, children: json, injectTo: 'body' as const }];
      },
    },
  };
}
