/*
 * Checks which pages may make calls that change state, judged by the Origin, Sec-Fetch-Site and
 * Referer headers a request carries. Requests go through the test client with its default headers
 * replaced, and the outcome is read both from the reply and straight from the server's database.
 * The later groups cover the CORS headers given to listed origins, and how a forwarded scheme
 * affects the cookie and the app's own origin. One server is shared, except where a start option
 * has to differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOREIGN_ORIGIN } from '../../server/api/index';
import { type Client, startTestServer, type TestServer } from './helpers';

const LISTED = 'http://127.0.0.1:5173';

let t: TestServer;
let own: string;
beforeAll(async () => {
  // The second entry is no origin at all; the server has to start and honour the first one
  // regardless.
  t = await startTestServer({ apiOrigins: [LISTED, 'not an origin'] });
  // An Origin header carries no trailing slash, so one at the end of the server's URL has to go
  // before the two can be equal.
  own = t.server.url.replace(/\/$/, '');
});
afterAll(() => t.close());

/**
 * Reads the row without going through the API, so that a refused call can be shown to have stored
 * nothing; the result is undefined when no member has the phone.
 */
const nameOf = (phone: string) => t.server.db.prepare('SELECT name FROM members WHERE phone = ?').pluck().get(phone);
/**
 * Replaces the whole header set, including the default `sec-fetch-site`, so a row sends only the
 * headers it names. The client itself is changed and returned, and keeps its session.
 */
const withHeaders = (client: Client, headers: Record<string, string>) => Object.assign(client, { headers });

