// The login page's roads in the browser against the development server: a refused number, signing
// in by phone, and reopening the app with the session it left.
import { describe, expect, it } from 'vitest';
import { HOME, LOGIN, useHarness } from './harness';

const h = useHarness();

async function signIn(phone: string) {
  const login = h.pageRoot(LOGIN);
  await login.waitFor();
  await login.locator('[data-phone] input').fill(phone);
  await login.locator('[data-login]').click();
}

describe('login page', () => {
  it("a number the server refuses shows the server's message and the page stays", async () => {
    await h.openApp();
    await signIn('23800138000');
    await expect.poll(() => h.page.locator('[data-toast]').textContent()).toBe('请输入正确的手机号');
    expect(await h.pageRoot(LOGIN).isVisible()).toBe(true);
    expect(await h.pageRoot(LOGIN).locator('[data-phone] input').inputValue()).toBe('23800138000');
    expect(await h.pageRoot(HOME).count()).toBe(0);
  });

  it('signing in by phone lands on the home tab, the session in an HttpOnly, SameSite=Strict cookie', async () => {
    await h.openApp();
    await signIn('13800138000');
    await h.pageRoot(HOME).waitFor({ state: 'visible' });
    await expect.poll(() => h.pageRoot(LOGIN).count()).toBe(0);
    const session = (await h.context.cookies(h.server.url)).filter((c) => c.name === 'sid');
    expect(session).toHaveLength(1);
    expect(session[0]).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    expect(h.requests('/api/detail/codeLogin').at(-1)).toMatchObject({ fields: { phone: '13800138000' } });
  });

  it('reopening the app with the session of a sign-in goes straight to the home tab', async () => {
    await h.openApp();
    await signIn('13800138002');
    await h.pageRoot(HOME).waitFor({ state: 'visible' });
    const before = h.requests('/api/detail/codeLogin').length;
    await h.openApp();
    await h.pageRoot(HOME).waitFor({ state: 'visible' });
    await expect.poll(() => h.pageRoot(LOGIN).count()).toBe(0);
    expect(h.requests('/api/detail/codeLogin')).toHaveLength(before);
  });
});
