// The code of pages that runs ahead in idle time (see src/app/pages.ts) is compiled there too: its
// chunks open with V8's eager-compile hint, so the functions a page's first visit calls are
// compiled when the module is, not one by one in the tap's tasks when first called. Only chunks
// that nothing but those pages loads get it: a chunk the start-up or another page also loads
// would have every function compiled on that road too, for the ones it never calls.
import type { Plugin } from 'vite';
import { addCompileHint, type Bundle, type Chunk, chunks, startChunks, withStaticImports } from './start-path.ts';

/** The chunks to hint: those loaded only by the pages of `routes` (as in the page list). */
export function aheadChunks(bundle: Bundle, entryPage: string, routes: string[]): Chunk[] {
  const { app, page } = startChunks(bundle, entryPage);
  const atStart = new Set([...app, ...page].map((c) => c.fileName));
  const ahead = new Set(routes.map((r) => `/src/${r}.vue`));
  const fileOf = (c: Chunk) => c.facadeModuleId?.replace(/\\/g, '/') ?? '';
  const isAhead = (c: Chunk) => [...ahead].some((file) => fileOf(c).endsWith(file));
  // A route that names no page would hint nothing, silently.
  for (const file of ahead)
    if (!chunks(bundle).some((c) => c.isDynamicEntry && fileOf(c).endsWith(file)))
      throw new Error(`no lazily loaded page chunk for ${file}`);
  // Each lazily loaded chunk's loaders: every dynamic entry (page or not) whose static imports reach it.
  const loaders = new Map<string, Chunk[]>();
  for (const entry of chunks(bundle).filter((c) => c.isDynamicEntry))
    for (const c of withStaticImports(bundle, [entry])) loaders.set(c.fileName, [...(loaders.get(c.fileName) ?? []), entry]);
  return chunks(bundle).filter(
    (c) => !atStart.has(c.fileName) && loaders.has(c.fileName) && (loaders.get(c.fileName) ?? []).every(isAhead),
  );
}

/** `routes` are the pages whose code runs ahead; `entryPage` the route the app opens first. */
export function compileAheadPlugin(entryPage: string, routes: string[]): Plugin {
  return {
    name: 'vorpa-compile-ahead',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to a chunk's head: the hint works only as the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of aheadChunks(bundle, entryPage, routes)) addCompileHint(bundle, chunk);
      },
    },
  };
}
