/*
 * Sends requests to a running test server and checks the reply bodies, and in places the database
 * rows behind them. One server serves the whole run, so what a test writes stays for those after
 * it; groups that store things sign in with phone numbers of their own. In the tables of refusals
 * the HTTP status is 200 and the reason is in the body's code. The test that no visit was recorded
 * counts the whole table and so has to come before the tests that browse, and the favourites and
 * history tests move the server's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUpdatePackage } from '../../server/api/update';
import { threeDayWindow } from '../../server/api/estates';
import { type Client, startTestServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * In alphabetical order, because it is compared with sorted object keys.
 */
const LIST_FIELDS = ['area', 'cover', 'id', 'name', 'price', 'scope', 'serve', 'status', 'tag'];
/**
 * pluck() makes get() return the first column's value instead of a row object.
 */
const estateCity = (id: number) => t.server.db.prepare('SELECT city FROM estates WHERE id = ?').pluck().get(id) as string;
const estateCount = () => t.server.db.prepare('SELECT COUNT(*) FROM estates').pluck().get() as number;

describe('sign-in required', () => {
  // The third column is what the refusal has to carry besides its code: the two list endpoints
  // still send an empty list and its flag.
  it.each([
    ['detail/checkColl', { id: '1' }, {}],
    ['detail/browse', { id: '1' }, {}],
    ['detail/collection', { id: '1', isColl: 'false' }, {}],
    ['detail/lastBrowse', { page: '1', limit: '4' }, { data: [], isEmpty: true, browerCount: 0 }],
    ['detail/lastCollection', { page: '1', limit: '5' }, { data: [], isEmpty: true }],
    ['detail/getUserInfo', {}, { data: {} }],
    ['detail/saveHead', { path: '/a.png' }, {}],
    ['detail/updateName', { name: '新名字' }, {}],
    ['detail/checkLogin', {}, {}],
  ])('%s refuses a client without a session', async (endpoint, fields, shape) => {
    // No session, a well-formed id that no sign-in handed out, and an id with SQL in it: each must
    // get the same answer.
    for (const client of [
      t.client(),
      Object.assign(t.client(), { sid: 'f'.repeat(64) }),
      Object.assign(t.client(), { sid: "x' OR 1=1 --" }),
    ]) {
      const { status, body } = await client.get(endpoint, fields);
      expect(status).toBe(200);
      expect(body).toMatchObject({ code: 401, msg: '请先登录', ...shape });
    }
  });

  it('a refused visit records nothing', async () => {
    await t.client().get('detail/browse', { id: '2' });
    expect(t.server.db.prepare('SELECT COUNT(*) FROM browses').pluck().get()).toBe(0);
  });
});

