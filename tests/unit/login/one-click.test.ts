// One-click login's logic without the page: the records handed to the plugin, the Android and iOS
// result handling, the server reply, and the loading indicator's timer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { androidTheme, createQuickLogin, iosConfig, iosLayout, scaleFactor, type QuickLoginDeps } from '@/pages/member/one-click';
import type { OneClickPlugin } from '@/platform/plugins';
import { after } from '@/platform/timers';

type Report = (r: unknown) => void;

/** A plugin whose callbacks the test fires, and a log of every call and page effect in order. */
function setup(platform = 'android', size = { screenWidth: 375, screenHeight: 667 }) {
  // Plugin calls and page effects share one list, so a test can compare their order across the two
  // and not just that each happened.
  const events: string[] = [];
  // The callbacks start as no-ops and are replaced when the app opens a screen. `finished` is a
  // list because each finish call adds its own `done`, which a test runs at the moment it wants
  // the screen to be gone.
  const cb = { opened: (() => undefined) as Report, result: (() => undefined) as Report, finished: [] as (() => void)[] };
  const plugin = {
    init: vi.fn(),
    getPhoneInfo: vi.fn(),
    preGetPhonenumber: vi.fn(),
    setAuthThemeConfig: vi.fn(() => void events.push('setAuthThemeConfig')),
    openLoginAuth: vi.fn((_flag: boolean, opened: Report, result: Report) => {
      events.push('openLoginAuth');
      // Stored, not called: the test decides when the screen opens and what it reports. Assigning
      // into the same `cb` object keeps the `t.cb` a test already holds up to date.
      Object.assign(cb, { opened, result });
    }),
    quickAuthLoginWithConfigure: vi.fn((_config: unknown, opened: Report, result: Report) => {
      events.push('quickAuthLoginWithConfigure');
      Object.assign(cb, { opened, result });
    }),
    finishAuthControllerCompletion: vi.fn((done: () => void) => {
      events.push('finish');
      cb.finished.push(done);
    }),
  } satisfies OneClickPlugin;
  const replies: { fields: Record<string, unknown>; resolve: (body: unknown) => Promise<void>; reject: () => Promise<void> }[] = [];
  const deps: QuickLoginDeps = {
    plugin,
    system: () => ({ platform, ...size }),
    privacyLinks: {},
    noPwdLogin: (fields) => {
      events.push('noPwdLogin');
      // Stays pending until the test settles the matching entry in `replies`. Settling then waits
      // two microtask turns, so that the handlers chained on this promise have run by the time the
      // awaited resolve or reject returns.
      return new Promise((res, rej) => {
        const settle = (fn: () => void) => async () => {
          fn();
          await Promise.resolve();
          await Promise.resolve();
        };
        replies.push({ fields, resolve: (body) => settle(() => res(body))(), reject: settle(() => rej({ errMsg: 'request:fail' })) });
      });
    },
    switchHome: () => void events.push('home'),
    toast: (title) => void events.push(`toast ${title}`),
    showLoading: () => void events.push('showLoading'),
    hideLoading: () => void events.push('hideLoading'),
    after,
    logInfo: (line) => void events.push(`log ${line}`),
  };
  const qulickLogin = createQuickLogin(deps);
  return { plugin, deps, events, cb, replies, qulickLogin };
}

