// Platform sign-in in the browser and the one-click plugin's stand-in.
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevSignin } from '@/platform/auth';
import { nicknameDialog } from '@/platform/signin-dialog';
import { registerOneClickStandin } from '@/platform/oneclick-register';
import { createOneClickStandin, STANDIN_NOT_READY, STANDIN_OK } from '@/platform/oneclick-standin';
import { ONE_CLICK_PLUGIN, registerNativePlugin, requireNativePlugin, type OneClickPlugin } from '@/platform/plugins';

// Some tests end with a dialog or screen still on the page, so the body is emptied after each one.
// Otherwise the next test's querySelector could find the earlier test's elements.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('development sign-in providers', () => {
  it('offers none unless the build names some', async () => {
    const none = createDevSignin([], vi.fn());
    expect((await none.getProvider({ service: 'oauth' })).provider).toEqual([]);
    await expect(none.login({ provider: 'weixin' })).rejects.toMatchObject({ errMsg: expect.stringContaining('login:fail') });
  });

  // Duplicates collapse onto their first place, so qq, weixin, qq becomes qq, weixin. Asking for
  // another service is a rejection, not an empty list.
  it('offers the named ones for "oauth" only, each once, in the order named', async () => {
    const signin = createDevSignin(['qq', 'weixin', 'qq'], vi.fn());
    expect(await signin.getProvider({ service: 'oauth' })).toEqual({
      errMsg: 'getProvider:ok',
      service: 'oauth',
      provider: ['qq', 'weixin'],
    });
    await expect(signin.getProvider({ service: 'payment' })).rejects.toMatchObject({ errMsg: expect.stringContaining('getProvider:fail') });
  });

  it("signs in with the typed nickname and reports it as that provider's user information", async () => {
    const ask = vi.fn(async () => '小林');
    const signin = createDevSignin(['weixin', 'qq'], ask);
    // Asked before any login, so it must reject: user information exists only once the typed
    // nickname has been taken by login.
    await expect(signin.getUserInfo({ provider: 'weixin' })).rejects.toMatchObject({ errMsg: expect.stringContaining('getUserInfo:fail') });
    expect(await signin.login({ provider: 'weixin' })).toEqual({ errMsg: 'login:ok', provider: 'weixin' });
    expect(ask).toHaveBeenCalledWith('weixin');
    expect((await signin.getUserInfo({ provider: 'weixin' })).userInfo).toEqual({ nickName: '小林' });
    // The sign-in is kept per provider. Having signed in with weixin gives qq no user information.
    await expect(signin.getUserInfo({ provider: 'qq' })).rejects.toBeDefined();
  });

  it('a cancelled dialog is a failed sign-in', async () => {
    // A null answer stands for a cancel, the same value nicknameDialog resolves to when its cancel
    // button is clicked.
    const signin = createDevSignin(['weixin'], async () => null);
    await expect(signin.login({ provider: 'weixin' })).rejects.toEqual({ errMsg: 'login:fail cancelled' });
    await expect(signin.getUserInfo({ provider: 'weixin' })).rejects.toBeDefined();
  });
});

describe('the nickname dialog', () => {
  // The intersection type lets one helper serve for value, disabled and click. The cast also hides
  // null, so a selector that matches nothing fails where the result is used, not here.
  const find = (sel: string) => document.querySelector(sel) as HTMLElement & HTMLInputElement & HTMLButtonElement;
  const type = (text: string) => {
    // Assigning value from script fires no event, so the input event is dispatched by hand for the
    // dialog to notice the text.
    find('[data-signin-nickname]').value = text;
    find('[data-signin-nickname]').dispatchEvent(new Event('input'));
  };

  it('takes the trimmed nickname on confirm and then goes away', async () => {
    const answer = nicknameDialog('weixin');
    expect(find('[data-signin-dialog]').textContent).toContain('weixin');
    type('  小林 ');
    find('[data-signin-confirm]').click();
    expect(await answer).toBe('小林');
    expect(document.querySelector('[data-signin-dialog]')).toBeNull();
    expect(document.querySelector('.vp-mask')).toBeNull();
  });

  it('cannot be confirmed blank; cancel answers null', async () => {
    const answer = nicknameDialog('qq');
    type('   ');
    expect(find('[data-signin-confirm]').disabled).toBe(true);
    // A click on a disabled button does nothing, so the dialog stays open and the promise stays
    // pending. That same promise then gets null from the cancel click below.
    find('[data-signin-confirm]').click();
    expect(document.querySelector('[data-signin-dialog]')).not.toBeNull();
    find('[data-signin-cancel]').click();
    expect(await answer).toBeNull();
  });

  it('shows a provider name as text, never as markup', () => {
    // Nobody answers this dialog, so its promise never settles and is deliberately not awaited.
    // The check can follow at once because the dialog is put on the page during the call.
    void nicknameDialog('<img src=x onerror=alert(1)>');
    expect(document.querySelector('[data-signin-dialog] img')).toBeNull();
  });
});

