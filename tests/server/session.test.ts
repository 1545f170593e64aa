/*
 * Follows a session from sign-in to its end: by phone or carrier token, through expiry, log-out, a
 * newer sign-in or the sweep. `signedIn` asks the server whether a client's cookie still counts,
 * while a few tests look at the `sessions` table itself. The shared server's clock only moves
 * forward, and by whole session lifetimes, so each test signs in its own clients instead of
 * relying on earlier ones.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SESSIONS_PER_MEMBER, SESSION_TTL_S } from '../../server/session';
import { CARRIER_TOKEN_TTL_MS } from '../../server/carrier';
import { type Client, startTestServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const signedIn = async (client: Client) => (await client.get('detail/checkLogin')).body.code === 0;

/**
 * Posts with plain `fetch` because the token route lies outside `/api/`, where the client's `get`
 * and `post` go. Returns the parsed reply, refusals included.
 */
async function carrierToken(phone: string): Promise<Record<string, any>> {
  const res = await fetch(new URL('/carrier/token', t.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone }).toString(),
  });
  return res.json();
}

describe('phone sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie holding a 256-bit random id', async () => {
    const client = t.client();
    const { body, setCookie } = await client.get('detail/codeLogin', { phone: '13800138000' });
    expect(body).toMatchObject({ code: 0 });
    // 64 hex digits of 4 bits each make the 256 bits.
    expect(client.sid).toMatch(/^[0-9a-f]{64}$/);
    const attributes = setCookie!
      .split(';')
      .slice(1)
      .map((s) => s.trim());
    expect(attributes).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/', `Max-Age=${SESSION_TTL_S}`]));
    expect(attributes).not.toContain('Secure');
    expect(await signedIn(client)).toBe(true);
  });

  it('keeps only a hash of the id in the database', async () => {
    const client = await t.client().signIn();
    const stored = t.server.db.prepare('SELECT id_hash FROM sessions').pluck().all();
    expect(stored).not.toContain(client.sid);
    // The hash is taken over the id's hex text as it stands in the cookie, not over the bytes it
    // encodes.
    expect(stored).toContain(crypto.createHash('sha256').update(client.sid!).digest('hex'));
  });

  it('issues a new id at every sign-in and retires the one the client had', async () => {
    const client = await t.client().signIn();
    // Saved now, because the next sign-in overwrites `client.sid`.
    const first = client.sid;
    // Same phone as the first client. It has to stay signed in, which shows that only the id sent
    // with the request is retired, not all sessions of that member.
    const bystander = await t.client().signIn();
    await client.signIn('13800138001');
    expect(client.sid).not.toBe(first);
    expect(await signedIn(Object.assign(t.client(), { sid: first }))).toBe(false);
    expect(await signedIn(client)).toBe(true);
    expect(await signedIn(bystander)).toBe(true);
  });

  it('a refused sign-in keeps the session the client had', async () => {
    const client = await t.client().signIn();
    const { body, setCookie } = await client.get('detail/codeLogin', { phone: '12345' });
    expect(body).toMatchObject({ code: 400, msg: '请输入正确的手机号' });
    // With no new cookie the client goes on sending its old id, so that session has to remain
    // valid.
    expect(setCookie).toBeUndefined();
    expect(await signedIn(client)).toBe(true);
  });

  it('expires after its lifetime, to the second', async () => {
    const client = await t.client().signIn();
    // Stops one second short of the end. The check that follows must not extend the session, or it
    // would outlive the next second.
    t.advance(SESSION_TTL_S * 1000 - 1000);
    expect(await signedIn(client)).toBe(true);
    // Now exactly `SESSION_TTL_S` seconds old, which already counts as expired.
    t.advance(1000);
    expect(await signedIn(client)).toBe(false);
    expect((await client.get('detail/lastBrowse', { page: '1', limit: '4' })).body).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it('log-out ends the session on the server and clears the cookie', async () => {
    const client = await t.client().signIn();
    // The client forgets its id when the emptied cookie arrives, so a copy is needed to try the
    // old one afterwards.
    const sid = client.sid;
    const { body, setCookie } = await client.get('detail/loginOut');
    expect(body.code).toBe(0);
    expect(setCookie).toMatch(/^sid=; Max-Age=0;/);
    expect(await signedIn(Object.assign(t.client(), { sid }))).toBe(false);
    // Logging out without a session is not an error.
    expect((await t.client().get('detail/loginOut')).body.code).toBe(0);
  });
});

