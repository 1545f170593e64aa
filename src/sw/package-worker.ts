// The package worker: keeps each installed app version in a cache of its own, serves the app's
// navigations and assets from the active one, and leaves everything else to the network. It is
// built on its own into one file, /sw.js, which no package may replace.
import type { WorkerMessage, WorkerReply } from '../platform/packages';
import { compareVersions } from '../app/update/package';

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface MessageEventWithPorts extends ExtendableEvent {
  data: WorkerMessage;
  ports: MessagePort[];
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEventWithPorts) => void): void;
}

const scope = self as unknown as WorkerScope;
const origin = scope.location.origin;
const CACHE_PREFIX = 'vorpa-app-';
const STATE_CACHE = 'vorpa-state';
const STATE_URL = `${origin}/__package-state`;

interface State {
  active: string | null;
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  eot: 'application/vnd.ms-fontobject',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  txt: 'text/plain; charset=utf-8',
  webmanifest: 'application/manifest+json',
};
const typeOf = (path: string) => TYPES[path.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';

/** Address prefixes the page named at registration (API, media, geocoding, carrier, chat, packages). */
const networkOnly: string[] = (() => {
  try {
    const list = JSON.parse(new URL(scope.location.href).searchParams.get('network') ?? '[]') as unknown;
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
})();

async function readState(): Promise<State> {
  const hit = await (await caches.open(STATE_CACHE)).match(STATE_URL);
  const state = hit ? ((await hit.json()) as Partial<State>) : {};
  return { active: typeof state.active === 'string' ? state.active : null };
}

/** The active version once read (null: none, so the worker stays out of every request). */
let known: string | null | undefined;
void readState().then((s) => (known ??= s.active));

async function writeState(state: State): Promise<void> {
  known = state.active;
  await (
    await caches.open(STATE_CACHE)
  ).put(STATE_URL, new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }));
}

// Installs run one after another, so two never interleave their state changes.
let queue: Promise<unknown> = Promise.resolve();

async function install(message: Extract<WorkerMessage, { type: 'install' }>): Promise<WorkerReply> {
  const { active } = await readState();
  if (!message.force && active !== null && compareVersions(message.version, active) <= 0) {
    return { ok: false, error: `version ${message.version} is not above the installed ${active}` };
  }
  const name = CACHE_PREFIX + message.version;
  // A half-written earlier attempt at this version must not mix with this one.
  await caches.delete(name);
  try {
    const cache = await caches.open(name);
    for (const file of message.files) {
      await cache.put(`${origin}/${file.path}`, new Response(file.bytes, { headers: { 'content-type': typeOf(file.path) } }));
    }
  } catch (err) {
    await caches.delete(name);
    return { ok: false, error: `writing the package failed: ${err instanceof Error ? err.message : String(err)}` };
  }
  // Only now, with every file written, does the version become the one served.
  await writeState({ active: message.version });
  return { ok: true };
}

/** The new version has started: the versions before it are no longer needed to fall back on. */
async function started(version: string): Promise<WorkerReply> {
  const { active } = await readState();
  if (active === version) {
    for (const name of await caches.keys()) {
      if (name.startsWith(CACHE_PREFIX) && name !== CACHE_PREFIX + active) await caches.delete(name);
    }
  }
  return { ok: true };
}

async function fromActive(request: Request, url: URL): Promise<Response> {
  // The state is read once per worker start and kept in step by every write.
  const active = known !== undefined ? known : (await readState()).active;
  if (active !== null) {
    const cache = await caches.open(CACHE_PREFIX + active);
    const hit = await cache.match(request.mode === 'navigate' ? `${origin}/index.html` : `${origin}${url.pathname}`);
    if (hit) return hit;
  }
  return fetch(request);
}

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

scope.addEventListener('message', (event) => {
  const message = event.data;
  const port = event.ports[0];
  const work = message?.type === 'install' ? () => install(message) : message?.type === 'started' ? () => started(message.version) : null;
  if (!work || !port) return;
  const run = queue.then(work).catch((err: unknown) => ({ ok: false, error: String(err) }) as WorkerReply);
  queue = run;
  event.waitUntil(run.then((reply) => port.postMessage(reply)));
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== origin || url.pathname === '/sw.js') return;
  if (known === null || networkOnly.some((prefix) => request.url.startsWith(prefix))) return;
  event.respondWith(fromActive(request, url));
});
