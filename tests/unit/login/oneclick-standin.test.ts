// The one-click plugin stand-in's screens: drawn from the app's records, a typed number in place of
// the carrier's, the results the app reads, cancels, and links that cannot reach back into the app.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { androidTheme, iosConfig } from '@/pages/member/one-click';
import { createOneClickStandin, type TokenAnswer } from '@/platform/oneclick-standin';

/**
 * Long and uniform, so a search of the page's HTML for it cannot match by chance.
 */
const TOKEN = 'a'.repeat(64);
/**
 * Searches the whole document because the plugin draws its screen there itself and the tests hold
 * no wrapper for it.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);

/**
 * By default the carrier answers with a token; a test passes its own `answer` to refuse or to
 * delay. `requestToken` is a spy, so a test can also prove that it was never reached.
 */
function standin(answer: () => Promise<TokenAnswer> = async () => ({ token: TOKEN })) {
  const requestToken = vi.fn((_phone: string) => answer());
  const plugin = createOneClickStandin({ requestToken });
  const opened = vi.fn();
  const result = vi.fn();
  return { plugin, requestToken, opened, result };
}

// A screen stands once its code has loaded: the helpers wait for that.
async function openAndroid(t: ReturnType<typeof standin>, links = {}) {
  // Android takes its look in a separate call that has to come before the opening one, while iOS
  // gets its configuration as part of the opening call.
  t.plugin.setAuthThemeConfig(androidTheme(links));
  t.plugin.openLoginAuth(true, t.opened, t.result);
  await flushPromises();
}
async function openIos(t: ReturnType<typeof standin>, links = {}) {
  t.plugin.quickAuthLoginWithConfigure(iosConfig(375, 667, links), t.opened, t.result);
  await flushPromises();
}

/**
 * Goes through a whole login attempt on an open screen. The agreement starts unticked, so one
 * click ticks it; with `tick: false` it is left as it was.
 */
async function typeAndLogin(phone: string, { tick = true } = {}) {
  if (tick) $('[data-oneclick-agree]')!.click();
  const input = $<HTMLInputElement>('[data-oneclick-phone]')!;
  input.value = phone;
  // Setting `value` from code fires no event, so without this the screen would not learn of the
  // number.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
  $('[data-oneclick-login]')!.click();
  await flushPromises();
}

// The stand-in loads its screen's code on the first open; loaded here, a screen opens within one flush.
beforeAll(() => import('@/platform/OneClickScreen.vue'));
// Removes a screen left standing by a test, which the next test's document-wide searches would
// otherwise find.
afterEach(() => {
  document.body.innerHTML = '';
});

describe.each([
  ['android', openAndroid],
  ['ios', openIos],
] as const)('the %s screen', (kind, open) => {
  it('says it is a development stand-in, starts unticked and refuses to log in until ticked', async () => {
    const t = standin();
    await open(t);
    await flushPromises();
    expect(t.opened).toHaveBeenCalledWith(expect.objectContaining({ code: 1000 }));
    expect($(`[data-oneclick-screen="${kind}"]`)).not.toBeNull();
    expect($('[data-oneclick-standin]')!.textContent).toBe('开发用替身');
    expect($('[data-oneclick-agree]')!.getAttribute('aria-checked')).toBe('false');
    // The number is a valid one, so the missing tick is the only thing that can stop the login.
    await typeAndLogin('13612345678', { tick: false });
    expect($('[data-oneclick-message]')!.textContent).toContain('同意协议');
    expect(t.requestToken).not.toHaveBeenCalled();
  });

  // The last row is eleven characters long but has only nine digits, so a check of the length
  // alone would let it through.
  it.each(['1361234567', '', '136-1234-56'])('asks again for an 11-digit number when given %j', async (phone) => {
    const t = standin();
    await open(t);
    await typeAndLogin(phone);
    expect($('[data-oneclick-message]')!.textContent).toBe('请输入11位手机号');
    expect(t.requestToken).not.toHaveBeenCalled();
  });

  it("shows the carrier's refusal on the screen and stays up for another try", async () => {
    const t = standin(async () => ({ msg: '请输入正确的手机号' }));
    await open(t);
    // Eleven digits satisfy the screen's own check, so this number reaches `requestToken` and the
    // message shown is the carrier's answer.
    await typeAndLogin('23612345678');
    expect(t.requestToken).toHaveBeenCalledWith('23612345678');
    expect($('[data-oneclick-message]')!.textContent!.trim()).toBe('请输入正确的手机号');
    // The app hears nothing of a refusal; the button below has to be usable again for the next
    // try.
    expect(t.result).not.toHaveBeenCalled();
    expect($<HTMLButtonElement>('[data-oneclick-login]')!.disabled).toBe(false);
  });

  it('closing reports a cancel (1011) and takes the screen away', async () => {
    const t = standin();
    await open(t);
    $('[data-oneclick-close]')!.click();
    await flushPromises();
    expect($('[data-oneclick-screen]')).toBeNull();
    expect(t.result).toHaveBeenCalledTimes(1);
    // An iOS cancel must also carry an `error`. toMatchObject compares just the fields named, so
    // the Android case checks the code alone.
    expect(t.result.mock.calls[0][0]).toMatchObject({ code: 1011, ...(kind === 'ios' ? { error: expect.anything() } : {}) });
  });

  it('a close while the token is on its way reports only the cancel', async () => {
    let give: (a: TokenAnswer) => void = () => undefined;
    // Leaves the request open and keeps its resolver, so the close can fall between the request
    // and its answer. `give` is replaced only when `requestToken` runs, which happens inside
    // typeAndLogin.
    const t = standin(() => new Promise((resolve) => (give = resolve)));
    await open(t);
    await typeAndLogin('13612345678');
    $('[data-oneclick-close]')!.click();
    // The token arrives after the close and has to be dropped; otherwise the app would get a
    // second result with code 1000.
    give({ token: TOKEN });
    await flushPromises();
    expect(t.result.mock.calls.map(([r]) => r.code)).toEqual([1011]);
  });

  it('opens only http(s) privacy links, in a new browsing context without a way back', async () => {
    const t = standin();
    const links =
      kind === 'android'
        ? { android: [{ title: '', url: 'https://example.com/terms' }] }
        : {
            ios: [
              { title: '', url: 'https://example.com/a' },
              { title: '', url: 'javascript:alert(1)' },
            ],
          };
    await open(t, links);
    await flushPromises();
    const anchors = [...document.querySelectorAll<HTMLAnchorElement>('[data-oneclick-link]')];
    // Both kinds end up with a single anchor: Android is given one link, and the second iOS link
    // has an address that is refused. Its title still has to appear as text, which the next check
    // looks for.
    expect(anchors.map((a) => [a.getAttribute('href'), a.target, a.rel])).toEqual([
      [kind === 'android' ? 'https://example.com/terms' : 'https://example.com/a', '_blank', 'noopener noreferrer'],
    ]);
    expect($('[data-oneclick-screen]')!.textContent).toContain(kind === 'android' ? '《用户协议1》' : '《测试连接B》');
    expect(document.querySelector('[href^="javascript"]')).toBeNull();
  });
});

