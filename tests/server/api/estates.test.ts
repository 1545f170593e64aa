/*
 * Checks the paged estate list by comparing the handler's reply, as text, with one built from a
 * plain scan of the same table. One temporary database, one read cache and one handler serve the
 * whole suite, so later requests meet whatever earlier ones left cached. The reference reads the
 * table afresh on each call and therefore follows the writes of the last test. That test changes
 * rows through a second connection, after requests have already been answered from the old ones.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { estateEndpoints } from '../../../server/api/estates';
import { listReply } from '../../../server/api/types';
import { DB_FILE, type Db, openDb } from '../../../server/db';
import type { EncodedJson } from '../../../server/http';
import { createReadCache, type ReadCache } from '../../../server/readCache';
import { sampleEstates, seedScaled } from '../../../server/seed';

/**
 * The order matters as well as the names: replies are compared as JSON text, so the reference must
 * produce its keys in the order the handler does.
 */
const LIST_FIELDS = ['id', 'name', 'status', 'cover', 'price', 'scope', 'area', 'tag', 'serve'] as const;

describe('estate list', () => {
  let dir: string;
  let db: Db;
  let reads: ReadCache;
  let getVorpa: ReturnType<typeof estateEndpoints>[string];

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vorpa-list-'));
    db = openDb(dir);
    // Enough rows for many pages past the shallow ones in the busiest city.
    seedScaled(db, 1_500);
    reads = createReadCache(db);
    getVorpa = estateEndpoints(db, reads)['detail/getVorpa'];
  });
  afterAll(async () => {
    // Closed before its folder is removed, since some platforms refuse to delete an open file.
    db.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  /** The reply as the server sends it, as text. */
  const ask = (fields: Record<string, string>) => {
    // Rechecked before each request: the cache gets its chance here to notice commits made by
    // another connection, which the last test relies on.
    reads.recheck();
    return (getVorpa.handle({ fields: new URLSearchParams(fields) } as never) as EncodedJson).bytes.toString();
  };

  /** What the list must hold: the filter applied to every row by a full scan, in id order. */
  const expected = (city: string, name: string, page: number, limit: number) => {
    // City and district are read only for the filter; the mapping to LIST_FIELDS drops them again.
    // Ordering by id makes page boundaries well defined.
    const rows = db.prepare(`SELECT ${LIST_FIELDS.join(', ')}, city, district FROM estates ORDER BY id`).all() as Record<string, any>[];
    // The place matches as a prefix of either column, the name anywhere inside. Pages count from
    // 1: page 11 with 5 rows is slice(50, 55), and a page past the end is an empty slice, not an
    // error.
    const hits = rows
      .filter((r) => city === '' || r.city.startsWith(city) || r.district.startsWith(city))
      .filter((r) => r.name.includes(name))
      .slice((page - 1) * limit, page * limit)
      .map((r) => Object.fromEntries(LIST_FIELDS.map((k) => [k, r[k]])));
    return JSON.stringify(listReply(hits));
  };

  /** A page well past the first ones, 5 to a page. */
  const deep = 11;
  // Each case gives a label, a place, a part of a name and the pages to ask for, in that order. An
  // empty place or name filters nothing.
  it.each([
    ['every estate, first and a deep page', '', '', [1, deep, 300]],
    ['a city by its short name, shallow and deep pages', '广州', '', [1, 2, deep, deep + 1, 120, 121]],
    ['a city by its whole name, last page and past it', '广州市', '', [178, 179, 180, 500]],
    ['a district', '越秀', '', [1, deep]],
    ['a prefix of a city and of a district of another', '南', '', [1, 30, 70]],
    ['a place no estate is in', '火星', '', [1]],
    ['one character of a name', '', '园', [1, deep]],
    ['two characters, within a city', '深圳', '青岚', [1, 3]],
    ['one character, within a prefix of a city and of a district of another', '南', '期', [1, deep]],
    ['one character, within a district', '越秀', '园', [1, 2]],
    ['one character, in a place no estate is in', '火星', '园', [1]],
    ['three characters, a whole name', '', '禾光里', [1, 2]],
    ['a longer text, phase included', '', '禾光里3期', [1]],
    ['a longer text in no name', '广州', '禾光里3期x', [1]],
    ['a text spanning the sample and the phase', '', '里12', [1]],
  ])('%s', (_, city, name, pages) => {
    for (const page of pages) {
      // An empty name leaves the parameter out altogether, while an empty city is still sent as an
      // empty parameter. The key is spelled as the handler is asked for it here.
      const fields = { city, page: String(page), limit: '5', ...(name ? { seachName: name } : {}) };
      // The fields serve as the failure message, as one case runs several pages.
      expect(ask(fields), JSON.stringify(fields)).toBe(expected(city, name, page, 5));
    }
  });

  it('other page sizes page alike', () => {
    // Page 7 of 50 covers hits 300 to 349, while page 400 of 1 is the single hit at index 399.
    for (const [page, limit] of [
      [7, 50],
      [2, 1],
      [400, 1],
    ]) {
      expect(ask({ city: '广州', page: String(page), limit: String(limit) })).toBe(expected('广州', '', page, limit));
    }
  });

  it('a page is whole when its rows overflow the kept rows', () => {
    // Ten rows kept at most: the last page brings three more to the three of the first and five of another.
    const small = estateEndpoints(db, createReadCache(db), 10)['detail/getVorpa'];
    const askSmall = (page: number, limit: number) =>
      (
        small.handle({ fields: new URLSearchParams({ page: String(page), limit: String(limit) }) } as never) as EncodedJson
      ).bytes.toString();
    // The order builds up the overflow: indexes 0 to 2, then 10 to 14, make eight rows. The last
    // page needs 0 to 5, of which 3 to 5 are new, and 8 + 3 = 11 exceeds the limit of ten midway
    // through a reply.
    for (const [page, limit] of [
      [1, 3],
      [3, 5],
      [1, 6],
    ]) {
      expect(askSmall(page, limit)).toBe(expected('', '', page, limit));
    }
  });

  it('a rename, an addition and a removal by another connection show on the next request, deep pages included', () => {
    const page = String(deep);
    // These two requests come before the writes so that their rows and results can be cached;
    // without them the later checks could pass on a cold cache.
    ask({ city: '广州', page, limit: '5' });
    ask({ city: '', seachName: '禾光里', page: '1', limit: '5' });
    const other = new Database(path.join(dir, DB_FILE));
    other.prepare("UPDATE estates SET name = '新名字楼盘' WHERE id = 16").run();
    other
      .prepare(
        "INSERT OR REPLACE INTO estates (id, name, city, district, price, scope, area, total) VALUES (17, '换过', '深圳市', '福田区', 1, '1', '1', 1)",
      )
      .run();
    // Removing hits from the front moves every later page of the city, so page 11 has to change
    // although the deletions lie far ahead of it.
    other.prepare("DELETE FROM estates WHERE id IN (SELECT id FROM estates WHERE city = '广州市' ORDER BY id LIMIT 7)").run();
    other
      .prepare(
        "INSERT INTO estates (name, city, district, price, scope, area, total) VALUES ('后来的楼盘', '广州市', '天河区', 1, '1', '1', 1)",
      )
      .run();
    other.close();
    expect(ask({ city: '广州', page, limit: '5' })).toBe(expected('广州', '', deep, 5));
    expect(ask({ city: '', seachName: '禾光里', page: '1', limit: '5' })).toBe(expected('', '禾光里', 1, 5));
    // The searched text comes from the middle of the new name, so the renamed row must be found by
    // more than its beginning.
    expect(JSON.parse(ask({ city: '', seachName: '名字楼', page: '1', limit: '5' })).data.map((r: any) => r.id)).toEqual([16]);
    // Compared by name, since the insert leaves the id to the database.
    expect(JSON.parse(ask({ city: '', seachName: '后来的', page: '1', limit: '5' })).data.map((r: any) => r.name)).toEqual(['后来的楼盘']);
    // Estate 17 was replaced whole: its former name must no longer find it.
    const stem = [...sampleEstates()[16].name].slice(0, 2).join('');
    // The stem is the first two characters of the sample at index 16, the one for id 17. Other
    // estates may share it, so the result is compared with the scan, not with an empty list.
    expect(ask({ city: '', seachName: stem, page: '1', limit: '5' })).toBe(expected('', stem, 1, 5));
    expect(JSON.parse(ask({ city: '', seachName: '换过', page: '1', limit: '5' })).data.map((r: any) => r.id)).toEqual([17]);
  });
});