// `setup` passes the real `after`, so the fake clock is what keeps the indicator's 5000 ms timer
// from firing until a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// r is the screen width over 375, held at 1 for wider screens: 320 gives about 0.8533, 414 gives
// 1. The window is 0.8 of the screen width and its height 0.8 of its own width, so 320 gives 256
// by 204.8. The logo side is 60 times r, which is why it stays at 60 on the 414 screen although
// the window grows.
describe('iOS layout records', () => {
  // w, h: r, window width and height, centre, logo side, login button centre Y (the Part's figures)
  it.each([
    [320, 568, 320 / 375, 256, 204.8, [160, 284], 51.2, 20.08177],
    [375, 667, 1, 300, 240, [187.5, 333.5], 60, 25],
    [414, 896, 1, 331.2, 264.96, [207, 448], 60, 25],
  ])('w %d × h %d: r %f, window %f by %f at %o, logo %f, button centre Y %f', (w, h, r, width, height, [cx, cy], logo, buttonY) => {
    expect(scaleFactor(w)).toBeCloseTo(r, 12);
    const p = iosLayout(w, h, scaleFactor(w), false);
    expect(p.clAuthWindowOrientationWidth).toBeCloseTo(width, 10);
    expect(p.clAuthWindowOrientationHeight).toBeCloseTo(height, 10);
    expect([p.clAuthWindowOrientationCenterX, p.clAuthWindowOrientationCenterY]).toEqual([cx, cy]);
    expect([p.clLayoutLogoWidth, p.clLayoutLogoHeight]).toEqual([logo, logo].map((n) => expect.closeTo(n, 10)));
    // The table's figure is rounded, so it is held to four places, and the formula on the next
    // line is held to twelve. For width 320 that is 15 × 0.8533 = 12.8 plus 10 × 0.7282 = 7.2818,
    // together about 20.0818. The second term takes r twice, so scaling 25 by r once would give
    // 21.33 and fail.
    expect(p.clLayoutLoginBtnCenterY).toBeCloseTo(buttonY, 4);
    expect(p.clLayoutLoginBtnCenterY).toBeCloseTo(15 * r + 10 * r * r, 12);
    expect(p.clLayoutSloganBottom).toBeCloseTo(-45 * r, 12);
  });

  it('is not rounded, and landscape trades only the window centre', () => {
    const r = scaleFactor(320);
    const portrait = iosLayout(320, 568, r, false);
    const landscape = iosLayout(320, 568, r, true);
    expect(portrait.clLayoutLogoTop).toBe(25 * r);
    expect(Number.isInteger(portrait.clLayoutPhoneHeight)).toBe(false);
    // The portrait centre is (160, 284), half of 320 by 568, and landscape swaps the two numbers.
    // Every other field has to be equal, so a field that starts to depend on the orientation must
    // be added here.
    expect(landscape).toEqual({ ...portrait, clAuthWindowOrientationCenterX: 284, clAuthWindowOrientationCenterY: 160 });
    // Pins the number of fields: one added to both layouts alike would pass the comparison above
    // but fail here.
    expect(Object.keys(portrait)).toHaveLength(24);
  });

  it('the configuration scales its fonts and check box by r and carries both layouts', () => {
    const c = iosConfig(320, 568, {});
    const r = 320 / 375;
    expect([c.clLoginBtnTextFont, c.clPhoneNumberFont, c.clAppPrivacyTextFont]).toEqual([15 * r, 20 * r, 11 * r]);
    expect(c.clCheckBoxSize).toEqual([30 * r, 30 * r]);
    expect(c.clCheckBoxImageEdgeInsets).toEqual([2 * r, 10 * r, 13 * r, 5 * r]);
    expect(c.clOrientationLayOutPortrait).toEqual(iosLayout(320, 568, r, false));
    expect(c.clOrientationLayOutLandscape).toEqual(iosLayout(320, 568, r, true));
    expect(c).toMatchObject({
      clLoginBtnText: '本机号一键登录',
      clLoginBtnBgColor: [0.2, 0.8, 0.2, 1],
      clAppPrivacyColor: [
        [0.6, 0.6, 0.6, 1],
        [0, 1, 0, 1],
      ],
      clLoadingSize: [50, 50],
    });
  });
});

// Only absolute http and https addresses come through unchanged. The other rows are handed over as
// an empty string, with the entry itself and its title kept.
describe('privacy links from the settings', () => {
  it.each([
    ['https://example.com/terms', 'https://example.com/terms'],
    ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['/relative/terms', ''],
    ['', ''],
  ])('%j is handed over as %j', (url, handed) => {
    // The title from the settings is not used: 'x' goes in and 用户协议1 comes out. The iOS entries
    // below behave the same way, with 'a' and 'b' replaced by fixed titles.
    expect(androidTheme({ android: [{ title: 'x', url }] }).setAppPrivacyOne).toEqual({ title: '用户协议1', url: handed });
    // The second address is valid in every row, which shows that each link is judged by itself: a
    // refused first one must not blank its neighbour.
    const c = iosConfig(375, 667, {
      ios: [
        { title: 'a', url },
        { title: 'b', url: 'https://example.com/b' },
      ],
    });
    expect(c.clAppPrivacyFirst).toEqual(['测试连接A', handed]);
    expect(c.clAppPrivacySecond).toEqual(['测试连接B', 'https://example.com/b']);
  });

  it('with none set, the Android theme is the fixed record with an empty address', () => {
    expect(androidTheme({})).toEqual({
      setAuthBGImgPath: 'static/eb9a0dae18491990a43fe02832d3cafa.jpg',
      setNavColor: '#ff0000',
      setLogoImgPath: 'static/logo_shanyan_text.png',
      setAppPrivacyOne: { title: '用户协议1', url: '' },
      setPrivacyState: false,
      setPrivacyText: { privacyTextOne: '同意', privacyTextTwo: '、', privacyTextThree: '和', privacyTextFour: '并授权登录' },
    });
  });
});