describe('bad input gets a non-zero code and a clear message', () => {
  let member: Client;
  beforeAll(async () => {
    // Signed in, so that a refusal comes from the input and not from a missing session.
    member = await t.client().signIn('13900000001');
  });

  // An id that is no plain number gives 400, one that is well formed but unknown gives 404, and
  // the wrong method gives 405. '007' is refused for its leading zeros, though it would convert to
  // 7. A time window needs both ends, in order. 'constructor' is a name that plain objects
  // inherit, so looking it up in one would find something; it has to be 404 like an unknown
  // endpoint.
  it.each([
    ['GET', 'detail/getVorpa', { city: '', page: 'abc', limit: '5' }, 400],
    ['GET', 'detail/getVorpa', { city: '', page: '0', limit: '5' }, 400],
    ['GET', 'detail/getVorpa', { city: '', page: '-1', limit: '5' }, 400],
    ['GET', 'detail/getVorpa', { city: '', page: '1.5', limit: '5' }, 400],
    ['GET', 'detail/getVorpa', { city: '', page: '1', limit: '1000000' }, 400],
    ['GET', 'detail/getVorpa', { city: '', page: '99999999999999999999', limit: '5' }, 400],
    ['GET', 'detail/getVorpa', { city: '广州'.repeat(6), page: '1', limit: '5' }, 400],
    ['GET', 'detail/getVorpa', { city: '', page: '1', limit: '5', seachName: 'x'.repeat(31) }, 400],
    ['GET', 'detail/getSingleInfo', { id: '' }, 400],
    ['GET', 'detail/getSingleInfo', { id: 'abc' }, 400],
    ['GET', 'detail/getSingleInfo', { id: '007' }, 400],
    ['GET', 'detail/getSingleInfo', { id: '1 OR 1=1' }, 400],
    ['GET', 'detail/getSingleInfo', { id: '99999' }, 404],
    ['GET', 'detail/checkColl', { id: '99999' }, 404],
    ['GET', 'detail/browse', { id: '99999' }, 404],
    ['GET', 'detail/collection', { id: '99999', isColl: 'false' }, 404],
    ['GET', 'detail/collection', { id: '1', isColl: 'yes' }, 400],
    ['GET', 'detail/collection', { id: '1' }, 400],
    ['GET', 'detail/lastBrowse', { page: '1', limit: '4', twoDayBefore: '1700000000' }, 400],
    ['GET', 'detail/lastBrowse', { page: '1', limit: '4', twoDayBefore: '1700000000', nowEndTime: '1600000000' }, 400],
    ['GET', 'detail/lastBrowse', { page: '1', limit: '4', twoDayBefore: 'yesterday', nowEndTime: '1700000000' }, 400],
    ['GET', 'detail/lastCollection', { page: 'x', limit: '5' }, 400],
    ['GET', 'detail/updateName', { name: '' }, 400],
    ['GET', 'detail/updateName', { name: '   ' }, 400],
    ['GET', 'detail/updateName', { name: '名'.repeat(31) }, 400],
    ['GET', 'detail/updateName', { name: 'a\nb' }, 400],
    ['GET', 'detail/saveHead', { path: '' }, 400],
    ['GET', 'detail/saveHead', { path: 'p'.repeat(501) }, 400],
    ['GET', 'detail/codeLogin', { phone: '1380013800' }, 400],
    ['GET', 'detail/codeLogin', { phone: '23800138000' }, 400],
    ['GET', 'detail/codeLogin', { phone: '1380013800a' }, 400],
    ['GET', 'detail/codeLogin', { phone: '+8613800138000' }, 400],
    ['GET', 'detail/codeLogin', {}, 400],
    ['POST', 'config/update', { appid: '', version: '1.0.0' }, 400],
    ['POST', 'config/update', { appid: 'app', version: '1.0.0; DROP' }, 400],
    ['POST', 'detail/getVorpa', { city: '', page: '1', limit: '5' }, 405],
    ['GET', 'config/update', { appid: 'app', version: '1.0.0' }, 405],
    ['GET', 'detail/nothing', {}, 404],
    ['GET', 'constructor', {}, 404],
  ] as const)('%s %s %j → %i', async (method, endpoint, fields, code) => {
    // Some cases call codeLogin, so the session id is compared to show that a refused sign-in
    // leaves the current session in place.
    const before = member.sid;
    const { status, body } = await member.request(method, `/api/${endpoint}`, fields as Record<string, string>);
    expect(status).toBe(200);
    expect(body.code).toBe(code);
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    // A stack line such as 'at run api.ts:12' would match the second half.
    expect(JSON.stringify(body)).not.toMatch(/Error|at .+:\d+/);
    expect(member.sid).toBe(before);
  });

  it('a refused change leaves the stored state as it was', async () => {
    const name = (await member.get('detail/getUserInfo')).body.data.name;
    await member.get('detail/updateName', { name: '名'.repeat(31) });
    // 'maybe' is neither 'true' nor 'false', so it must not be read as either; the flag below
    // stays false.
    await member.get('detail/collection', { id: '1', isColl: 'maybe' });
    expect((await member.get('detail/getUserInfo')).body.data.name).toBe(name);
    expect((await member.get('detail/checkColl', { id: '1' })).body.flag).toBe(false);
  });

  it('a body that is too large or not a form is refused', async () => {
    const huge = await fetch(new URL('/api/config/update', t.server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'appid=a&version=1&name=' + 'x'.repeat(20_000),
    });
    expect(await huge.json()).toMatchObject({ code: 413 });
    // The JSON holds the same two fields that the form above sends, so the content type is what
    // the 415 answers.
    const json = await fetch(new URL('/api/config/update', t.server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"appid":"a","version":"1"}',
    });
    expect(await json.json()).toMatchObject({ code: 415 });
  });
});

