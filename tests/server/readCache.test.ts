/*
 * Checks that replies are kept as long as the data behind them stands, and no longer. The first
 * group works on `createReadCache` directly, counting how often a read really runs; the second
 * asks a running server over HTTP. In both, a second connection to the same file plays the outside
 * writer. Such a commit is picked up through `recheck`, which has to come before the read that
 * should see it.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { threeDayWindow } from '../../server/api/estates';
import { DB_FILE, type Db, openDb } from '../../server/db';
import { createReadCache } from '../../server/readCache';
import { startTestServer, type TestServer } from './helpers';

describe('read cache', () => {
  let dir: string;
  // Replaced by `setUp` in each test. The helpers below look the variable up when called, so they
  // follow the current database.
  let db: Db;
  const count = () => db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  const addMember = (phone: string) => db.prepare("INSERT INTO members (phone, name, created_at) VALUES (?, 'm', 0)").run(phone);

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vorpa-reads-'));
  });
  // Closes what `setUp` opened, and must run before the next `setUp` deletes the file; a test that
  // skips `setUp` would have no fresh connection here.
  afterEach(() => db.close());
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  /** A cache over a fresh database, and a read that counts how often it really ran. */
  const setUp = async () => {
    await fs.rm(path.join(dir, DB_FILE), { force: true });
    db = openDb(dir);
    const reads = createReadCache(db);
    let runs = 0;
    // `runs` goes up only when the cache calls this function, so a kept value leaves the counter
    // alone.
    const members = () => reads.get('members', () => (runs++, count()));
    return { reads, members, runs: () => runs };
  };

  it('keeps a value until this connection changes any row, even one of another table', async () => {
    const { members, runs } = await setUp();
    expect([members(), members()]).toEqual([0, 0]);
    expect(runs()).toBe(1);
    addMember('1');
    expect(members()).toBe(1);
    db.prepare("INSERT INTO update_packages (appid, version, wgt_url, created_at) VALUES ('a', '1.0.0', '/x', 0)").run();
    members();
    // One run to fill the cache, one after the member was added and one after the package row,
    // although that row is in a table the count does not read.
    expect(runs()).toBe(3);
  });

  it('never keeps what a transaction read, as the transaction may still be rolled back', async () => {
    const { members } = await setUp();
    // better-sqlite3 rolls the transaction back when its function throws, then passes the error
    // on.
    const rolledBack = db.transaction(() => {
      addMember('1');
      // Inside the transaction the read must see the uncommitted row. Had this 1 been kept, the
      // read after the rollback would return it instead of 0.
      expect(members()).toBe(1);
      throw new Error('refused');
    });
    expect(() => rolledBack()).toThrow('refused');
    expect(members()).toBe(0);
  });

  it("keeps estate reads across member writes, ours or another connection's, and drops them when an estate changes", async () => {
    const { reads } = await setUp();
    db.prepare("INSERT INTO estates (name, city, district, price, scope, area, total) VALUES ('甲', 'c', 'd', 1, '1', '1', 1)").run();
    let runs = 0;
    const names = () => reads.estates('names', () => (runs++, db.prepare('SELECT name FROM estates').pluck().all()));
    // Does what a request does: look for foreign commits first, then read.
    const request = () => (reads.recheck(), names());
    expect(request()).toEqual(['甲']);
    addMember('1');
    const other = new Database(path.join(dir, DB_FILE));
    other.prepare("INSERT INTO members (phone, name, created_at) VALUES ('2', 'm', 0)").run();
    expect(request()).toEqual(['甲']);
    // Two member writes have happened by now, one from each connection, and the estate read has
    // still run only once.
    expect(runs).toBe(1);
    other.prepare("UPDATE estates SET name = '乙'").run();
    other.close();
    expect(request()).toEqual(['乙']);
    // This time the change comes from the cache's own connection, which must drop estate reads
    // just as a foreign one does.
    db.prepare('DELETE FROM estates').run();
    expect(request()).toEqual([]);
  });

  it('sees a commit by another connection from the next request on', async () => {
    const { reads, members } = await setUp();
    expect(members()).toBe(0);
    const other = new Database(path.join(dir, DB_FILE));
    other.prepare("INSERT INTO members (phone, name, created_at) VALUES ('2', 'm', 0)").run();
    other.close();
    // Marks the start of the next request; the cache is told here to look for commits made by
    // other connections.
    reads.recheck();
    expect(members()).toBe(1);
  });
});

