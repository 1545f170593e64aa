// Cold start: the entry page's code and sheet are named in the HTML, so they download beside the
// app's own code instead of after it has run; and the scripts that run before the first render
// open with V8's eager-compile hint, so their functions are compiled while they stream in rather
// than one at a time on the main thread when first called.
import type { Plugin, ResolvedConfig, Rollup } from 'vite';

/** A script opening with this comment has all its functions compiled up front (Chromium's V8). */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

type Bundle = Rollup.OutputBundle;
type Chunk = Rollup.OutputChunk;

const chunks = (bundle: Bundle): Chunk[] => Object.values(bundle).filter((f): f is Chunk => f.type === 'chunk');

/** A chunk and every chunk it imports statically, which the browser loads before running it. */
function withStaticImports(bundle: Bundle, start: Chunk[]): Chunk[] {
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
function startChunks(bundle: Bundle, entryPage: string): { app: Chunk[]; page: Chunk[] } {
  const app = withStaticImports(bundle, chunks(bundle).filter((c) => c.isEntry));
  const file = `/src/${entryPage}.vue`;
  const pageChunk = chunks(bundle).find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(file));
  if (!pageChunk) return { app, page: [] };
  const held = new Set(app.map((c) => c.fileName));
  return { app, page: withStaticImports(bundle, [pageChunk]).filter((c) => !held.has(c.fileName)) };
}

const cssOf = (list: Chunk[]): string[] => [...new Set(list.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];

/** Opens a chunk with the hint; its source map gains one empty line first, so it still lines up. */
function addCompileHint(bundle: Bundle, chunk: Chunk): void {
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
          ...page.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName }, injectTo: 'head' as const })),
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