// Something is sent only for code 1000, as a number or as text, with a `result` that parses to a
// plain record. Unparsable text, an array, a JSON null, a missing `result` and a null report each
// send nothing and must not throw. The parsed record goes out whole, so `appid` travels along with
// the token.
describe('one-click on Android', () => {
  it.each([
    // result reported by the plugin, fields sent to noPwdLogin (null: nothing sent)
    [
      { code: 1000, result: '{"token":"abc","appid":"x"}' },
      { token: 'abc', appid: 'x' },
    ],
    [{ code: '1000', result: '{"token":"abc"}' }, { token: 'abc' }],
    [{ code: 1000, result: 'x' }, null],
    [{ code: 1000, result: '[1,2]' }, null],
    [{ code: 1000, result: 'null' }, null],
    [{ code: 1000 }, null],
    [{ code: 1011, result: '{"token":"abc"}' }, null],
    [{ code: 1023, message: 'fail' }, null],
    [null, null],
  ])('result %o sends %o', (result, fields) => {
    const t = setup('android');
    t.qulickLogin();
    expect(t.events).toEqual(['showLoading', 'setAuthThemeConfig', 'openLoginAuth']);
    expect(t.plugin.openLoginAuth.mock.calls[0][0]).toBe(true);
    t.cb.opened({ code: 1000 });
    t.cb.result(result);
    // An entry lands in `replies` as soon as noPwdLogin is called, so this tells whether a request
    // went out without answering it.
    expect(t.replies.map((r) => r.fields)).toEqual(fields ? [fields] : []);
    // Failed and cancelled results are silent on Android: neither a toast nor a log line follows.
    expect(t.events.filter((e) => e.startsWith('toast') || e.startsWith('log'))).toEqual([]);
  });

  it('never closes the screen itself; only the 5000 ms timer hides the indicator', async () => {
    const t = setup('android');
    t.qulickLogin();
    t.cb.opened({ code: 1000 });
    t.cb.result({ code: 1000, result: '{"token":"abc"}' });
    // Even a completed login leaves the indicator alone, so the single hideLoading counted below
    // can only come from the timer.
    await t.replies[0].resolve({ code: 0 });
    expect(t.plugin.finishAuthControllerCompletion).not.toHaveBeenCalled();
    expect(t.events).not.toContain('hideLoading');
    vi.advanceTimersByTime(5000);
    expect(t.events.filter((e) => e === 'hideLoading')).toHaveLength(1);
  });
});

describe("the server's reply to noPwdLogin", () => {
  // Code 0 means success as a number or as text. The null row guards against a plain number
  // conversion, since Number(null) is 0 and would turn a failure into a login. Without a `msg`,
  // success falls back to 登录成功 and failure to 登录失败，请稍后重试; a reply that is not a record counts as a
  // failure.
  it.each([
    // reply, what follows it
    [{ code: 0, msg: '登录成功' }, ['home', 'toast 登录成功']],
    [{ code: '0' }, ['home', 'toast 登录成功']],
    [{ code: 401, msg: '一键登录凭证无效或已过期，请重试' }, ['toast 一键登录凭证无效或已过期，请重试']],
    [{ code: null, msg: '出错了' }, ['toast 出错了']],
    [{ msg: '出错了' }, ['toast 出错了']],
    [{ code: 500 }, ['toast 登录失败，请稍后重试']],
    ['not a record', ['toast 登录失败，请稍后重试']],
  ])('%o: %o', async (reply, after) => {
    const t = setup('android');
    t.qulickLogin();
    t.cb.result({ code: 1000, result: '{"token":"abc"}' });
    // Leaves out the events from opening the screen, so the comparison covers just what the reply
    // caused.
    const before = t.events.length;
    await t.replies[0].resolve(reply);
    expect(t.events.slice(before)).toEqual(after);
  });

  it('a transport failure shows nothing', async () => {
    const t = setup('android');
    t.qulickLogin();
    t.cb.result({ code: 1000, result: '{"token":"abc"}' });
    const before = t.events.length;
    // The code under test has to catch this rejection itself, because Vitest reports an unhandled
    // one as an error of the run.
    await t.replies[0].reject();
    expect(t.events.slice(before)).toEqual([]);
  });
});

