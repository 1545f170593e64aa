// Results of repeated reads, kept until the database changes. A change through this connection
// moves total_changes(), looked at on every read; a commit by another connection (a second server
// on the same data folder, a shell) moves data_version, looked at once per request.
import type { Db } from './db';

export interface ReadCache {
  /** The value kept under `key`, or what `read` returns now (then kept). */
  get<T>(key: string, read: () => T): T;
  /** Has the next read look for commits by other connections; the router calls it as each request starts. */
  recheck(): void;
}

export function createReadCache(db: Db, maxEntries = 1_000): ReadCache {
  const changes = db.prepare('SELECT total_changes()').pluck();
  const version = db.prepare('PRAGMA data_version').pluck();
  const kept = new Map<string, unknown>();
  let keptChanges = -1;
  let keptVersion = -1;
  let versionSeen = false;

  const forgetIfChanged = () => {
    const nowChanges = changes.get() as number;
    const nowVersion = versionSeen ? keptVersion : (version.get() as number);
    versionSeen = true;
    if (nowChanges !== keptChanges || nowVersion !== keptVersion) {
      kept.clear();
      keptChanges = nowChanges;
      keptVersion = nowVersion;
    }
  };

  return {
    get<T>(key: string, read: () => T): T {
      // Inside a transaction a read may see changes that are still rolled back: never keep it.
      if (db.inTransaction) return read();
      forgetIfChanged();
      if (kept.has(key)) return kept.get(key) as T;
      const value = read();
      if (kept.size >= maxEntries) kept.clear();
      kept.set(key, value);
      return value;
    },
    recheck() {
      versionSeen = false;
    },
  };
}