describe('one-click plugin stand-in', () => {
  it("is registered under the plugin's name, and leaves a plugin registered before it in place", () => {
    registerOneClickStandin({ apiHost: '/api/', hasVendorCredentials: false });
    const standin = requireNativePlugin(ONE_CLICK_PLUGIN);
    expect(standin).toBeDefined();
    // Registering a second time must keep the first object, hence toBe, which compares identity. A
    // caller that already holds the plugin goes on sharing it with later callers.
    registerOneClickStandin({ apiHost: '/api/', hasVendorCredentials: false });
    expect(requireNativePlugin(ONE_CLICK_PLUGIN)).toBe(standin);
    const real = { init: vi.fn() };
    // registerNativePlugin replaces whatever is under the name, while registerOneClickStandin
    // gives way to it. The registry outlives the test, so this object is still registered when the
    // next one starts.
    registerNativePlugin(ONE_CLICK_PLUGIN, real);
    registerOneClickStandin({ apiHost: '/api/', hasVendorCredentials: false });
    expect(requireNativePlugin(ONE_CLICK_PLUGIN)).toBe(real);
  });

  it('registered at start-up without its code: earlier calls wait for the screen call that loads it, in order', async () => {
    registerNativePlugin(ONE_CLICK_PLUGIN, undefined);
    registerOneClickStandin({ apiHost: '/api/', hasVendorCredentials: false });
    const plugin = requireNativePlugin<OneClickPlugin>(ONE_CLICK_PLUGIN)!;
    const results: unknown[] = [];
    // The order of these three calls decides their codes: this one comes before init and ends as
    // not ready, while the pre-fetch after init succeeds. Replaying them in any other order would
    // change the results.
    plugin.getPhoneInfo((r) => results.push(['android', r.code]));
    plugin.init({}, (r) => results.push(['init', r.code]));
    plugin.preGetPhonenumber((r) => results.push(['ios', r.code]));
    // Waits out any import under way, so the empty list shows that the three calls are held back
    // and not merely slow.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(results).toEqual([]);
    // Opening the screen is what loads the code. The waiting calls are then answered first, in the
    // order made, and this call's own result comes last.
    plugin.openLoginAuth(
      true,
      (r) => results.push(['opened', r.code]),
      () => undefined,
    );
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(results).toEqual([
      ['android', STANDIN_NOT_READY],
      ['init', STANDIN_OK],
      ['ios', STANDIN_OK],
      ['opened', STANDIN_OK],
    ]);
    // The screen may appear later than the opened callback, so its element is polled for instead
    // of being checked once.
    await vi.waitFor(() => expect(document.querySelector('[data-oneclick-screen]')).not.toBeNull());
  });

  it('a build with the vendor credentials gets no stand-in', () => {
    registerNativePlugin(ONE_CLICK_PLUGIN, undefined);
    registerOneClickStandin({ apiHost: '/api/', hasVendorCredentials: true });
    expect(requireNativePlugin(ONE_CLICK_PLUGIN)).toBeUndefined();
  });

  it('reports each result after the call returns; a pre-fetch before init is not ready', async () => {
    const plugin = createOneClickStandin();
    const results: unknown[] = [];
    plugin.getPhoneInfo((r) => results.push(['android', r.code]));
    plugin.init({ appid: 'id', appkey: 'key' }, (r) => results.push(['init', r.code]));
    plugin.preGetPhonenumber((r) => results.push(['ios', r.code]));
    // Nothing may be reported while the calls are still running. One microtask later all three
    // results are in, and the first is still not ready although init had been called by then.
    expect(results).toEqual([]);
    await Promise.resolve();
    expect(results).toEqual([
      ['android', STANDIN_NOT_READY],
      ['init', STANDIN_OK],
      ['ios', STANDIN_OK],
    ]);
  });
});
