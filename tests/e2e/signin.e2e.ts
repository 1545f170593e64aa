import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

describe('entry and sign-in', () => {
  it('the app opens on the login page, with no tab bar', async () => {
    await h.openApp();
    await h.pageRoot('pages/member/login').waitFor();
    expect(await h.page.locator('[data-pageid]').count()).toBe(1);
    expect(await h.page.locator('[data-tab]').count()).toBe(0);
  });

  it('signing in by phone reaches the server session, held in a strict HttpOnly cookie', async () => {
    await h.signInByPhone('13800138000');
    const [cookie] = (await h.context.cookies(h.server.url)).filter((c) => c.name === 'sid');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', secure: false, path: '/' });
    expect(await h.page.evaluate(() => document.cookie)).not.toContain('sid=');
    const probe = await h.page.evaluate(async () => (await fetch('/api/detail/checkLogin')).json());
    expect(probe.code).toBe(0);
    expect(h.requests('/api/detail/codeLogin').at(-1)).toMatchObject({ method: 'GET', fields: { phone: '13800138000' } });
  });
});

describe('harness', () => {
  it('carries a socket the page opens on the default chat port to this run\'s chat server', async () => {
    await h.page.evaluate(() => {
      const socket = new WebSocket(`ws://${location.hostname}:1234`);
      socket.onopen = () => socket.send('你好[微笑]');
    });
    await expect.poll(() => h.chatFrames()).toContain('你好[微笑]');
  });
});
