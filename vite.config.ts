import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { rpxPlugin } from './build/rpx.ts';
import { serviceWorkerPlugin } from './build/service-worker.ts';
import { pageFilesPlugin, startPathPlugin } from './build/start-path.ts';
import { webManifestPlugin } from './build/web-manifest.ts';
import { manifest } from './src/app/config/manifest.ts';
import { appConfig } from './src/app/config/pages.ts';

export default defineConfig({
  plugins: [
    rpxPlugin(),
    vue(),
    startPathPlugin(appConfig.pages[0].path),
    pageFilesPlugin(),
    webManifestPlugin(manifest),
    serviceWorkerPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component uses setup, so the older component API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // Every engine the app targets reads module preloads itself; the polyfill would only add start-up script.
  build: { target: 'es2020', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
});
