// Results of repeated reads, kept until the data they came from changes. A change through this
// connection moves total_changes(), looked at on every read; a commit by another connection (a
// second server on the same data folder, a shell) moves data_version, looked at once per turn of
// the server: every request of a turn had come in before the turn began, so each sees the
// commits made before it was sent.
// Replies built from estates alone are kept apart, until the estate change count in the database
// moves: sign-ins, visits and favourites then leave them in place.
import type { Db } from './db';

export interface ReadCache {
  /** The value kept under `key`, or what `read` returns now (then kept until any change). */
  get<T>(key: string, read: () => T): T;
  /**
   * Like `get`, for a value read from estate rows only: kept until an estate changes. A value of
   * kind 'index' (a lookup structure used by many replies) is kept apart, so replies asked for
   * once do not push it out.
   */
  estates<T>(key: string, read: () => T, kind?: 'reply' | 'index'): T;
  /**
   * Has the next read look for commits by other connections, and `estates` for any estate change
   * (it looks once between two calls); the server calls it as each turn of its request work starts.
   */
  recheck(): void;
}

/**
 * Values dropped together when their data changes, at most `max` units of them (a value weighs
 * what `weigh` says, 1 by default) and at most `maxEntries` values. New values go to a young
 * half; when it is full the old half is let go and the young one takes its place, and a value
 * asked for from the old half moves back to the young one. So a value used on every request (a list's ids) stays among many asked
 * for once, and a hit costs one lookup.
 */
function keptSet(max: number, weigh: (value: unknown) => number = () => 1, maxEntries = max) {
  let young = new Map<string, unknown>();
  let old = new Map<string, unknown>();
  let youngWeight = 0;
  const half = Math.max(1, Math.floor(max / 2));
  const halfEntries = Math.max(1, Math.floor(maxEntries / 2));
  const put = (key: string, value: unknown) => {
    const weight = weigh(value);
    if ((youngWeight + weight > half && young.size > 0) || young.size >= halfEntries) {
      old = young;
      young = new Map();
      youngWeight = 0;
    }
    young.set(key, value);
    youngWeight += weight;
  };
  return {
    clear() {
      young = new Map();
      old = new Map();
      youngWeight = 0;
    },
    take<T>(key: string, read: () => T): T {
      // One lookup for a hit; has() only tells a kept undefined from a miss.
      const hit = young.get(key);
      if (hit !== undefined || young.has(key)) return hit as T;
      if (old.has(key)) {
        const value = old.get(key) as T;
        old.delete(key);
        put(key, value);
        return value;
      }
      const value = read();
      put(key, value);
      return value;
    },
  };
}

/**
 * Lookup structures kept per estate state, weighed by the numbers they hold (a list's ids, one
 * per row it covers): room for the forms and id lists a busy list and search ask for, so they
 * are not read again, in about 16 MB of numbers at most.
 */
const INDEX_UNITS = 2 ** 21;
const INDEX_ENTRIES = 4_096;
const indexWeight = (value: unknown) => 1 + (Array.isArray(value) ? value.length : 0);

export function createReadCache(db: Db, maxEntries = 1_000): ReadCache {
  // total_changes() reads no page; data_version opens a read transaction. Read through the
  // pragma_data_version table instead, it would have SQLite compile the pragma on every look.
  const changes = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const estateCount = db.prepare('SELECT n FROM estate_changes').pluck();
  const all = keptSet(maxEntries);
  const estates = keptSet(maxEntries);
  const indexes = keptSet(INDEX_UNITS, indexWeight, INDEX_ENTRIES);
  let versionNow = -1;
  let versionSeen = false;
  /** total_changes and data_version as last seen by each set. */
  let allAt = '';
  let estatesAt = '';
  let estatesCount = -1;
  let estatesChecked = false;

  /** Where the data stands: a cheap stamp that moves with every change, ours or another's. */
  const stamp = () => {
    if (!versionSeen) {
      versionNow = dataVersion.get() as number;
      versionSeen = true;
    }
    return `${changes.get() as number}:${versionNow}`;
  };

  return {
    get<T>(key: string, read: () => T): T {
      // Inside a transaction a read may see changes that are still rolled back: never keep it.
      if (db.inTransaction) return read();
      const now = stamp();
      if (now !== allAt) {
        all.clear();
        allAt = now;
      }
      return all.take(key, read);
    },
    estates<T>(key: string, read: () => T, kind: 'reply' | 'index' = 'reply'): T {
      if (db.inTransaction) return read();
      // Estates change only by hand or from outside, never through a request: one look per turn.
      if (!estatesChecked) {
        estatesChecked = true;
        const now = stamp();
        if (now !== estatesAt) {
          // Something changed: only a moved estate count drops what is kept here.
          const count = estateCount.get() as number;
          if (count !== estatesCount) {
            estates.clear();
            indexes.clear();
          }
          estatesCount = count;
          estatesAt = now;
        }
      }
      return (kind === 'index' ? indexes : estates).take(key, read);
    },
    recheck() {
      versionSeen = false;
      estatesChecked = false;
    },
  };
}
