// Builds the package worker (src/sw/package-worker.ts) on its own, into one self-contained
// /sw.js beside the app: a worker script cannot share the app's chunks, whose names change with
// every build.
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';

const ENTRY = fileURLToPath(new URL('../src/sw/package-worker.ts', import.meta.url));

export function serviceWorkerPlugin(): Plugin {
  return {
    name: 'vorpa-service-worker',
    apply: 'build',
    async generateBundle() {
      const result = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          emptyOutDir: false,
          target: 'es2020',
          lib: { entry: ENTRY, formats: ['iife'], name: 'packageWorker', fileName: () => 'sw.js' },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
      const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk');
      if (!chunk) throw new Error('service worker build produced no script');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: chunk.code });
    },
  };
}