describe('estate lists and records', () => {
  const client = () => t.client();

  it('lists one city a page at a time, rows in the list shape', async () => {
    const first = (await client().get('detail/getVorpa', { city: '广州', page: '1', limit: '5' })).body;
    expect(first).toMatchObject({ code: 0, isEmpty: false });
    expect(first.data).toHaveLength(5);
    expect(Object.keys(first.data[0]).sort()).toEqual(LIST_FIELDS);
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const { body } = await client().get('detail/getVorpa', { city: '广州', page: String(page), limit: '5' });
      // The first empty page ends the loop, so the server has to return one past the last row;
      // isEmpty and an empty data list must agree.
      if (body.isEmpty) {
        expect(body.data).toEqual([]);
        break;
      }
      ids.push(...body.data.map((r: { id: number }) => r.id));
    }
    expect(ids.length).toBeGreaterThan(5);
    // A Set drops duplicates, so equal sizes mean that no estate came up on two pages.
    expect(new Set(ids).size).toBe(ids.length);
    // The filter '广州' has to match the stored city '广州市'.
    expect(ids.every((id) => estateCity(id) === '广州市')).toBe(true);
  });

  it('an empty city lists every city', async () => {
    const { body } = await client().get('detail/getVorpa', { city: '', page: '1', limit: '50' });
    expect(body.data).toHaveLength(estateCount());
    expect(new Set(body.data.map((r: { id: number }) => estateCity(r.id))).size).toBeGreaterThanOrEqual(6);
  });

  // Each check gets the rows of one page of up to 50. In SQL LIKE, '%' matches any text and '_'
  // any single character, so if they were passed on as wildcards those two cases would return rows
  // instead of none. every() is true for an empty list, which is why several checks ask for a
  // length above 0 first.
  it.each([
    [
      'a district place as the home tab stores it',
      { city: '越秀' },
      (rows: any[]) => rows.length > 0 && rows.every((r) => r.area.startsWith('越秀')),
    ],
    ['a place with no estates', { city: '拉萨' }, (rows: any[]) => rows.length === 0],
    ['part of a name', { city: '', seachName: '禾光' }, (rows: any[]) => rows.length > 0 && rows.every((r) => r.name.includes('禾光'))],
    [
      'a name filter inside a city',
      { city: '深圳', seachName: '星屿' },
      (rows: any[]) => rows.every((r) => r.name.includes('星屿') && estateCity(r.id) === '深圳市'),
    ],
    ['a LIKE wildcard is plain text', { city: '', seachName: '%' }, (rows: any[]) => rows.length === 0],
    ['an underscore is plain text', { city: '_', seachName: '' }, (rows: any[]) => rows.length === 0],
    ['SQL in the name matches nothing', { city: '', seachName: "' OR '1'='1" }, (rows: any[]) => rows.length === 0],
    ['markup in the place matches nothing', { city: '<b>广州', seachName: '' }, (rows: any[]) => rows.length === 0],
  ])('filters by %s', async (_label, filter, check) => {
    const { body } = await client().get('detail/getVorpa', { ...filter, page: '1', limit: '50' });
    expect(body.code).toBe(0);
    expect(check(body.data)).toBe(true);
    expect(body.isEmpty).toBe(body.data.length === 0);
  });

  it('reads one estate with every fact, photo as JSON text', async () => {
    const { body } = await client().get('detail/getSingleInfo', { id: '1' });
    expect(body.code).toBe(0);
    for (const field of [
      ...LIST_FIELDS,
      'total',
      'photo',
      'open',
      'finish',
      'type',
      'huxing',
      'power',
      'fitment',
      'utilities',
      'number',
      'address',
      'developers',
      'cubage',
      'green',
      'parking',
      'property',
      'heating',
    ]) {
      expect(body.data, field).toHaveProperty(field);
    }
    // photo is a string inside the JSON reply, so it needs a second parse.
    const photos = JSON.parse(body.data.photo);
    expect(photos.length).toBeGreaterThan(0);
    expect(photos.every((p: string) => /^\/media\/covers\/\d+\.jpg$/.test(p))).toBe(true);
  });
});

