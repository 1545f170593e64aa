/*
 * Opens real SQLite files in temporary folders and checks what migration, seeding and a server
 * restart leave in them. Each test takes its own folder from `tempDir`, which notes it in `dirs`
 * for removal afterwards. Connections are closed before the same file is opened again, so that the
 * second opening works from what is on disk. The last test goes through two whole servers instead
 * of calling `openDb` itself.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { estateEndpoints } from '../../server/api/estates';
import { DB_FILE, migrate, openDb, SCHEMA_VERSION } from '../../server/db';
import type { EncodedJson } from '../../server/http';
import { createReadCache } from '../../server/readCache';
import { sampleEstates, seedIfEmpty } from '../../server/seed';
import { startTestServer } from './helpers';

const dirs: string[] = [];
const tempDir = async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vorpa-db-'));
  dirs.push(dir);
  return dir;
};
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a folder is not taken up again
  // after the next test.
  for (const dir of dirs.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

describe('schema and seed', () => {
  it('a fresh database is migrated to the current version and seeded once', async () => {
    const dir = await tempDir();
    const db = openDb(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    seedIfEmpty(db);
    // The second call must find rows and add none; otherwise the count below would be twice the
    // sample size.
    seedIfEmpty(db);
    expect(db.prepare('SELECT COUNT(*) FROM estates').pluck().get()).toBe(sampleEstates().length);
    db.close();
  });

  it('sample estates span at least six cities with unique names and valid photo lists', () => {
    const rows = sampleEstates();
    expect(new Set(rows.map((r) => r.city)).size).toBeGreaterThanOrEqual(6);
    expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length);
    for (const row of rows) {
      expect(row.cover).toMatch(/^\/media\/covers\/([1-9]|1[0-2])\.jpg$/);
      expect(JSON.parse(row.photo)).toEqual(expect.arrayContaining([expect.stringMatching(/^\/media\/covers\/\d+\.jpg$/)]));
      expect(row.tag.split(',').every(Boolean)).toBe(true);
    }
  });

  it('a database of the first schema is brought up to date with its rows, and its estates are found by name', async () => {
    const dir = await tempDir();
    const old = new Database(path.join(dir, DB_FILE));
    // Stopping at version 1 leaves `openDb` the later steps to run, on a file that already holds
    // rows.
    migrate(old, 1);
    seedIfEmpty(old);
    old.prepare("INSERT INTO members (id, phone, name, created_at) VALUES (1, '13500000000', '老用户', 0)").run();
    old.prepare('INSERT INTO favourites (member_id, estate_id, created_at) VALUES (1, 3, 0)').run();
    old.close();

    const db = openDb(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare('SELECT COUNT(*) FROM estates').pluck().get()).toBe(sampleEstates().length);
    expect(db.prepare('SELECT name FROM members').pluck().all()).toEqual(['老用户']);
    expect(db.prepare('SELECT estate_id FROM favourites').pluck().all()).toEqual([3]);
    // Index 4 is the fifth sample, stored under id 5. Searching without its first character shows
    // that a name is also found from its middle.
    const name = sampleEstates()[4].name;
    // The handler is called without HTTP and gets nothing but `fields`, hence the cast; it answers
    // with encoded bytes, which are parsed below.
    const found = estateEndpoints(db, createReadCache(db))['detail/getVorpa'].handle({
      fields: new URLSearchParams({ seachName: name.slice(1), page: '1', limit: '5' }),
    } as never) as EncodedJson;
    expect(JSON.parse(found.bytes.toString()).data.map((r: { id: number }) => r.id)).toContain(5);
    db.close();
  });

  it('refuses a database written by a newer server', async () => {
    const dir = await tempDir();
    const raw = new Database(path.join(dir, DB_FILE));
    // The file has no tables, so the refusal has to come from the version number alone.
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => openDb(dir)).toThrow(/newer/);
  });

  it('a restart on the same data folder keeps members, favourites and sessions', async () => {
    const dir = await tempDir();
    const first = await startTestServer({ dataDir: dir });
    const client = await first.client().signIn('13511112222');
    await client.get('detail/collection', { id: '3', isColl: 'false' });
    // Closing removes the folder the helper made for itself, not the one passed as `dataDir`, so
    // the data survives for the second server.
    await first.close();

    const second = await startTestServer({ dataDir: dir });
    // The new client takes over the old session id, as a browser keeps its cookie across a server
    // restart.
    const again = Object.assign(second.client(), { sid: client.sid });
    expect((await again.get('detail/checkColl', { id: '3' })).body).toMatchObject({ code: 0, flag: true });
    expect(second.server.db.prepare('SELECT COUNT(*) FROM estates').pluck().get()).toBe(sampleEstates().length);
    await second.close();
  });
});
