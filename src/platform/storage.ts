// Key-value storage on the device. Values are kept as JSON so they come back with their type
// (a record comes back a record). A synchronous and an asynchronous interface share one store.
import { log } from './log';

export interface SyncStorage {
  getSync(key: string): unknown;
  setSync(key: string, value: unknown): void;
  removeSync(key: string): void;
  clearSync(): void;
}

export interface AsyncStorage {
  /** Resolves with the value; rejects with a failure record when the key holds nothing. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

function memoryArea(): KeyValueArea {
  const map = new Map<string, string>();
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

function defaultArea(): KeyValueArea {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be refused (private mode); fall through to memory so the app keeps running.
  }
  log.error('storage: device storage unavailable, keeping values in memory for this run');
  return memoryArea();
}

/** The device area, looked up on its first use rather than while the app starts. */
function lazyDefaultArea(): KeyValueArea {
  let found: KeyValueArea | undefined;
  const area = () => (found ??= defaultArea());
  return {
    getItem: (k) => area().getItem(k),
    setItem: (k, v) => area().setItem(k, v),
    removeItem: (k) => area().removeItem(k),
    clear: () => area().clear(),
  };
}

export function createStorage(area: KeyValueArea = lazyDefaultArea()): SyncStorage & { async: AsyncStorage } {
  const getSync = (key: string): unknown => {
    const raw = area.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      // Written by something else: hand back the text itself rather than lose it.
      log.error(`storage: value of "${key}" is not JSON; read as text`);
      return raw;
    }
  };
  /** Writes one value; false when the device refused it (full, or storage switched off). */
  const write = (key: string, value: unknown): boolean => {
    try {
      area.setItem(key, JSON.stringify(value === undefined ? null : value));
      return true;
    } catch (err) {
      log.error(`storage: could not write "${key}":`, err);
      return false;
    }
  };
  const setSync = (key: string, value: unknown): void => void write(key, value);
  const removeSync = (key: string): void => area.removeItem(key);
  const clearSync = (): void => area.clear();
  // The asynchronous side completes on a later turn of the event loop, as a device store would.
  const later = <T>(fn: () => T) => new Promise<T>((resolve) => queueMicrotask(() => resolve(fn())));
  return {
    getSync,
    setSync,
    removeSync,
    clearSync,
    async: {
      get: (key) =>
        later(() => getSync(key)).then((value) =>
          value === undefined ? Promise.reject({ errMsg: 'getStorage:fail data not found' }) : value,
        ),
      // A refused write fails, so a caller that waits for it never goes on as if it were stored.
      set: (key, value) =>
        later(() => write(key, value)).then((ok) => (ok ? undefined : Promise.reject({ errMsg: 'setStorage:fail write refused' }))),
      remove: (key) => later(() => removeSync(key)),
    },
  };
}

export const storage = createStorage();
