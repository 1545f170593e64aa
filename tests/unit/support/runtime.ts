// A fake runtime for page tests: in-memory storage, an HTTP client whose replies the test gives,
// a host that records navigation, and a mount helper that opens a page as the host would.
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia } from 'pinia';
import type { Component } from 'vue';
import LoadMore from '@/components/load-more.vue';
import { buildServices, SERVICES, type Services } from '@/app/services';
import type { HttpClient, HttpReply, HttpRequest } from '@/platform/http';
import { PAGE_CONTEXT, PageContext } from '@/platform/host/hooks';
import { setActiveHost, type Host } from '@/platform/host/runtime';
import { createStorage, type KeyValueArea } from '@/platform/storage';

export interface PendingRequest extends HttpRequest {
  /** The path after the API base, e.g. "detail/getVorpa". */
  path: string;
  reply(body: unknown, statusCode?: number): Promise<void>;
  fail(errMsg?: string): Promise<void>;
}

export function memoryArea(initial: Record<string, unknown> = {}): KeyValueArea & { dump(): Record<string, string> } {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    dump: () => Object.fromEntries(map),
  };
}

export function fakeHttp(apiBase = '/api/') {
  const requests: PendingRequest[] = [];
  const client: HttpClient = {
    request(req) {
      return new Promise<HttpReply>((resolve, reject) => {
        requests.push({
          ...req,
          path: req.url.startsWith(apiBase) ? req.url.slice(apiBase.length) : req.url,
          async reply(body, statusCode = 200) {
            resolve({ statusCode, data: body, header: {} });
            await flushPromises();
          },
          async fail(errMsg = 'request:fail') {
            reject({ errMsg });
            await flushPromises();
          },
        });
      });
    },
    async download(url) {
      return { statusCode: 404, tempFilePath: url, blob: new Blob() };
    },
  };
  return {
    client,
    requests,
    /** Requests sent to a path, oldest first. */
    to: (path: string) => requests.filter((r) => r.path === path),
    last: (path?: string) => (path ? requests.filter((r) => r.path === path) : requests).at(-1),
  };
}

export function fakeHost() {
  const calls: string[] = [];
  const host = {
    navigateTo: async (url: string) => void calls.push(`navigateTo ${url}`),
    switchTab: async (url: string) => void calls.push(`switchTab ${url}`),
    navigateBack: async (delta = 1) => void calls.push(`navigateBack ${delta}`),
    startPullDownRefresh: () => void calls.push('startPullDownRefresh'),
    stopPullDownRefresh: () => void calls.push('stopPullDownRefresh'),
    getCurrentPages: () => [],
    // Pages are modules of the test already: nothing to load ahead.
    preload: async () => undefined,
  };
  setActiveHost(host as unknown as Host);
  return { calls, host };
}

export interface MountOptions {
  route?: string;
  query?: Record<string, string>;
  storage?: Record<string, unknown>;
  nowMs?: () => number;
}

/** Opens a page as the host would: services provided, hooks wired, load and show run, ready after. */
export async function mountPage(component: Component, options: MountOptions = {}) {
  const area = memoryArea(options.storage);
  const storage = createStorage(area);
  const http = fakeHttp();
  const nav = fakeHost();
  const services: Services = buildServices({ pinia: createPinia(), storage, http: http.client, nowMs: options.nowMs });
  const ctx = new PageContext(1, options.route ?? 'pages/test/page', options.query ?? {});
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      provide: { [SERVICES as symbol]: services, [PAGE_CONTEXT as symbol]: ctx },
      components: { 'load-more': LoadMore },
      config: { globalProperties: services as never },
    },
  });
  ctx.enter();
  ctx.call('onReady');
  await flushPromises();
  return { wrapper, ctx, services, http, nav, storage, area };
}