describe('favourites', () => {
  it('isColl "false" adds, "true" removes; the check and the list follow', async () => {
    const me = await t.client().signIn('13900000002');
    const other = await t.client().signIn('13900000003');
    expect((await me.get('detail/checkColl', { id: '4' })).body).toMatchObject({ code: 0, flag: false });
    expect((await me.get('detail/collection', { id: '4', isColl: 'false' })).body).toMatchObject({ code: 0, msg: '收藏成功' });
    // A second apart, the two favourites have distinct times, which gives the order [9, 4] below,
    // newest first.
    t.advance(1000);
    await me.get('detail/collection', { id: '9', isColl: 'false' });
    // Adding the same estate again must not make a second row: the list below has 9 once.
    await me.get('detail/collection', { id: '9', isColl: 'false' });
    expect((await me.get('detail/checkColl', { id: '4' })).body.flag).toBe(true);
    const list = (await me.get('detail/lastCollection', { page: '1', limit: '5' })).body;
    expect(list).toMatchObject({ code: 0, isEmpty: false });
    expect(list.data.map((r: { id: number }) => r.id)).toEqual([9, 4]);
    expect(Object.keys(list.data[0]).sort()).toEqual(LIST_FIELDS);
    // Both favourites fit on page 1 with a limit of 5, so page 2 is empty, not an error.
    expect((await me.get('detail/lastCollection', { page: '2', limit: '5' })).body).toMatchObject({ data: [], isEmpty: true });
    expect((await other.get('detail/checkColl', { id: '4' })).body.flag).toBe(false);

    expect((await me.get('detail/collection', { id: '4', isColl: 'true' })).body).toMatchObject({ code: 0, msg: '已取消收藏' });
    expect((await me.get('detail/checkColl', { id: '4' })).body.flag).toBe(false);
    // Removing what is already gone still answers 0, so the request can be repeated.
    expect((await me.get('detail/collection', { id: '4', isColl: 'true' })).body.code).toBe(0);
  });
});

describe('browse history', () => {
  it('home window counts the last three days; the history page lists all, one row per estate', async () => {
    const me = await t.client().signIn('13900000004');
    // Date.UTC counts months from 0, so 4 is May. This visit is ten days older than the rest and
    // falls outside the three-day window.
    t.setClock(Date.UTC(2026, 4, 10, 4, 0, 0));
    await me.get('detail/browse', { id: '5' });
    t.setClock(Date.UTC(2026, 4, 20, 4, 0, 0));
    await me.get('detail/browse', { id: '2' });
    t.advance(60_000);
    await me.get('detail/browse', { id: '3' });
    t.advance(60_000);
    await me.get('detail/browse', { id: '2' });

    // The window is worked out from 04:00, but estate 3 was visited at 04:01, so the window has to
    // reach past the instant it is given for both estates to count.
    const { from, to } = threeDayWindow(Date.UTC(2026, 4, 20, 4, 0, 0));
    const home = (
      await me.get('detail/lastBrowse', {
        twoDayBefore: String(from),
        nowEndTime: String(to),
        page: '1',
        limit: '4',
      })
    ).body;
    // browerCount counts estates, not visits: three visits in the window fall on two estates.
    expect(home).toMatchObject({ code: 0, isEmpty: false, browerCount: 2 });
    expect(home.data.map((r: any) => [r.itemid, r.id, r.thereDayBrow])).toEqual([
      [2, 2, 2],
      [3, 3, 1],
    ]);
    expect(Object.keys(home.data[0]).sort()).toEqual([...LIST_FIELDS, 'itemid', 'thereDayBrow', 'total'].sort());

    // Without the two times the list has no window, so estate 5 appears too, with 0 as its visits
    // in the last three days.
    const all = (await me.get('detail/lastBrowse', { page: '1', limit: '20' })).body;
    expect(all.browerCount).toBe(3);
    expect(all.data.map((r: any) => [r.id, r.thereDayBrow])).toEqual([
      [2, 2],
      [3, 1],
      [5, 0],
    ]);
    // Three estates at two a page give [2, 3] and then [5]. The total stays 3 here and on page 3,
    // past the end.
    const second = (await me.get('detail/lastBrowse', { page: '2', limit: '2' })).body;
    expect(second).toMatchObject({ isEmpty: false, browerCount: 3 });
    expect(second.data.map((r: any) => r.id)).toEqual([5]);
    expect((await me.get('detail/lastBrowse', { page: '3', limit: '2' })).body).toMatchObject({ data: [], isEmpty: true, browerCount: 3 });
  });
});

