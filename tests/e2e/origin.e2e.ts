// Pages on other ports of the same host share the site, so the session cookie rides along on
// their requests: the server must take state changes from the app (and listed pages) only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';

/** A blank page served on its own port of 127.0.0.1: another origin of the app's site. */
async function otherPage(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>elsewhere</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

let h: Harness;
let listed: Awaited<ReturnType<typeof otherPage>>;
let foreign: Awaited<ReturnType<typeof otherPage>>;
let api: string;
beforeAll(async () => {
  [listed, foreign] = await Promise.all([otherPage(), otherPage()]);
  h = await startHarness({ server: { apiOrigins: [listed.url] } });
  api = new URL('/api/', h.server.url).href;
});
afterAll(async () => {
  await h?.close();
  await Promise.all([listed?.close(), foreign?.close()]);
});

const nameOf = (phone: string) => h.server.db.prepare('SELECT name FROM members WHERE phone = ?').pluck().get(phone);

describe('requests from other pages of the site', () => {
  it('a page of another port cannot change the signed-in user’s data', async () => {
    await h.signInByPhone('13800138100');
    await h.page.goto(foreign.url);
    await h.page.evaluate(async (base) => {
      const img = new Image();
      const loaded = new Promise((resolve) => (img.onerror = img.onload = resolve));
      img.src = `${base}detail/updateName?name=${encodeURIComponent('图片改名')}`;
      await loaded;
      await fetch(`${base}detail/updateName?name=${encodeURIComponent('脚本改名')}`, { credentials: 'include', mode: 'no-cors' });
      await fetch(`${base}detail/collection?id=1&isColl=false`, { credentials: 'include', mode: 'no-cors' });
    }, api);
    // The requests arrived with the cookie and were refused.
    await expect.poll(() => h.requests('/api/detail/updateName').length + h.requests('/api/detail/collection').length).toBe(3);
    expect(nameOf('13800138100')).toBe('用户8100');
    expect(h.server.db.prepare('SELECT COUNT(*) FROM favourites').pluck().get()).toBe(0);
  });

  it('a listed page calls with the user’s cookie, reads the reply and may write', async () => {
    await h.signInByPhone('13800138101');
    await h.page.goto(listed.url);
    const replies = await h.page.evaluate(async (base) => {
      const form = { 'content-type': 'application/x-www-form-urlencoded' };
      const read = (path: string, init: RequestInit = {}) =>
        fetch(base + path, { credentials: 'include', headers: form, ...init }).then((r) => r.json());
      return {
        signedIn: await read('detail/checkLogin'),
        renamed: await read(`detail/updateName?name=${encodeURIComponent('列出的页')}`),
        // A JSON body needs a preflight first; the server then answers its refusal of the format.
        json: await read('detail/updateName', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }),
      };
    }, api);
    expect(replies.signedIn.code).toBe(0);
    expect(replies.renamed.code).toBe(0);
    expect(replies.json.code).toBe(415);
    expect(nameOf('13800138101')).toBe('列出的页');
  });
});
