// Start-up: services built once, handles attached, list footer registered, then the app starts.
// The work is cut into tasks of its own (services and the frame; the launch hooks; the entry
// page), so no one task holds a slow phone's thread for long, and none waits behind a frame drawn
// for nothing; what only follows the first screen waits until that screen is drawn.
import { createApp } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import LoadMore from '@/components/load-more.vue';
import Host from '@/platform/host/Host.vue';
import { offerDevSignin } from '@/platform/auth';
import { holdRequests } from '@/platform/http';
import { registerOneClickStandin } from '@/platform/oneclick-register';
import { createHost, setActiveHost } from '@/platform/host/runtime';
import { afterNextFrame } from '@/platform/timers';
import { defineApp } from './App';
import { appConfig, manifest } from './config/pages';
import { loadPage, prefetchPages } from './pages';
import { settings } from './settings';
import { startupTask } from './startup-task';
import { attachServices, buildServices } from './services';
import { startPackageWorker } from './update/worker';

/** Longest the first screen's requests wait for its frame: a tab in the background draws none. */
const REQUEST_HOLD_MS = 1000;

export async function bootstrap(el: string | Element, onFirstRender?: () => void) {
  // The launch's and the entry page's requests go out once the first screen is drawn: sending one
  // holds a slow phone's thread for several milliseconds, and no reply could be taken in before
  // that frame anyway.
  const releaseRequests = holdRequests(REQUEST_HOLD_MS);
  const loadOneClickStandin = registerOneClickStandin({
    apiHost: settings.APIHOST,
    hasVendorCredentials: Object.keys(settings.oneClickCredentials).length > 0,
  });
  const definition = defineApp();
  let pinia: Pinia | undefined;
  const services = buildServices({
    // Made with the user store, its one user, which is built once the first screen is drawn.
    pinia: () => {
      if (!pinia) app.use((pinia = createPinia()));
      return pinia;
    },
  });
  offerDevSignin(settings.devSigninProviders);
  const application = definition.create(services);
  let root: HTMLElement | null = null;
  const host = createHost({
    config: appConfig,
    manifest,
    loadPage,
    app: application,
    onFirstRender() {
      if (root) root.hidden = false;
      onFirstRender?.();
      afterNextFrame(releaseRequests);
      // The store, with the first read of the device's storage, follows the first screen.
      afterNextFrame(() => void services.$store);
      // The one-click code (the login page's and the stand-in's) follows the tabs, so a tap on
      // one-click login later waits for no fetch.
      prefetchPages(
        appConfig.tabBar.list.map((t) => t.pagePath),
        [() => void import('@/pages/member/one-click').catch(() => undefined), ...(loadOneClickStandin ? [loadOneClickStandin] : [])],
      );
      afterNextFrame(startPackageWorker);
    },
  });
  const app = createApp(Host, { host });
  attachServices(app, services);
  app.component('load-more', LoadMore);
  setActiveHost(host);
  // Browser tests drive and observe the host through this handle; only a test build has it.
  if (import.meta.env.MODE === 'test') (globalThis as { __vorpaHost?: unknown }).__vorpaHost = host;
  // The frame stays out of style and layout until its first page is in it: a frame drawn between
  // the tasks then costs next to nothing. Hidden once mounted, so the frame's setup still reads the
  // viewport with nothing changed since the last frame, which costs no style or layout pass.
  root = typeof el === 'string' ? document.querySelector<HTMLElement>(el) : (el as HTMLElement);
  app.mount(el);
  if (root) root.hidden = true;
  await startupTask();
  void host.start();
  return { app, host, services, application };
}