describe('member record', () => {
  it.each(["'); DROP TABLE members; --", '<script>alert("x")</script>', '<img src=x onerror=alert(1)>', '" OR ""="', '100% _done_ \\'])(
    'stores and returns %j as plain text',
    async (value) => {
      const me = await t.client().signIn('13900000005');
      expect((await me.get('detail/updateName', { name: value })).body).toMatchObject({ code: 0, msg: '用户名已修改' });
      expect((await me.get('detail/saveHead', { path: '/media/covers/1.jpg' })).body).toMatchObject({ code: 0 });
      const res = await fetch(new URL('/api/detail/getUserInfo', t.server.url), { headers: { cookie: `sid=${me.sid}` } });
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // Names are stored trimmed; apart from that the text has to come back unchanged, markup and
      // quotes included.
      expect((await res.json()).data).toEqual({ name: value.trim(), cover: '/media/covers/1.jpg' });
      // If the DROP TABLE text had run as SQL, this query would throw.
      expect(t.server.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBeGreaterThan(0);
    },
  );

  it('a new member gets a default name and an empty cover; members are kept apart', async () => {
    const a = await t.client().signIn('13712345678');
    const b = await t.client().signIn('13787654321');
    await a.get('detail/updateName', { name: '  小张  ' });
    expect((await a.get('detail/getUserInfo')).body).toMatchObject({ code: 0, data: { name: '小张', cover: '' } });
    // The default name ends in the last four digits of the phone: 13787654321 gives 用户4321.
    expect((await b.get('detail/getUserInfo')).body.data).toEqual({ name: '用户4321', cover: '' });
  });
});

describe('update check', () => {
  const check = (version: string, appid = 'app.vorpa') =>
    t.client().post('config/update', { appid, version, name: '新房', imei: '', os: 'android' });

  it('answers 200 with the newest package only when it is newer than the app', async () => {
    expect((await check('1.0.0')).body).toMatchObject({ code: 0, data: null });
    addUpdatePackage(t.server.db, { appid: 'app.vorpa', version: '1.9.0', wgtUrl: '/packages/1.9.0.wgt' });
    // As text '1.10.0' sorts before '1.9.0'; as numbers 10 is above 9, so this one is the newest.
    // The 9.0.0 package belongs to another appid and must not be offered.
    addUpdatePackage(t.server.db, { appid: 'app.vorpa', version: '1.10.0', wgtUrl: '/packages/1.10.0.wgt' });
    addUpdatePackage(t.server.db, { appid: 'app.other', version: '9.0.0', wgtUrl: '/packages/other.wgt' });
    expect((await check('1.0.0')).body).toMatchObject({ code: 200, data: { wgtUrl: '/packages/1.10.0.wgt' } });
    expect((await check('1.9.5')).body.data.wgtUrl).toBe('/packages/1.10.0.wgt');
    expect((await check('1.10.0')).body.code).toBe(0);
    expect((await check('2.0')).body.code).toBe(0);
    expect((await check('1.0.0', 'app.none')).body.code).toBe(0);
  });
});
