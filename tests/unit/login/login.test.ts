// The login page on the fake runtime: sign-in checks with the number pre-fetch, phone login,
// the provider row and the platform sign-in hand-over.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Login from '@/pages/member/login.vue';
import { log } from '@/platform/log';
import { requireNativePlugin } from '@/platform/plugins';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { mountPage } from '../support/runtime';

const fake = vi.hoisted(() => ({
  system: { platform: 'android', windowHeight: 640 },
  plugin: {
    init: () => undefined,
    getPhoneInfo: (() => undefined) as (cb?: unknown) => void,
    preGetPhonenumber: (() => undefined) as (cb?: unknown) => void,
  },
  auth: {
    getProvider: (() => Promise.resolve({ provider: [] as string[] })) as (o: { service: string }) => Promise<unknown>,
    login: (() => Promise.resolve({})) as (o: { provider: string }) => Promise<unknown>,
    getUserInfo: (() => Promise.resolve({})) as (o: { provider: string }) => Promise<unknown>,
  },
}));

vi.mock('@/platform/plugins', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/plugins')>();
  return { ...real, requireNativePlugin: vi.fn(() => fake.plugin) };
});
vi.mock('@/platform/device', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/device')>();
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), ...fake.system }) };
});
vi.mock('@/platform/auth', () => ({ OAUTH_SERVICE: 'oauth', auth: fake.auth }));
vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>();
  return { ...real, showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
});

const HOME = 'switchTab /pages/index/index';
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o);

/** The fields come a frame after the page's first render; the hints stand in their place until then. */
const fieldsIn = (t: Awaited<ReturnType<typeof mountPage>>) => vi.waitFor(() => expect(t.wrapper.findAll('input')).toHaveLength(2));

async function openLogin() {
  const t = await mountPage(Login, { route: 'pages/member/login' });
  await fieldsIn(t);
  const checks = () => t.http.to('detail/checkLogin');
  const typePhone = (text: string) => t.wrapper.find('[data-phone] input').setValue(text);
  return { ...t, checks, typePhone };
}

type PreFetch = (cb?: unknown) => void;
let getPhoneInfo: ReturnType<typeof vi.fn<PreFetch>>;
let preGetPhonenumber: ReturnType<typeof vi.fn<PreFetch>>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  fake.system = { platform: 'android', windowHeight: 640 };
  fake.plugin.getPhoneInfo = getPhoneInfo = vi.fn<PreFetch>();
  fake.plugin.preGetPhonenumber = preGetPhonenumber = vi.fn<PreFetch>();
  fake.auth.getProvider = vi.fn(() => Promise.resolve({ errMsg: 'getProvider:ok', service: 'oauth', provider: [] }));
  fake.auth.login = vi.fn((o: { provider: string }) => Promise.resolve({ errMsg: 'login:ok', provider: o.provider }));
  fake.auth.getUserInfo = vi.fn(() => Promise.resolve({ errMsg: 'getUserInfo:ok', userInfo: { nickName: '小林' } }));
  vi.mocked(showToast).mockClear();
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('login page: sign-in checks and the number pre-fetch', () => {
  it('takes the plugin handle once for all its instances', async () => {
    await openLogin();
    await openLogin();
    expect(vi.mocked(requireNativePlugin).mock.calls).toEqual([['CLSDK-ShanYanSDKModule']]);
  });

  it('asks twice on opening (load, then show), with no fields, and logs each code', async () => {
    const t = await openLogin();
    expect(t.checks().map((r) => [r.method, r.data])).toEqual([
      ['GET', undefined],
      ['GET', undefined],
    ]);
    await t.checks()[0].reply({ code: 401, msg: '未登录' });
    await t.checks()[1].reply({ code: 0, msg: '已登录' });
    expect(vi.mocked(log.info).mock.calls.map((c) => c.at(-1))).toEqual([401, 0]);
  });

  it.each([
    // platform, answer to the check on load, pre-fetches (android, ios), lands on home
    ['android', { code: 401 }, [1, 0], false],
    ['ios', { code: 401 }, [0, 1], false],
    ['linux', { code: 401 }, [0, 0], false],
    ['android', { code: null }, [1, 0], false],
    ['android', {}, [1, 0], false],
    ['android', 'not a record', [1, 0], false],
    ['android', { code: 0 }, [0, 0], true],
    ['ios', { code: '0' }, [0, 0], true],
  ])('on %s, a load check answered %o: pre-fetches %o, home %s', async (platform, body, [android, ios], home) => {
    fake.system.platform = platform;
    const t = await openLogin();
    await t.checks()[0].reply(body);
    expect([getPhoneInfo.mock.calls.length, preGetPhonenumber.mock.calls.length]).toEqual([android, ios]);
    expect(t.nav.calls).toEqual(home ? [HOME] : []);
  });

  it('pre-fetches neither after a failed check on load nor after any check on show', async () => {
    const t = await openLogin();
    await t.checks()[0].fail();
    await t.checks()[1].reply({ code: 401 });
    t.ctx.call('onShow');
    await t.checks()[2].reply({ code: 401 });
    expect(getPhoneInfo).not.toHaveBeenCalled();
    expect(t.nav.calls).toEqual([]);
  });

  it('a later show that finds the client signed in switches to the home tab', async () => {
    const t = await openLogin();
    await t.checks()[0].reply({ code: 401 });
    await t.checks()[1].reply({ code: 401 });
    t.ctx.call('onShow');
    await t.checks()[2].reply({ code: 0 });
    expect(t.nav.calls).toEqual([HOME]);
    expect(getPhoneInfo).toHaveBeenCalledTimes(1);
  });
});

