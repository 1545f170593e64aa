// The login page's roads in the browser against the development server: its first screen, a refused
// number, signing in by phone, and reopening the app with the session it left.
import { describe, expect, it } from 'vitest';
import { HOME, LOGIN, useHarness } from './harness';

const h = useHarness();

/**
 * It returns right after the click without waiting for an outcome, so the refused and the accepted
 * sign-in can both use it and wait for their own result.
 */
async function signIn(phone: string) {
  const login = h.pageRoot(LOGIN);
  await login.waitFor();
  await login.locator('[data-phone] input').fill(phone);
  await login.locator('[data-login]').click();
}

/** Set before the app's script: what the frame that first shows the fields' hints draws of them. */
const RECORD_HINTS = `(() => {
  const seen = new MutationObserver(() => {
    const hints = [...document.querySelectorAll('.m-input-hint')];
    if (!hints.length) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      window.__hints = hints.map((e) => {
        const r = e.getBoundingClientRect();
        const s = getComputedStyle(e);
        return { box: [r.x, r.y, r.width, r.height], text: e.textContent, color: s.color, font: s.font };
      });
    });
  });
  seen.observe(document, { childList: true, subtree: true });
})();`;

describe('login page', () => {
  it("the first screen draws the fields' hints in the fields' boxes and look; the fields follow", async () => {
    // An init script runs only in documents loaded after it is added, so this must come before
    // `openApp`. The observer stops at the first hints it sees, so later changes cannot overwrite
    // the record.
    await h.context.addInitScript(RECORD_HINTS);
    await h.openApp();
    const fields = h.pageRoot(LOGIN).locator('input');
    // The hints are replaced by the real inputs a little later, so both must be there before they
    // are measured.
    await expect.poll(() => fields.count()).toBe(2);
    const drawn = await fields.evaluateAll((inputs) =>
      inputs.map((e) => {
        // The object has the same keys as the record made in the page and follows the same order,
        // so one `toEqual` compares place, size, text, colour and font of both fields.
        const r = e.getBoundingClientRect();
        const placeholder = getComputedStyle(e, '::placeholder');
        return {
          box: [r.x, r.y, r.width, r.height],
          text: (e as HTMLInputElement).placeholder,
          color: placeholder.color,
          font: placeholder.font,
        };
      }),
    );
    expect(await h.page.evaluate(() => (window as unknown as { __hints?: unknown }).__hints)).toEqual(drawn);
    expect(await h.pageRoot(LOGIN).locator('.m-input-hint').count()).toBe(0);
  });

  it('the first message of a start is drawn over the login page, and the next one takes its place', async () => {
    await h.openApp();
    const login = h.pageRoot(LOGIN);
    // The phone field is still empty here, so the page answers with its own message.
    await login.locator('[data-login]').click();
    const toast = h.page.locator('[data-toast]');
    await expect.poll(() => toast.textContent()).toBe('请输入正确的手机号！');
    const box = await toast.boundingBox();
    if (!box) throw new Error('the message has no box');
    const shown = await h.page.screenshot({ clip: box });
    await login.locator('[data-get-code]').click();
    await expect.poll(() => toast.textContent()).toBe('暂未开通,请直接用手机号登录!');
    // A count of one proves that the second message replaced the first and was not stacked beside
    // it.
    expect(await toast.count()).toBe(1);
    // Once the messages are gone, the same place shows the page: the message was drawn over it.
    await toast.waitFor({ state: 'detached' });
    expect((await h.page.screenshot({ clip: box })).equals(shown)).toBe(false);
  });

  it("a number the server refuses shows the server's message and the page stays", async () => {
    await h.openApp();
    await signIn('23800138000');
    // This text lacks the closing "！" of the page's own message for an empty field, so the exact
    // match tells the two apart.
    await expect.poll(() => h.page.locator('[data-toast]').textContent()).toBe('请输入正确的手机号');
    expect(await h.pageRoot(LOGIN).isVisible()).toBe(true);
    expect(await h.pageRoot(LOGIN).locator('[data-phone] input').inputValue()).toBe('23800138000');
    // A count of zero is stricter than hidden: the home page is not in the document at all.
    expect(await h.pageRoot(HOME).count()).toBe(0);
  });

  it('signing in by phone lands on the home tab, the session in an HttpOnly, SameSite=Strict cookie', async () => {
    await h.openApp();
    await signIn('13800138000');
    await h.pageRoot(HOME).waitFor({ state: 'visible' });
    await expect.poll(() => h.pageRoot(LOGIN).count()).toBe(0);
    // The cookie is read through the browser context, because an HttpOnly cookie does not show in
    // `document.cookie`.
    const session = (await h.context.cookies(h.server.url)).filter((c) => c.name === 'sid');
    expect(session).toHaveLength(1);
    expect(session[0]).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    expect(h.requests('/api/detail/codeLogin').at(-1)).toMatchObject({ fields: { phone: '13800138000' } });
  });

  it('reopening the app with the session of a sign-in goes straight to the home tab', async () => {
    await h.openApp();
    await signIn('13800138002');
    await h.pageRoot(HOME).waitFor({ state: 'visible' });
    // The log spans all tests of this file, so the count after the sign-in is the base line. An
    // equal count after reopening proves that the kept session was used and no new sign-in was
    // sent.
    const before = h.requests('/api/detail/codeLogin').length;
    await h.openApp();
    await h.pageRoot(HOME).waitFor({ state: 'visible' });
    await expect.poll(() => h.pageRoot(LOGIN).count()).toBe(0);
    expect(h.requests('/api/detail/codeLogin')).toHaveLength(before);
  });
});
