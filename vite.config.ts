import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { compileAheadPlugin } from './build/compile-ahead.ts';
import { rpxPlugin } from './build/rpx.ts';
import { serviceWorkerPlugin } from './build/service-worker.ts';
import { pageFilesPlugin, startPathPlugin } from './build/start-path.ts';
import { webManifestPlugin } from './build/web-manifest.ts';
import { manifest } from './src/app/config/manifest.ts';
import { appConfig } from './src/app/config/pages.ts';

// The pages whose code runs ahead of their first visit, in idle time: the tabs after the first,
// which opens with the sign-in itself (src/app/pages.ts), and the pages the home tab prepares
// (src/pages/index/index.vue).
const runAhead = [...appConfig.tabBar.list.slice(1).map((t) => t.pagePath), 'pages/detail/goodsinfo', 'pages/search/index'];

export default defineConfig({
  plugins: [
    rpxPlugin(),
    vue(),
    startPathPlugin(appConfig.pages[0].path),
    pageFilesPlugin(),
    compileAheadPlugin(appConfig.pages[0].path, runAhead),
    webManifestPlugin(manifest),
    serviceWorkerPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component uses setup, so the older component API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // Every engine the app targets reads module preloads itself; the polyfill would only add start-up script.
  build: { target: 'es2020', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
});
