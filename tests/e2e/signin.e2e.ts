/*
 * Drives the app in a browser from its login page through phone sign-in to the chat tab, checking
 * what the page shows, the session cookie the browser holds and the socket it opens against the
 * server's own records.
 */
import { describe, expect, it } from 'vitest';
import { CHAT, useHarness } from './harness';

const h = useHarness();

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
    // HttpOnly keeps the cookie out of document.cookie, while same-origin requests such as the
    // next one still send it.
    expect(await h.page.evaluate(() => document.cookie)).not.toContain('sid=');
    const probe = await h.page.evaluate(async () => (await fetch('/api/detail/checkLogin')).json());
    expect(probe.code).toBe(0);
    expect(h.requests('/api/detail/codeLogin').at(-1)).toMatchObject({ method: 'GET', fields: { phone: '13800138000' } });
  });
});

describe('chat port', () => {
  it('the served app dials the chat port its server listens on, not a fixed one', async () => {
    expect(h.server.chatPort).not.toBe(1234);
    await h.openSignedIn('13800138003');
    // Set up before the tap, or the websocket event could pass unheard.
    const dialled = new Promise<string>((resolve) => h.page.on('websocket', (ws) => resolve(ws.url())));
    await h.tapTab(CHAT);
    expect(new URL(await dialled).port).toBe(String(h.server.chatPort));
  });
});
