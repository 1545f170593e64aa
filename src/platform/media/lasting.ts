// Lasting files: a chosen picture copied into the origin's private storage (IndexedDB, which
// survives reloads and browser restarts), named by a plain-text path the app can send and keep,
// and the resolver that turns such a path back into an address an <img> can show.
import { log } from '../log';

/** Every lasting path starts so; the rest is a random name and the picture's extension. */
export const LASTING_PREFIX = 'lasting/';
/** Pictures above this size are refused rather than filling the device's storage. */
export const MAX_LASTING_BYTES = 10 * 1024 * 1024;

export interface SavedFile {
  savedFilePath: string;
}

/** Where the copies lie: one record per path. */
export interface LastingArea {
  put(path: string, blob: Blob): Promise<void>;
  get(path: string): Promise<Blob | undefined>;
}

export interface LastingDeps {
  area: LastingArea;
  /** Reads the file behind a temporary path (the chooser's object addresses). */
  readTemp(path: string): Promise<Blob>;
  /** An address an <img> can load for a blob. */
  toUrl(blob: Blob): string;
  randomName(): string;
}

const PATH_FORM = /^lasting\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export const isLastingPath = (path: unknown): path is string => typeof path === 'string' && PATH_FORM.test(path);

/** The picture kind from its first bytes; the chooser's own type is only a hint. */
export function pictureKind(head: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;

export function createLastingStore(deps: LastingDeps) {
  /** Shown addresses by path, so every <img> of one picture shares one address. */
  const shown = new Map<string, Promise<string | null>>();

  async function saveFile({ tempFilePath }: { tempFilePath: string }): Promise<SavedFile> {
    let blob: Blob;
    try {
      blob = await deps.readTemp(tempFilePath);
    } catch {
      throw { errMsg: 'saveFile:fail the file cannot be read' };
    }
    if (blob.size > MAX_LASTING_BYTES) throw { errMsg: `saveFile:fail larger than ${MAX_LASTING_BYTES} bytes` };
    const kind = pictureKind(new Uint8Array(await blob.slice(0, 12).arrayBuffer()));
    if (!kind) throw { errMsg: 'saveFile:fail not a picture' };
    const picture = new Blob([blob], { type: TYPES[kind] });
    const savedFilePath = `${LASTING_PREFIX}${deps.randomName()}.${kind}`;
    try {
      await deps.area.put(savedFilePath, picture);
    } catch (err) {
      const reason = err instanceof Error || err instanceof DOMException ? err.name : String(err);
      log.error(`saveFile: the device refused to store the picture (${reason})`);
      throw { errMsg: `saveFile:fail ${reason}` };
    }
    shown.set(savedFilePath, Promise.resolve(deps.toUrl(picture)));
    return { savedFilePath };
  }

  /** An address for showing `path`: a lasting path becomes its copy's address (null when this
   *  device holds no such copy); any other address is shown as it is. */
  function resolve(path: string): Promise<string | null> {
    if (!isLastingPath(path)) return Promise.resolve(path);
    let found = shown.get(path);
    if (!found) {
      found = deps.area.get(path).then(
        (blob) => (blob ? deps.toUrl(blob) : null),
        () => null,
      );
      shown.set(path, found);
    }
    return found;
  }

  return { saveFile, resolve };
}

export type LastingStore = ReturnType<typeof createLastingStore>;

const DB_NAME = 'vorpa-lasting';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The browser's IndexedDB as a lasting area; opened once, on first use. */
export function indexedDbArea(factory: IDBFactory | undefined = globalThis.indexedDB): LastingArea {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => {
    if (!factory) return Promise.reject(new DOMException('no IndexedDB on this device', 'NotSupportedError'));
    if (!opened) {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      opened = request(req);
      opened.catch(() => (opened = null));
    }
    return opened;
  };
  return {
    async put(path, blob) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(blob, path);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new DOMException('aborted', 'AbortError'));
      });
    },
    async get(path) {
      const value = await request((await db()).transaction(STORE, 'readonly').objectStore(STORE).get(path));
      return value instanceof Blob ? value : undefined;
    },
  };
}

function randomName(): string {
  // getRandomValues, not randomUUID: it is there on plain-http origins too.
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

let store: LastingStore | null = null;
function lasting(): LastingStore {
  store ??= createLastingStore({
    area: indexedDbArea(),
    readTemp: async (path) => (await fetch(path)).blob(),
    toUrl: (blob) => URL.createObjectURL(blob),
    randomName,
  });
  return store;
}

/** Copies a chosen picture to a lasting path. Rejects with an errMsg when it is not a picture,
 *  is too large, or the device refuses the write. */
export const saveFile = (opts: { tempFilePath: string }) => lasting().saveFile(opts);
export const resolveLasting = (path: string) => lasting().resolve(path);