describe('kept replies follow the data', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  /** A second connection on the server's database file, as a shell or a second server would be. */
  const outside = (sql: string, ...params: unknown[]) => {
    // `t.dataDir` is the folder really in use, because the server was started without a `dataDir`
    // of its own.
    const other = new Database(path.join(t.dataDir, DB_FILE));
    other.prepare(sql).run(...params);
    other.close();
  };

  it('a history page asked for again shows a visit made in between', async () => {
    const me = await t.client().signIn('13600000001');
    // Uses the instant at which the helper starts the server's clock, so the visits below fall
    // inside the window.
    const { from, to } = threeDayWindow(Date.UTC(2026, 4, 20, 4, 0, 0));
    const page = async () =>
      (await me.get('detail/lastBrowse', { twoDayBefore: String(from), nowEndTime: String(to), page: '1', limit: '4' })).body;
    await me.get('detail/browse', { id: '3' });
    expect((await page()).data.map((r: any) => [r.id, r.thereDayBrow])).toEqual([[3, 1]]);
    expect((await page()).browerCount).toBe(1);
    t.advance(1000);
    await me.get('detail/browse', { id: '7' });
    await me.get('detail/browse', { id: '3' });
    // Estate 3 was visited once before and once after the first page was read, which gives 2; a
    // kept page would still show a single row with 1.
    expect((await page()).data.map((r: any) => [r.id, r.thereDayBrow])).toEqual([
      [3, 2],
      [7, 1],
    ]);
  });

  it('a session ended or a name changed by another connection counts at once', async () => {
    const me = await t.client().signIn('13600000002');
    expect((await me.get('detail/getUserInfo')).body.data.name).toBe('用户0002');
    outside("UPDATE members SET name = '改名' WHERE phone = ?", '13600000002');
    expect((await me.get('detail/getUserInfo')).body.data.name).toBe('改名');
    // Ends every session on this server, so the tests that need a member sign in afresh.
    outside('DELETE FROM sessions');
    expect((await me.get('detail/checkLogin')).body.code).toBe(401);
  });

  it('the list and the single read agree after another connection changed an estate, member writes between', async () => {
    const me = await t.client().signIn('13600000003');
    // Reads with a new, signed-out client and picks estate 2 from the first five of its city.
    const listed = async () =>
      (await t.client().get('detail/getVorpa', { city: '广州', page: '1', limit: '5' })).body.data.find((r: any) => r.id === 2);
    const single = async () => (await t.client().get('detail/getSingleInfo', { id: '2' })).body.data;
    expect((await listed()).name).toBe((await single()).name);
    // These two calls write member data only. They leave the kept estate replies valid, so those
    // are still there when the outside change arrives.
    await me.get('detail/browse', { id: '2' });
    await me.get('detail/collection', { id: '2', isColl: 'false' });
    outside("UPDATE estates SET name = '改过的楼盘', price = 1 WHERE id = 2");
    // A write by the server's own connection after the foreign commit must not hide that commit
    // from the reads below.
    await me.get('detail/browse', { id: '2' });
    expect(await listed()).toMatchObject({ name: '改过的楼盘', price: 1 });
    expect(await single()).toMatchObject({ name: '改过的楼盘', price: 1 });
    const history = (await me.get('detail/lastBrowse', { page: '1', limit: '20' })).body.data;
    expect(history[0]).toMatchObject({ itemid: 2, name: '改过的楼盘', price: 1 });
  });

  it('an estate list asked for again shows an estate added by another connection', async () => {
    const search = async () => (await t.client().get('detail/getVorpa', { city: '', seachName: '新加楼盘', page: '1', limit: '5' })).body;
    // The empty result is asked for first on purpose: it could be kept like any other and must
    // give way as well.
    expect(await search()).toMatchObject({ code: 0, data: [], isEmpty: true });
    // Copies the columns of estate 1 under a new name, which gives the row valid values without
    // spelling them out.
    outside(`INSERT INTO estates (name, city, district, price, scope, area, total)
      SELECT '新加楼盘', city, district, price, scope, area, total FROM estates WHERE id = 1`);
    expect((await search()).data.map((r: any) => r.name)).toEqual(['新加楼盘']);
  });
});