describe('login page: phone login', () => {
  const hints = (t: Awaited<ReturnType<typeof mountPage>>) => t.wrapper.findAll('.m-input-hint').map((h) => h.text());
  const placeholders = (t: Awaited<ReturnType<typeof mountPage>>) => t.wrapper.findAll('input').map((i) => i.attributes('placeholder'));

  it("draws the fields' hints first and the fields in their place a frame later", async () => {
    const t = await mountPage(Login, { route: 'pages/member/login' });
    expect([hints(t), placeholders(t)]).toEqual([['请输入手机号', '请输入验证码'], []]);
    await fieldsIn(t);
    expect([hints(t), placeholders(t)]).toEqual([[], ['请输入手机号', '请输入验证码']]);
  });

  it.each([
    ['[data-phone]', '请输入手机号'],
    ['[data-code]', '请输入验证码'],
  ])('a touch on the hint in %s brings the fields at once and focuses that one', async (field, placeholder) => {
    const t = await mountPage(Login, { route: 'pages/member/login' });
    await t.wrapper.find(`${field} .m-input-hint`).trigger('pointerdown');
    await flushPromises();
    expect(placeholders(t)).toEqual(['请输入手机号', '请输入验证码']);
    expect((document.activeElement as HTMLInputElement | null)?.placeholder).toBe(placeholder);
  });

  it.each([
    ['', null],
    ['1380013800', null],
    ['13800138000', '13800138000'],
    ['abc-1234567', 'abc-1234567'], // only the length is tested
    ['138001380001', '13800138000'], // the field takes no twelfth character
    ['😀'.repeat(12), '😀'.repeat(11)], // counted in characters, never half an emoji
  ])('typed %j sends %j', async (typed, sent) => {
    const t = await openLogin();
    await t.typePhone(typed);
    await t.wrapper.find('[data-login]').trigger('click');
    const logins = t.http.to('detail/codeLogin');
    if (sent === null) {
      expect(logins).toEqual([]);
      expect(toasts()).toEqual([{ title: '请输入正确的手机号！', icon: 'none', duration: 3000 }]);
    } else {
      expect(logins.map((r) => [r.method, r.data])).toEqual([['GET', { phone: sent }]]);
      expect(toasts()).toEqual([]);
    }
  });

  it('an accepted number switches to the home tab', async () => {
    const t = await openLogin();
    await t.typePhone('13800138000');
    await t.wrapper.find('[data-login]').trigger('click');
    await t.http.last('detail/codeLogin')!.reply({ code: 0, msg: '登录成功' });
    expect(t.nav.calls).toEqual([HOME]);
  });

  it.each([
    [{ code: 400, msg: '请输入正确的手机号' }, '请输入正确的手机号'],
    [{ code: 1 }, '登录失败，请稍后重试'],
    [{ code: 1, msg: '  ' }, '登录失败，请稍后重试'],
    [{ code: 1, msg: { reason: 'busy' } }, '登录失败，请稍后重试'], // never "[object Object]"
  ])('a refusal %o toasts %j for 3000 ms and the inputs keep their text', async (body, shown) => {
    const t = await openLogin();
    await t.typePhone('23800138000');
    await t.wrapper.find('[data-code] input').setValue('1234');
    await t.wrapper.find('[data-login]').trigger('click');
    await t.http.last('detail/codeLogin')!.reply(body);
    expect(toasts()).toEqual([{ title: shown, icon: 'none', duration: 3000 }]);
    expect(t.nav.calls).toEqual([]);
    const values = t.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value);
    expect(values).toEqual(['23800138000', '1234']);
  });

  it('a transport failure shows nothing', async () => {
    const t = await openLogin();
    await t.typePhone('13800138000');
    await t.wrapper.find('[data-login]').trigger('click');
    await t.http.last('detail/codeLogin')!.fail();
    expect([toasts(), t.nav.calls]).toEqual([[], []]);
  });

  it('the code link only toasts', async () => {
    const t = await openLogin();
    await t.wrapper.find('[data-get-code]').trigger('click');
    expect(toasts()).toEqual([{ title: '暂未开通,请直接用手机号登录!', icon: 'none', duration: 3000 }]);
    expect(t.http.requests.map((r) => r.path)).toEqual(['detail/checkLogin', 'detail/checkLogin']);
  });

  it('one-click login elsewhere than Android and iOS keeps a masked loading indicator up for 5000 ms, and nothing else', async () => {
    fake.system.platform = 'linux';
    const t = await openLogin();
    await t.wrapper.find('[data-quick-login]').trigger('click');
    // The one-click code loads on the tap.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(showLoading).toHaveBeenCalledWith({ title: '', mask: true });
    vi.advanceTimersByTime(4999);
    expect(hideLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(t.http.to('detail/noPwdLogin')).toEqual([]);
  });

  it('one-click login on Android posts the plugin\'s fields to noPwdLogin, then goes home with "登录成功"', async () => {
    let report: (r: unknown) => void = () => undefined;
    const setAuthThemeConfig = vi.fn();
    Object.assign(fake.plugin, { setAuthThemeConfig, openLoginAuth: (_f: boolean, _o: unknown, r: (x: unknown) => void) => (report = r) });
    const t = await openLogin();
    await t.wrapper.find('[data-quick-login]').trigger('click');
    // The one-click code loads on the tap.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(setAuthThemeConfig).toHaveBeenCalledTimes(1);
    report({ code: 1000, result: '{"token":"t1","carrier":"CMCC"}' });
    const sent = t.http.to('detail/noPwdLogin');
    expect(sent.map((r) => [r.method, r.data])).toEqual([['POST', { token: 't1', carrier: 'CMCC' }]]);
    await sent[0].reply({ code: 0, msg: '登录成功' });
    expect(t.nav.calls).toEqual([HOME]);
    expect(toasts()).toEqual([{ title: '登录成功', icon: 'none', duration: 3000 }]);
  });
});

