// @vitest-environment node
// The package worker against a fake worker scope and cache storage: what it installs, when a
// version becomes active, what it serves and what it leaves to the network.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerMessage, WorkerReply } from '@/platform/packages';

const ORIGIN = 'http://127.0.0.1:8080';
const NETWORK = [`${ORIGIN}/api/`, `${ORIGIN}/media/`, `${ORIGIN}/packages/`];

type Listener = (event: any) => void;

/**
 * In-memory cache storage: cache names map to URL-to-response maps. A put whose URL ends with
 * `failOn` rejects before anything is stored.
 */
function fakeCaches(failOn?: string) {
  const store = new Map<string, Map<string, Response>>();
  return {
    store,
    async open(name: string) {
      // Opening creates the cache, so keys() lists a version before its first file is written. A
      // failed install therefore leaves its name behind unless the worker deletes it.
      if (!store.has(name)) store.set(name, new Map());
      const cache = store.get(name)!;
      return {
        async put(url: string, res: Response) {
          if (failOn && url.endsWith(failOn)) throw new Error('quota exceeded');
          cache.set(url, res);
        },
        async match(url: string) {
          // A response body can be read only once; the clone keeps the stored one readable for
          // later matches.
          return cache.get(url)?.clone();
        },
      };
    },
    async keys() {
      return [...store.keys()];
    },
    async delete(name: string) {
      return store.delete(name);
    },
  };
}

/**
 * Loads a fresh worker and returns helpers that drive its listeners. Passing the `caches` of an
 * earlier worker imitates a restart over the same storage; `failOn` then has no effect, as it only
 * shapes the default.
 */
async function startWorker(failOn?: string, caches = fakeCaches(failOn)) {
  // Without the reset, a second import would reuse the evaluated module and `listeners` would stay
  // empty.
  vi.resetModules();
  const listeners: Record<string, Listener> = {};
  const network = vi.fn(async (req: Request) => new Response(`network ${req.url}`));
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('fetch', network);
  // The globals must be stubbed before the import, because the module registers its listeners on
  // `self` while it loads.
  vi.stubGlobal('self', {
    location: new URL(`/sw.js?network=${encodeURIComponent(JSON.stringify(NETWORK))}`, ORIGIN),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
    addEventListener: (type: string, fn: Listener) => (listeners[type] = fn),
  });
  await import('@/sw/package-worker');
  // One timer turn lets promise callbacks queued during the import run before the first event.
  await new Promise((r) => setTimeout(r, 0));

  // Resolves with the first message posted to the port. A worker that never replies leaves the
  // test waiting until its timeout.
  const send = (data: WorkerMessage) =>
    new Promise<WorkerReply>((resolve) => listeners.message({ data, ports: [{ postMessage: resolve }], waitUntil: () => {} }));
  const install = (version: string, files: Record<string, string>) =>
    send({
      type: 'install',
      version,
      force: false,
      files: Object.entries(files).map(([path, text]) => ({ path, bytes: new TextEncoder().encode(text).buffer as ArrayBuffer })),
    });
  /** What a request gets: the worker's answer, or undefined when it leaves the request to the network. */
  const request = async (url: string, init: RequestInit & { mode?: RequestMode } = {}) => {
    let answer: Promise<Response> | undefined;
    const { mode = 'cors', ...rest } = init;
    const req = new Request(new URL(url, ORIGIN), rest);
    // A page's navigation carries a mode no script may set.
    Object.defineProperty(req, 'mode', { value: mode });
    // `answer` is read as soon as the listener returns, so respondWith must be called
    // synchronously; a later call would look like a request left alone.
    listeners.fetch({ request: req, respondWith: (r: Promise<Response>) => (answer = r) });
    return answer ? (await answer).text() : undefined;
  };
  return { caches, network, send, install, request };
}

/**
 * Both versions share index.html but with different text, so the body tells which version
 * answered.
 */
const V1 = { 'index.html': 'page 1.0.1', 'assets/app-1.js': 'code 1.0.1' };
const V2 = { 'index.html': 'page 1.0.2', 'assets/app-2.js': 'code 1.0.2' };

beforeEach(() => vi.unstubAllGlobals());

describe('package worker', () => {
  it('stays out of every request until a version is installed', async () => {
    const w = await startWorker();
    expect(await w.request('/pages/member/login', { mode: 'navigate' })).toBeUndefined();
    expect(await w.request('/assets/app-1.js')).toBeUndefined();
  });

  it('serves navigations and assets from the active version and leaves the rest to the network', async () => {
    const w = await startWorker();
    expect(await w.install('1.0.1', V1)).toEqual({ ok: true });
    expect(await w.request('/pages/index/index', { mode: 'navigate' })).toBe('page 1.0.1');
    expect(await w.request('/assets/app-1.js?v=3')).toBe('code 1.0.1');
    // The worker does answer here, by fetching: the text comes from the stubbed network. Requests
    // it leaves alone give undefined instead.
    expect(await w.request('/static/missing.png')).toBe(`network ${ORIGIN}/static/missing.png`);
    for (const url of ['/api/config/update', '/media/covers/1.jpg', '/packages/vorpa-1.0.2.wgt', 'https://other.example.com/x.js']) {
      expect(await w.request(url)).toBeUndefined();
    }
    expect(await w.request('/assets/app-1.js', { method: 'POST', body: 'x' })).toBeUndefined();
  });

  it('refuses a version not above the installed one, so the same version never restarts the app twice', async () => {
    const w = await startWorker();
    await w.install('1.0.1', V1);
    expect(await w.install('1.0.1', V1)).toMatchObject({ ok: false, error: expect.stringMatching(/not above the installed 1.0.1/) });
    expect(await w.install('1.0.0', V1)).toMatchObject({ ok: false });
  });

  it('activates a version only when every file is written; a failed write keeps the previous one', async () => {
    // The suffix matches only a file of V2, so 1.0.1 installs normally and 1.0.2 fails on its
    // second file.
    const w = await startWorker('assets/app-2.js');
    await w.install('1.0.1', V1);
    expect(await w.install('1.0.2', V2)).toMatchObject({ ok: false, error: expect.stringMatching(/quota exceeded/) });
    expect(await w.request('/', { mode: 'navigate' })).toBe('page 1.0.1');
    expect(await w.caches.keys()).not.toContain('vorpa-app-1.0.2');
  });

  it('keeps the previous version until the new one reports it has started', async () => {
    const w = await startWorker();
    await w.install('1.0.1', V1);
    await w.send({ type: 'started', version: '1.0.1' });
    await w.install('1.0.2', V2);
    expect(await w.request('/', { mode: 'navigate' })).toBe('page 1.0.2');
    // A late report from the old version, as from a page still running it, must not remove either
    // cache.
    await w.send({ type: 'started', version: '1.0.1' });
    expect(await w.caches.keys()).toEqual(expect.arrayContaining(['vorpa-app-1.0.1', 'vorpa-app-1.0.2']));
    await w.send({ type: 'started', version: '1.0.2' });
    expect((await w.caches.keys()).filter((k) => k.startsWith('vorpa-app-'))).toEqual(['vorpa-app-1.0.2']);
  });

  it('a worker woken again later still serves the active version', async () => {
    const first = await startWorker();
    await first.install('1.0.1', V1);
    // Only the cache storage is carried over, so the active version has to be recovered from it,
    // not from module state.
    const again = await startWorker(undefined, first.caches);
    expect(await again.request('/', { mode: 'navigate' })).toBe('page 1.0.1');
    expect(await again.install('1.0.1', V1)).toMatchObject({ ok: false });
  });
});