// The rows hold functions because `own` is set in `beforeAll`, which runs after the tables have
// been built.
describe('state-changing calls', () => {
  // What Chromium sends from each kind of page (a same-origin GET has no Origin; a page on a LAN
  // address over plain HTTP gets no Fetch Metadata).
  const accepted: [string, () => Record<string, string>][] = [
    ['Origin of the app', () => ({ origin: own })],
    ['Origin of a listed page', () => ({ origin: LISTED, 'sec-fetch-site': 'same-site' })],
    ['Sec-Fetch-Site same-origin', () => ({ 'sec-fetch-site': 'same-origin' })],
    ['Sec-Fetch-Site none (typed address)', () => ({ 'sec-fetch-site': 'none' })],
    ['only a Referer of the app', () => ({ referer: `${own}/pages/my/my` })],
  ];
  // Another port on the same host is another origin but the same site, so a browser would still
  // attach a SameSite=Strict cookie; the headers have to decide. The forged row shows that a
  // foreign Origin outweighs a favourable Sec-Fetch-Site.
  const refused: [string, () => Record<string, string>][] = [
    ['another port of this host', () => ({ origin: 'http://127.0.0.1:5555', 'sec-fetch-site': 'same-site' })],
    ['another site', () => ({ origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' })],
    ['an opaque origin', () => ({ origin: 'null' })],
    ['a same-site image or link (no Origin)', () => ({ 'sec-fetch-site': 'same-site' })],
    ['a Referer of another page', () => ({ referer: 'http://127.0.0.1:5555/x' })],
    [
      'an Origin of another page beside a forged Fetch Metadata',
      () => ({ origin: 'http://127.0.0.1:5555', 'sec-fetch-site': 'same-origin' }),
    ],
    ['no header at all', () => ({})],
  ];

  it.each(accepted)('are taken with %s', async (_label, headers) => {
    const client = withHeaders(t.client(), headers());
    expect((await client.get('detail/codeLogin', { phone: '13700000001' })).body.code).toBe(0);
    expect((await client.get('detail/updateName', { name: '本人' })).body.code).toBe(0);
    expect(nameOf('13700000001')).toBe('本人');
  });

  it.each(refused)('are refused from %s, changing nothing', async (_label, headers) => {
    // Signs in under the default headers first, since sign-in is itself one of the calls refused
    // below.
    const victim = await t.client().signIn('13700000002');
    const forged = withHeaders(victim, headers());
    // Counted after the victim's sign-in, so an equal count at the end means that no session was
    // opened or ended by the refused calls.
    const before = t.server.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
    for (const [endpoint, fields] of [
      ['detail/updateName', { name: '被改' }],
      ['detail/saveHead', { path: '/x.png' }],
      ['detail/collection', { id: '1', isColl: 'false' }],
      ['detail/browse', { id: '1' }],
      ['detail/codeLogin', { phone: '13700000003' }],
      ['detail/loginOut', {}],
    ] as const) {
      const { body, setCookie } = await forged.get(endpoint, fields);
      expect(body).toEqual({ code: 403, msg: FOREIGN_ORIGIN, data: null });
      // A cookie here would also change the client's `sid`, and the read at the end needs the
      // victim's session intact.
      expect(setCookie).toBeUndefined();
    }
    // An unknown token is normally answered with 401, so 403 shows that the origin is checked
    // before the token is looked at.
    expect((await forged.post('detail/noPwdLogin', { token: 'a'.repeat(64) })).body.code).toBe(403);
    // A new member is named after the last four digits of the phone, here 0002; that name still
    // stands.
    expect(nameOf('13700000002')).toBe('用户0002');
    expect(nameOf('13700000003')).toBeUndefined();
    expect(t.server.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(before);
    // The session itself still works for reads, from anywhere.
    expect((await forged.get('detail/getUserInfo')).body).toMatchObject({ code: 0, data: { name: '用户0002' } });
  });

  it('reads without any header keep working', async () => {
    const plain = withHeaders(t.client(), {});
    expect((await plain.get('detail/getVorpa', { city: '', page: '1', limit: '2' })).body.code).toBe(0);
    // 401 means the request got as far as the session check; a refusal for its origin would have
    // been 403.
    expect((await plain.get('detail/checkLogin')).body.code).toBe(401);
    // The endpoint, not the HTTP method, decides what counts as a change: this POST passes without
    // headers, while the GET calls above were refused.
    expect((await plain.post('config/update', { appid: 'x', version: '1.0.0' })).body.code).toBe(0);
  });
});

describe('CORS for listed origins', () => {
  const preflight = (origin: string) =>
    fetch(new URL('/api/detail/updateName', t.server.url), {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it('a listed origin gets the headers a call with credentials needs, preflight included', async () => {
    const client = withHeaders(t.client(), { origin: LISTED });
    const res = await fetch(new URL('/api/detail/checkLogin', t.server.url), { headers: { origin: LISTED } });
    // The origin is echoed exactly, because browsers do not accept `*` for calls with credentials.
    expect(res.headers.get('access-control-allow-origin')).toBe(LISTED);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    // The reply differs by origin, so a cache must not hand one page's copy to another.
    expect(res.headers.get('vary')).toBe('Origin');
    expect((await client.get('detail/codeLogin', { phone: '13700000004' })).body.code).toBe(0);

    const pre = await preflight(LISTED);
    expect(pre.status).toBe(204);
    expect(Object.fromEntries(pre.headers)).toMatchObject({
      'access-control-allow-origin': LISTED,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'content-type',
    });
  });

  it.each(['http://127.0.0.1:5555', 'https://elsewhere.example'])('%s gets none', async (origin) => {
    const res = await fetch(new URL('/api/detail/checkLogin', t.server.url), { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const pre = await preflight(origin);
    // Without a successful preflight the browser does not send the real call.
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('the app’s own origin needs none', async () => {
    const res = await fetch(new URL('/api/detail/checkLogin', t.server.url), { headers: { origin: own } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('Secure cookie behind a TLS proxy', () => {
  const cookieAttrs = async (server: TestServer, proto: string) => {
    // The scheme is only claimed in a header; the connection itself goes to the server's own URL.
    const client = withHeaders(server.client(), { 'sec-fetch-site': 'same-origin', 'x-forwarded-proto': proto });
    const { setCookie } = await client.get('detail/codeLogin', { phone: '13700000005' });
    return setCookie!.split(';').map((s) => s.trim());
  };

  it('takes the forwarded scheme only when told to trust the proxy', async () => {
    // This server was started without `trustProxy`, so the header, which any client could send,
    // must change nothing.
    expect(await cookieAttrs(t, 'https')).not.toContain('Secure');
    const proxied = await startTestServer({ trustProxy: true });
    // The extra server has to be closed even when an expectation fails, as `afterAll` only knows
    // the shared one.
    try {
      expect(await cookieAttrs(proxied, 'https')).toContain('Secure');
      expect(await cookieAttrs(proxied, 'http')).not.toContain('Secure');
      // Behind the proxy the page's origin is https: that is the app's own origin now.
      const page = withHeaders(proxied.client(), { origin: `https://${new URL(proxied.server.url).host}`, 'x-forwarded-proto': 'https' });
      expect((await page.get('detail/codeLogin', { phone: '13700000006' })).body.code).toBe(0);
    } finally {
      await proxied.close();
    }
  });
});