describe('results the app reads', () => {
  it('Android: code 1000 with the token in a JSON text, and the screen closes itself', async () => {
    const t = standin();
    // Watches the console without silencing it; the login is expected to write no line there and
    // to leave both web storages empty.
    const log = vi.spyOn(console, 'log');
    await openAndroid(t);
    await typeAndLogin('13612345678');
    expect(t.result).toHaveBeenCalledTimes(1);
    const [r] = t.result.mock.calls[0];
    expect(r.code).toBe(1000);
    // The token comes as JSON text inside `result`, the form the Android side of the app parses,
    // whereas iOS gets it as a plain `data` record.
    expect(JSON.parse(r.result)).toEqual({ token: TOKEN });
    expect($('[data-oneclick-screen]')).toBeNull();
    expect(log).not.toHaveBeenCalled();
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });

  it('iOS: no error, the token in data; the screen stays until finished, which calls back once', async () => {
    const t = standin();
    await openIos(t);
    await typeAndLogin('13612345678');
    const [r] = t.result.mock.calls[0];
    expect(r).toMatchObject({ code: 1000, data: { token: TOKEN } });
    expect(r.error).toBeUndefined();
    // Unlike Android, a successful result does not take the iOS screen away; that is left to
    // finishAuthControllerCompletion, which calls back once.
    expect($('[data-oneclick-screen="ios"]')).not.toBeNull();
    expect(document.body.innerHTML).not.toContain(TOKEN);
    const done = vi.fn();
    t.plugin.finishAuthControllerCompletion(done);
    await flushPromises();
    expect($('[data-oneclick-screen]')).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('links the plugin is handed as anything but http(s) show as plain titles', async () => {
    const t = standin();
    // The addresses are put in after iosConfig has run, so its own filter is bypassed and the
    // plugin's check is what is tested.
    const config = {
      ...iosConfig(375, 667, {}),
      clAppPrivacyFirst: ['A', 'javascript:alert(1)'] as const,
      clAppPrivacySecond: ['B', 'http://example.com/b'] as const,
    };
    t.plugin.quickAuthLoginWithConfigure(config, t.opened, t.result);
    // Called while the iOS screen is up, this only sets the theme for the Android screen opened
    // further down.
    t.plugin.setAuthThemeConfig({ ...androidTheme({}), setAppPrivacyOne: { title: 'C', url: 'data:text/html,x' } });
    await flushPromises();
    expect([...document.querySelectorAll('[data-oneclick-link]')].map((a) => a.getAttribute('href'))).toEqual(['http://example.com/b']);
    // Takes the iOS screen out by hand, so that its http link is not counted among the Android
    // screen's.
    document.body.innerHTML = '';
    t.plugin.openLoginAuth(true, t.opened, t.result);
    await flushPromises();
    expect(document.querySelectorAll('[data-oneclick-link]')).toHaveLength(0);
    expect($('[data-oneclick-screen]')!.textContent).toContain('《C》');
  });

  it('iOS: the back button stands on the right', async () => {
    await openIos(standin());
    await flushPromises();
    const style = $('[data-oneclick-close]')!.getAttribute('style') ?? '';
    expect(style).toContain('right');
    expect(style).not.toContain('left');
  });
});

describe('the screen code loading on the first open', () => {
  it('a screen closed before its code has come is never drawn', async () => {
    const t = standin();
    t.plugin.quickAuthLoginWithConfigure(iosConfig(375, 667, {}), t.opened, t.result);
    // No flush comes before this call, so the import is still pending when the screen is finished.
    // The opening code has to notice that once the import resolves, and the last check rules out
    // even an empty host element left in the body.
    t.plugin.finishAuthControllerCompletion(() => undefined);
    await flushPromises();
    expect($('[data-oneclick-screen]')).toBeNull();
    expect(document.body.children).toHaveLength(0);
  });
});
