// Start-up: services built once, handles attached, list footer registered, then the app starts.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import LoadMore from '@/components/load-more.vue';
import Host from '@/platform/host/Host.vue';
import { offerDevSignin } from '@/platform/auth';
import { registerOneClickStandin } from '@/platform/oneclick-standin';
import { createHost, setActiveHost } from '@/platform/host/runtime';
import { defineApp } from './App';
import { appConfig, manifest } from './config/pages';
import { loadPage, prefetchPages } from './pages';
import { settings } from './settings';
import { attachServices, buildServices } from './services';
import { startPackageWorker } from './update/worker';

export function bootstrap(el: string | Element, onFirstRender?: () => void) {
  registerOneClickStandin({ apiHost: settings.APIHOST, hasVendorCredentials: Object.keys(settings.oneClickCredentials).length > 0 });
  const definition = defineApp();
  const pinia = createPinia();
  const services = buildServices({ pinia });
  offerDevSignin(settings.devSigninProviders);
  const application = definition.create(services);
  const host = createHost({
    config: appConfig,
    manifest,
    loadPage,
    app: application,
    onFirstRender() {
      onFirstRender?.();
      prefetchPages(appConfig.tabBar.list.map((t) => t.pagePath));
      startPackageWorker();
    },
  });
  const app = createApp(Host, { host });
  app.use(pinia);
  attachServices(app, services);
  app.component('load-more', LoadMore);
  setActiveHost(host);
  // Browser tests drive and observe the host through this handle; only a test build has it.
  if (import.meta.env.MODE === 'test') (globalThis as { __vorpaHost?: unknown }).__vorpaHost = host;
  app.mount(el);
  void host.start();
  return { app, host, services, application };
}
