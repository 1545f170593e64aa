// The runtime's package install and restart. In a browser the installed package lives in a
// service worker's cache (sw.js, built from src/sw/): the page hands it the files, the
// worker writes them all under the package's version and only then makes that version active.
import { log } from './log';

export interface InstallablePackage {
  version: string;
  files: { path: string; bytes: Uint8Array }[];
}

export interface InstallOptions {
  /** Off: the runtime refuses a version that is not above the one it has installed. */
  force: boolean;
}

/** What the page and the worker say to each other. */
export type WorkerMessage =
  | { type: 'install'; version: string; force: boolean; files: { path: string; bytes: ArrayBuffer }[] }
  | { type: 'started'; version: string };
export type WorkerReply = { ok: true } | { ok: false; error: string };

export const WORKER_URL = '/sw.js';

let registration: Promise<ServiceWorkerRegistration> | undefined;
let registered: (reg: Promise<ServiceWorkerRegistration>) => void = () => {};
/** Settles once the worker is registered; an install that comes before the first render waits for it. */
const whenRegistered = new Promise<Promise<ServiceWorkerRegistration>>((resolve) => (registered = resolve));

/** Production builds in a browser with service workers keep their packages in one. */
export function packageWorkerWanted(): boolean {
  return import.meta.env.PROD && workerContainer() !== undefined;
}

function workerContainer(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

function activeWorker(reg: ServiceWorkerRegistration): Promise<ServiceWorker> {
  if (reg.active) return Promise.resolve(reg.active);
  const pending = reg.installing ?? reg.waiting;
  if (!pending) return Promise.reject(new Error('no service worker'));
  return new Promise((resolve, reject) => {
    pending.addEventListener('statechange', () => {
      if (pending.state === 'activated') resolve(pending);
      else if (pending.state === 'redundant') reject(new Error('service worker failed to start'));
    });
  });
}

function send(worker: ServiceWorker, message: WorkerMessage, transfer: Transferable[] = []): Promise<WorkerReply> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => resolve(event.data as WorkerReply);
    worker.postMessage(message, [channel.port2, ...transfer]);
  });
}

/**
 * Registers the package worker (after the first render, so it costs the cold start nothing) and
 * tells it which version has started, which lets it drop the versions before. `networkOnly` are
 * address prefixes the worker always leaves to the network.
 */
export function registerPackageWorker(runningVersion: string, networkOnly: string[]): void {
  const container = workerContainer();
  if (!container || !packageWorkerWanted() || registration) return;
  const url = `${WORKER_URL}?network=${encodeURIComponent(JSON.stringify(networkOnly))}`;
  registration = container.register(url, { scope: '/' });
  registered(registration);
  registration
    .then(activeWorker)
    .then((worker) => send(worker, { type: 'started', version: runningVersion }))
    .catch((err: unknown) => log.error('package worker: not started:', err instanceof Error ? err.message : err));
}

/** Installs a verified package; rejects with the reason when the runtime cannot or will not. */
export async function installPackage(pkg: InstallablePackage, options: InstallOptions): Promise<void> {
  if (!packageWorkerWanted()) throw new Error('no package worker in this build');
  const worker = await activeWorker(await await whenRegistered);
  // Copies, so the transfer never detaches a buffer the caller still holds.
  const files = pkg.files.map((f) => ({ path: f.path, bytes: f.bytes.slice().buffer as ArrayBuffer }));
  const reply = await send(
    worker,
    { type: 'install', version: pkg.version, force: options.force, files },
    files.map((f) => f.bytes),
  );
  if (!reply.ok) throw new Error(reply.error);
}

/** The origin the app was served from. */
export function pageOrigin(): string {
  return location.origin;
}

/** Lets a downloaded file's temporary path go once it has been read. */
export function releaseTempFile(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
}

/** Starts the app again from the beginning, in whatever version is now active. */
export function restartApp(): void {
  // Lines logged just before, such as the install's own, are written before the page goes.
  log.flush();
  location.reload();
}