describe('one-click sign-in through a carrier token', () => {
  it('signs in the phone the token was issued for, once', async () => {
    const issued = await carrierToken('13612345678');
    // The lifetime is held in milliseconds but told to the caller in seconds.
    expect(issued).toMatchObject({ code: 0, data: { expiresIn: CARRIER_TOKEN_TTL_MS / 1000 } });
    const token: string = issued.data.token;
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const client = t.client();
    const reply = await client.post('detail/noPwdLogin', { token, appid: 'whatever', carrier: 'CMCC' });
    expect(reply.body.code).toBe(0);
    expect((await client.get('detail/getUserInfo')).body.data.name).toBe('用户5678');

    const again = t.client();
    // The token was spent by the first sign-in, so even an immediate second use is refused.
    expect((await again.post('detail/noPwdLogin', { token })).body).toMatchObject({ code: 401, msg: expect.stringMatching(/凭证/) });
    expect(await signedIn(again)).toBe(false);
  });

  // The fields come from async functions because the expired token has to be issued by the running
  // server, and the clock moved, when the case itself runs.
  it.each([
    ['a bare phone number', async () => ({ phone: '13612345678' })],
    ['an invented token', async () => ({ token: 'a'.repeat(64) })],
    ['a malformed token', async () => ({ token: "' OR 1=1 --" })],
    [
      'an expired token',
      async () => {
        const { data } = await carrierToken('13612345678');
        // A token exactly as old as its lifetime is already too old.
        t.advance(CARRIER_TOKEN_TTL_MS);
        return { token: data.token };
      },
    ],
  ])('refuses %s', async (_label, fields) => {
    const client = t.client();
    const { body } = await client.post('detail/noPwdLogin', await fields());
    expect(body.code).toBe(401);
    expect(await signedIn(client)).toBe(false);
  });

  it('issues tokens only for valid phone numbers', async () => {
    expect(await carrierToken('1361234567')).toMatchObject({ code: 400, data: null });
  });
});

describe('live sessions', () => {
  // Counts rows in the table, so a session that is merely refused but still stored shows up too.
  const sessionsOf = (server: TestServer, phone: string) =>
    server.server.db
      .prepare('SELECT COUNT(*) FROM sessions s JOIN members m ON m.id = s.member_id WHERE m.phone = ?')
      .pluck()
      .get(phone) as number;

  it('a member holds a bounded number; a sign-in beyond it ends the oldest', async () => {
    const clients: Client[] = [];
    // `<=` makes one sign-in more than the limit. Each comes from a new client without a cookie,
    // so no session is retired for being replaced; only the limit can end one.
    for (let i = 0; i <= MAX_SESSIONS_PER_MEMBER; i++) clients.push(await t.client().signIn('13500000001'));
    const other = await t.client().signIn('13500000002');
    expect(sessionsOf(t, '13500000001')).toBe(MAX_SESSIONS_PER_MEMBER);
    expect(await signedIn(clients[0])).toBe(false);
    // The second-oldest is still alive, so exactly as many were ended as needed.
    expect(await signedIn(clients[1])).toBe(true);
    expect(await signedIn(clients.at(-1)!)).toBe(true);
    expect(await signedIn(other)).toBe(true);
  });

  it('expired ones are removed even when nobody signs in or returns', async () => {
    // A separate server, because sweeping every 20 ms would interfere with the shared one's
    // sessions.
    const swept = await startTestServer({ sessionSweepMs: 20 });
    try {
      await swept.client().signIn('13500000003');
      swept.advance(SESSION_TTL_S * 1000 - 1000);
      // Sweeps run on real time while expiry follows the test clock. 60 ms leaves room for about
      // three sweeps, which must spare a session with one second to go.
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect(sessionsOf(swept, '13500000003')).toBe(1);
      swept.advance(1000);
      // Polls because the next sweep comes at its own moment. The table is read directly, as a
      // request with the cookie would be the very return this case rules out.
      await expect.poll(() => sessionsOf(swept, '13500000003')).toBe(0);
    } finally {
      await swept.close();
    }
  });
});
