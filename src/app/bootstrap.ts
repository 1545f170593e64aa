// Start-up: services built once, handles attached, list footer registered, then the app starts.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import LoadMore from '@/components/load-more.vue';
import Host from '@/platform/host/Host.vue';
import '@/platform/oneclick-standin';
import { createHost, setActiveHost } from '@/platform/host/runtime';
import { defineApp } from './App';
import { appConfig, manifest } from './config/pages';
import { loadPage, prefetchPages } from './pages';
import { attachServices, buildServices } from './services';

export function bootstrap(el: string | Element, onFirstRender?: () => void) {
  const definition = defineApp();
  const pinia = createPinia();
  const services = buildServices({ pinia });
  const application = definition.create(services);
  const host = createHost({
    config: appConfig,
    manifest,
    loadPage,
    app: application,
    onFirstRender() {
      onFirstRender?.();
      prefetchPages(appConfig.tabBar.list.map((t) => t.pagePath));
    },
  });
  const app = createApp(Host, { host });
  app.use(pinia);
  attachServices(app, services);
  app.component('load-more', LoadMore);
  setActiveHost(host);
  // Browser tests drive and observe the host through this handle.
  (globalThis as { __vorpaHost?: unknown }).__vorpaHost = host;
  app.mount(el);
  void host.start();
  return { app, host, services, application };
}
