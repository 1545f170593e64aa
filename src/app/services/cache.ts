// The expiring cache: values in the device's synchronous storage, each with an optional expiry
// kept under the key followed by "_mallStore" as whole Unix seconds in decimal text.
import type { SyncStorage } from '@/platform/storage';
import { isEmptyValue } from './values';

export const EXPIRY_SUFFIX = '_mallStore';

export interface SysCache {
  put(key: string, value: unknown, seconds?: unknown): void;
  get<T = unknown>(key: string, def?: T): T | unknown | false;
  remove(key: string): void;
  clear(): void;
}

/** A whole number from a number or a text of digits (fraction cut off); anything else gives none. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+(\.\d*)?\s*$/.test(value)) return Math.trunc(Number(value));
  return undefined;
}

export function createSysCache(storage: SyncStorage, nowMs: () => number = Date.now): SysCache {
  const nowSecond = () => Math.floor(nowMs() / 1000);
  return {
    put(key, value, seconds) {
      storage.setSync(key, value);
      const n = wholeNumber(seconds);
      if (n !== undefined && n > 0) storage.setSync(key + EXPIRY_SUFFIX, String(nowSecond() + n));
      else storage.removeSync(key + EXPIRY_SUFFIX);
    },
    get(key, def) {
      const expiry = wholeNumber(storage.getSync(key + EXPIRY_SUFFIX));
      const fallback = isEmptyValue(def) ? false : def;
      if (expiry !== undefined && expiry !== 0 && expiry < nowSecond()) return fallback;
      const value = storage.getSync(key);
      return isEmptyValue(value) ? fallback : value;
    },
    remove(key) {
      storage.removeSync(key);
      storage.removeSync(key + EXPIRY_SUFFIX);
    },
    clear() {
      storage.clearSync();
    },
  };
}