describe('login page: provider row', () => {
  const icons = (t: Awaited<ReturnType<typeof openLogin>>) =>
    t.wrapper.findAll('.oauth-image img').map((i) => [i.attributes('data-provider'), i.attributes('src')]);

  it.each([
    [
      ['sinaweibo', 'weixin'],
      [
        ['sinaweibo', '/static/img/sinaweibo.png'],
        ['weixin', '/static/img/weixin.png'],
      ],
    ],
    [
      ['apple', 'qq', 'univerify', 'weixin'],
      [
        ['qq', '/static/img/qq.png'],
        ['weixin', '/static/img/weixin.png'],
      ],
    ],
    [['apple'], []],
  ])('offered %o shows %o, in the platform order', async (offered, shown) => {
    fake.auth.getProvider = vi.fn(() => Promise.resolve({ errMsg: 'getProvider:ok', service: 'oauth', provider: offered }));
    const t = await openLogin();
    expect(fake.auth.getProvider).toHaveBeenCalledWith({ service: 'oauth' });
    expect(t.wrapper.find('[data-providers]').exists()).toBe(true);
    expect(icons(t)).toEqual(shown);
  });

  it.each([
    ['not a record', null, false],
    ['a list that is not a list', { provider: 'weixin' }, false],
    ['ids that are not texts', { provider: [7, null, 'qq'] }, true],
  ])('a provider reply with %s never throws; only text ids are taken', async (_label, reply, row) => {
    fake.auth.getProvider = vi.fn(() => Promise.resolve(reply));
    const t = await openLogin();
    expect(t.wrapper.find('[data-providers]').exists()).toBe(row);
    expect(icons(t)).toEqual(row ? [['qq', '/static/img/qq.png']] : []);
  });

  it('keeps the page-relative picture paths in its data', async () => {
    fake.auth.getProvider = vi.fn(() => Promise.resolve({ provider: ['sinaweibo', 'weixin'] }));
    const t = await openLogin();
    const vm = t.wrapper.vm as unknown as { providerList: unknown };
    expect(vm.providerList).toEqual([
      { value: 'sinaweibo', image: '../../static/img/sinaweibo.png' },
      { value: 'weixin', image: '../../static/img/weixin.png' },
    ]);
  });

  it('sits at the window height minus 100 px', async () => {
    fake.system.windowHeight = 700;
    fake.auth.getProvider = vi.fn(() => Promise.resolve({ provider: ['qq'] }));
    const t = await openLogin();
    expect(t.wrapper.find('[data-providers]').attributes('style')).toContain('top: 600px');
  });

  it('an empty list shows no row; a failure shows none and logs the failure record', async () => {
    const empty = await openLogin();
    expect(empty.wrapper.find('[data-providers]').exists()).toBe(false);
    fake.auth.getProvider = vi.fn(() => Promise.reject({ errMsg: 'getProvider:fail' }));
    const failed = await openLogin();
    expect(failed.wrapper.find('[data-providers]').exists()).toBe(false);
    expect(log.error).toHaveBeenCalledWith('获取服务供应商失败：{"errMsg":"getProvider:fail"}');
  });
});

