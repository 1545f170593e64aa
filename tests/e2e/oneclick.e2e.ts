// One-click login in the browser with a phone's user agent: the plugin stand-in's screen over the
// login page, a typed number in place of the carrier's, the carrier stand-in's one-time token, and
// the server's session; closing the screen is a cancel.
import type { ConsoleMessage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';

const LOGIN = 'pages/member/login';
const HOME = 'pages/index/index';
/**
 * Each key is used three times: to pick the user agent, to name the suite, and as the
 * `data-oneclick-screen` value that the `screen` locator looks for.
 */
const PHONES = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
} as const;

describe.each(['android', 'ios'] as const)('one-click login on %s', (platform) => {
  // Declared inside the callback, so each platform gets its own harness, request record and
  // console lines.
  let h: Harness;
  const consoleLines: string[] = [];
  beforeAll(async () => {
    h = await startHarness({ userAgent: PHONES[platform] });
    // Attached before a test opens the app, so the later check that the token was never logged
    // covers the lines of every earlier page load too.
    h.page.on('console', (m: ConsoleMessage) => consoleLines.push(m.text()));
  });
  afterAll(() => h?.close());

  const screen = () => h.page.locator(`[data-oneclick-screen="${platform}"]`);

  // Works only while signed out, since it expects the login page right after the app opens. A test
  // that follows a sign-in must clear the cookies first.
  async function openScreen() {
    await h.openApp();
    await h.pageRoot(LOGIN).waitFor();
    await h.pageRoot(LOGIN).locator('[data-quick-login]').click();
    await screen().waitFor({ state: 'visible' });
  }

  it('the screen says it is a development stand-in and lies inside the phone frame', async () => {
    await openScreen();
    await expect.poll(() => screen().locator('[data-oneclick-standin]').textContent()).toBe('开发用替身');
    const frame = (await h.page.locator('.vp-frame').boundingBox())!;
    // On iOS the box measured is a window inside the screen element; on Android `:scope` matches
    // the screen element itself.
    const box = (await screen()
      .locator(platform === 'ios' ? '[data-oneclick-window]' : ':scope')
      .boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(frame.x);
    expect(box.y).toBeGreaterThanOrEqual(frame.y);
    // Half a pixel of slack absorbs fractional layout sizes.
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5);
    if (platform === 'ios') {
      // 0.8 w by 0.64 w of a 375-wide screen, centred.
      expect([box.width, box.height]).toEqual([300, 240].map((n) => expect.closeTo(n, 0)));
      expect(box.x + box.width / 2).toBeCloseTo(frame.x + frame.width / 2, 0);
      expect(box.y + box.height / 2).toBeCloseTo(frame.y + frame.height / 2, 0);
    }
    // The app's loading mask is up on Android, and the screen's controls still take taps.
    const button = (await screen().locator('[data-oneclick-login]').boundingBox())!;
    // Asks the browser which element is topmost at the middle of the login button. A mask lying
    // over it would be found instead, and having no screen element among its ancestors it would
    // give false.
    const hit = await h.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-oneclick-screen]') !== null, {
      x: button.x + button.width / 2,
      y: button.y + button.height / 2,
    });
    expect(hit).toBe(true);
  });

  it('refuses until the agreement is ticked, then signs in with a typed number and lands on the home tab', async () => {
    await openScreen();
    // The harness keeps adding to its request record, so the count taken here lets the slice below
    // pick out only what this test sent.
    const before = h.requests('/api/detail/noPwdLogin').length;
    await screen().locator('[data-oneclick-phone]').fill('13612345678');
    await screen().locator('[data-oneclick-login]').click();
    await expect.poll(() => screen().locator('[data-oneclick-message]').textContent()).toContain('同意协议');
    // The refusal comes before the carrier is asked: with the box unticked, not even a token
    // request goes out.
    expect(h.requests('/carrier/token')).toHaveLength(0);

    // The number typed before the refusal is not typed again; the token request below proves that
    // it was kept.
    await screen().locator('[data-oneclick-agree]').click();
    await screen().locator('[data-oneclick-login]').click();
    await h.pageRoot(HOME).waitFor({ state: 'visible' });
    await expect.poll(() => h.pageRoot(LOGIN).count()).toBe(0);
    await expect.poll(() => screen().count()).toBe(0);

    // Cookies are read from the browser context rather than the page, which also finds those
    // hidden from scripts.
    const session = (await h.context.cookies(h.server.url)).filter((c) => c.name === 'sid');
    expect(session).toHaveLength(1);
    const [carrier] = h.requests('/carrier/token').slice(-1);
    expect(carrier).toMatchObject({ method: 'POST', fields: { phone: '13612345678' } });
    const sent = h.requests('/api/detail/noPwdLogin').slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    const token = sent[0].fields.token;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The token went in a request body only: never in an address, the log or storage.
    expect(h.page.url()).not.toContain(token);
    // Console lines reach the test asynchronously, and a check for absence would pass too early if
    // some were still on their way.
    await h.logWritten();
    expect(consoleLines.join('\n')).not.toContain(token);
    const stored = await h.page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(stored).not.toContain(token);
    if (platform === 'ios') expect(consoleLines).toContain('授权成功');
  });

  it('closing the screen is a cancel: the login page stays and nothing is sent', async () => {
    // The sign-in test leaves its session cookie in the shared context; with it, the login page
    // would not come up.
    await h.context.clearCookies();
    await openScreen();
    const before = h.requests('/api/detail/noPwdLogin').length;
    await screen().locator('[data-oneclick-close]').click();
    await expect.poll(() => screen().count()).toBe(0);
    expect(await h.pageRoot(LOGIN).isVisible()).toBe(true);
    expect(await h.pageRoot(HOME).count()).toBe(0);
    // Compared with the earlier count rather than zero, because the sign-in test has already sent
    // one such request through this harness.
    expect(h.requests('/api/detail/noPwdLogin')).toHaveLength(before);
  });
});