describe('one-click on iOS', () => {
  it('success: "授权成功" logged, the screen finished first, then the token sent, and home only on code 0', async () => {
    const t = setup('ios', { screenWidth: 320, screenHeight: 568 });
    t.qulickLogin();
    // A 320 wide screen makes r differ from 1, so a configuration built from a fixed size or left
    // unscaled would not match.
    expect(t.plugin.quickAuthLoginWithConfigure.mock.calls[0][0]).toEqual(iosConfig(320, 568, {}));
    t.cb.opened({ code: 1000 });
    t.cb.result({ code: 1000, data: { token: 'tok' } });
    // The token waits for the plugin to confirm that the screen is gone; the next line gives that
    // confirmation by hand.
    expect(t.replies).toEqual([]);
    t.cb.finished[0]();
    await t.replies[0].resolve({ code: 0 });
    // The two hideLoading entries come from the opened and the result callbacks, one each. The
    // timer adds no third because this test never advances the clock.
    expect(t.events).toEqual([
      'showLoading',
      'quickAuthLoginWithConfigure',
      'hideLoading',
      'hideLoading',
      'log 授权成功',
      'finish',
      'noPwdLogin',
      'home',
      'toast 登录成功',
    ]);
    expect(t.replies[0].fields).toEqual({ token: 'tok' });
  });

  it('a token the server refuses shows its msg and stays on the login page', async () => {
    const t = setup('ios');
    t.qulickLogin();
    t.cb.result({ code: 1000, data: { token: 'tok' } });
    t.cb.finished[0]();
    await t.replies[0].resolve({ code: 401, msg: '一键登录凭证无效或已过期，请重试' });
    expect(t.events.slice(-1)).toEqual(['toast 一键登录凭证无效或已过期，请重试']);
    expect(t.events).not.toContain('home');
  });

  // Code 1011, as a number or as text, is the user's cancel, and the app then leaves the screen
  // alone. The other rows finish the screen first, and a token is sent afterwards only if the
  // result carries one. An `error` of null counts as no error.
  it.each([
    // result, finished, sent
    [{ code: 1011, error: { message: 'cancel' } }, false, false],
    [{ code: '1011', error: 'cancel' }, false, false],
    [{ code: 1023, error: { message: 'fail' } }, true, false],
    [{ code: 1000, error: null, data: { token: 'tok' } }, true, true],
    [{ code: 1000, data: {} }, true, false],
  ])('result %o: finished %s, token sent %s', (result, finished, sent) => {
    const t = setup('ios');
    t.qulickLogin();
    t.cb.result(result);
    // `opened` is not fired here, so this one hide is the result callback's own.
    expect(t.events.filter((e) => e === 'hideLoading')).toHaveLength(1);
    expect(t.plugin.finishAuthControllerCompletion).toHaveBeenCalledTimes(finished ? 1 : 0);
    // Run for every row, so that a request wrongly queued behind `done` would show up in the count
    // below.
    t.cb.finished.forEach((done) => done());
    expect(t.replies).toHaveLength(sent ? 1 : 0);
    expect(t.events).not.toContain('home');
  });
});

describe('every tap', () => {
  // The taps fall at 0 and 3000 ms, so their timers end at 5000 and 8000 ms. No plugin callback is
  // fired, which leaves the timers as the sole source of hideLoading on all three platforms.
  it.each(['linux', 'android', 'ios'])('on %s shows a masked indicator that its own 5000 ms timer hides, never cancelled', (platform) => {
    const t = setup(platform);
    t.qulickLogin();
    vi.advanceTimersByTime(3000);
    t.qulickLogin();
    vi.advanceTimersByTime(2000);
    // The first tap's timer hides the indicator the second tap showed.
    expect(t.events.filter((e) => e === 'hideLoading')).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    expect(t.events.filter((e) => e === 'hideLoading')).toHaveLength(2);
  });

  it('elsewhere than Android and iOS, or without the plugin, only the indicator shows', () => {
    for (const t of [
      setup('linux'),
      (() => {
        const s = setup('android');
        // Only the plugin is taken out. The platform stays android, so the missing plugin is what
        // stops the login, and the reused deps still write to the `events` list that `t` carries.
        return { ...s, qulickLogin: createQuickLogin({ ...s.deps, plugin: undefined }) };
      })(),
    ]) {
      t.qulickLogin();
      vi.advanceTimersByTime(5000);
      expect(t.events).toEqual(['showLoading', 'hideLoading']);
    }
  });
});