describe('login page: platform sign-in', () => {
  async function tapProvider(id = 'weixin') {
    fake.auth.getProvider = vi.fn(() => Promise.resolve({ provider: [id] }));
    const t = await openLogin();
    await t.wrapper.find(`[data-provider="${id}"]`).trigger('click');
    await vi.runAllTimersAsync();
    return t;
  }

  it('hands the nickname to the store and goes back, with no server call', async () => {
    const t = await tapProvider('qq');
    expect(fake.auth.login).toHaveBeenCalledWith({ provider: 'qq' });
    expect(fake.auth.getUserInfo).toHaveBeenCalledWith({ provider: 'qq' });
    const { hasLogin, userinfo, loginProvider } = t.services.$store;
    expect({ hasLogin, userinfo, loginProvider }).toEqual({ hasLogin: true, userinfo: '小林', loginProvider: '' });
    expect(t.area.dump().user_account).toBe('"小林"');
    expect(t.nav.calls).toEqual(['navigateBack 1']);
    expect(t.http.requests.map((r) => r.path)).toEqual(['detail/checkLogin', 'detail/checkLogin']);
  });

  it('a refused sign-in logs the failure record and changes nothing', async () => {
    fake.auth.login = vi.fn(() => Promise.reject({ errMsg: 'login:fail cancelled' }));
    const t = await tapProvider();
    expect(log.error).toHaveBeenCalledWith('授权登录失败：{"errMsg":"login:fail cancelled"}');
    expect([t.services.$store.hasLogin, t.nav.calls]).toEqual([false, []]);
  });

  it.each([
    ['a failed user-information request', () => Promise.reject({ errMsg: 'getUserInfo:fail' })],
    ['user information without a nickname', () => Promise.resolve({ errMsg: 'getUserInfo:ok', userInfo: {} })],
    ['a user-information reply that is not a record', () => Promise.resolve(null)],
  ])('%s leaves the store and the page as they were, silently', async (_label, reply) => {
    fake.auth.getUserInfo = vi.fn(reply);
    const t = await tapProvider();
    expect([t.services.$store.hasLogin, t.nav.calls, toasts()]).toEqual([false, [], []]);
    expect(log.error).not.toHaveBeenCalled();
  });
});
