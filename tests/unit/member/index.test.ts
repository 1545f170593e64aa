// My page on the fake runtime: what each member reply shows, the header's and rows' targets,
// and the log-out with late member replies around it.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MemberPage from '@/pages/member/index.vue';
import { resolveUrl } from '@/platform/host/routes';
import { answerModal, showToast, uiState } from '@/platform/ui';
import { mountPage } from '../support/runtime';

vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>();
  return { ...real, showToast: vi.fn() };
});

const INFO = 'detail/getUserInfo';
const OUT = 'detail/loginOut';
const DEFAULT = '/static/img/logo.png';

async function openMine(storage: Record<string, unknown> = {}) {
  const t = await mountPage(MemberPage, { route: 'pages/member/index', storage });
  const $ = (sel: string) => t.wrapper.find(sel);
  const screen = () => ({
    avatar: $('[data-avatar]').attributes('src'),
    greeting: $('[data-greeting]').text(),
    arrow: $('[data-header-arrow]').exists(),
    rows: t.wrapper.findAll('.center-list-item .list-text').map((r) => r.text()),
  });
  const tapHeader = async () => {
    t.nav.calls.length = 0;
    await $('[data-header]').trigger('click');
    return [...t.nav.calls];
  };
  return { ...t, $, screen, tapHeader, infos: () => t.http.to(INFO), outs: () => t.http.to(OUT) };
}

const ROWS = ['编辑资料', '我的收藏', '浏览记录'];
const SIGNED_OUT = { avatar: DEFAULT, greeting: 'Hi，您未登录', arrow: true, rows: ROWS };

beforeEach(() => {
  vi.mocked(showToast).mockClear();
});
afterEach(() => {
  if (uiState.modal) answerModal(false);
  document.body.innerHTML = '';
});

describe('my page: the member reply', () => {
  it('before any reply: signed-out greeting, default picture, arrow, three rows; the header leads to the login page', async () => {
    const t = await openMine();
    expect(t.infos()).toHaveLength(1);
    expect(t.screen()).toEqual(SIGNED_OUT);
    expect(t.$('[data-header]').classes()).toContain('logo-hover');
    expect(await t.tapHeader()).toEqual(['navigateTo ./login']);
  });

  it.each([
    [
      'code 0 with a record',
      { code: 0, msg: '获取成功', data: { cover: '/media/covers/2.jpg', name: '小林' } },
      { avatar: '/media/covers/2.jpg', greeting: 'Hi，小林', arrow: false, rows: [...ROWS, '退出帐号'] },
      [],
    ],
    [
      'code 0 with an empty cover and a null name',
      { code: 0, data: { cover: '', name: null } },
      { avatar: DEFAULT, greeting: 'Hi，', arrow: false, rows: [...ROWS, '退出帐号'] },
      [],
    ],
    ['401 with an empty record', { code: 401, msg: '请先登录', data: {} }, SIGNED_OUT, ['navigateTo ./login']],
    ['code 0 with data null', { code: 0, data: null }, SIGNED_OUT, ['navigateTo ./login']],
    ['code 0 with a list', { code: 0, data: [{ name: 'x' }] }, SIGNED_OUT, ['navigateTo ./login']],
    ['a body that is not a record', 'Bad Gateway', SIGNED_OUT, ['navigateTo ./login']],
  ])('%s', async (_label, body, shown, headerTap) => {
    const t = await openMine();
    await t.infos()[0].reply(body);
    expect(t.screen()).toEqual(shown);
    expect(t.$('[data-header]').classes().includes('logo-hover')).toBe(headerTap.length > 0);
    expect(await t.tapHeader()).toEqual(headerTap);
  });

  it('a transport failure keeps what the page showed', async () => {
    const t = await openMine();
    await t.infos()[0].reply({ code: 0, data: { cover: '', name: '小林' } });
    t.ctx.call('onShow');
    await t.infos()[1].fail();
    expect(t.screen().greeting).toBe('Hi，小林');
  });

  it('a signed-in member whose session ended meanwhile is shown signed out on the next show', async () => {
    const t = await openMine();
    await t.infos()[0].reply({ code: 0, data: { cover: '', name: '小林' } });
    t.ctx.call('onShow');
    await t.infos()[1].reply({ code: 401, data: {} });
    expect(t.screen()).toEqual(SIGNED_OUT);
  });

  it("an older show's reply arriving after a newer one is dropped", async () => {
    const t = await openMine();
    t.ctx.call('onShow');
    await t.infos()[1].reply({ code: 0, data: { cover: '', name: '新名字' } });
    await t.infos()[0].reply({ code: 0, data: { cover: '', name: '旧名字' } });
    expect(t.screen().greeting).toBe('Hi，新名字');
  });

  it('an avatar kept on another device (a lasting path with no copy here) shows the default picture', async () => {
    const t = await openMine();
    await t.infos()[0].reply({ code: 0, data: { cover: `lasting/${'c'.repeat(32)}.png`, name: '小林' } });
    await flushPromises();
    expect(t.screen().avatar).toBe(DEFAULT);
  });

  it('an avatar that does not load gives way to the default picture', async () => {
    const t = await openMine();
    await t.infos()[0].reply({ code: 0, data: { cover: '/media/none.png', name: '小林' } });
    await t.$('[data-avatar]').trigger('error');
    expect(t.screen().avatar).toBe(DEFAULT);
  });
});

describe('my page: rows', () => {
  it.each([
    ['/media/a.png?w=1&h=2', '/pages/member/setting?head=%2Fmedia%2Fa.png%3Fw%3D1%26h%3D2'],
    ['', '/pages/member/setting?head='],
  ])('"编辑资料" with the cover %j pushes %s', async (cover, route) => {
    const t = await openMine();
    await t.infos()[0].reply({ code: 0, data: { cover, name: '小林' } });
    await t.$('[data-row="setting"]').trigger('click');
    expect(t.nav.calls).toEqual([`navigateTo ${route}`]);
    expect(resolveUrl(route).query.head).toBe(cover); // what the settings page reads
  });

  it('the favourites and history rows push their pages before any reply', async () => {
    const t = await openMine();
    await t.$('[data-row="collection"]').trigger('click');
    await t.$('[data-row="browse"]').trigger('click');
    await t.$('[data-row="setting"]').trigger('click');
    expect(t.nav.calls).toEqual([
      'navigateTo /pages/member/collection',
      'navigateTo /pages/member/browse',
      'navigateTo /pages/member/setting?head=',
    ]);
  });
});

describe('my page: log-out', () => {
  const STORED = { user_account: { provider: 'weixin', token: 't1' } };

  async function signedIn() {
    const t = await openMine(STORED);
    await t.infos()[0].reply({ code: 0, data: { cover: '', name: '小林' } });
    await t.$('[data-row="logout"]').trigger('click');
    expect(uiState.modal).toMatchObject({ title: '提示信息', content: '您确定退出当前帐号吗？', showCancel: true });
    return t;
  }

  it('cancelled: no request, still signed in', async () => {
    const t = await signedIn();
    answerModal(false);
    await Promise.resolve();
    expect(t.outs()).toHaveLength(0);
    expect(t.screen().greeting).toBe('Hi，小林');
  });

  it('confirmed: one request, then signed out, the store cleared and the login page on top; a late member reply changes nothing', async () => {
    const t = await signedIn();
    t.ctx.call('onShow'); // a member request on its way before the log-out
    answerModal(true);
    await Promise.resolve();
    expect(t.outs()).toHaveLength(1);
    await t.outs()[0].reply({ code: 0, msg: '已退出登录' });
    expect(t.screen()).toEqual(SIGNED_OUT);
    expect(t.services.$store.hasLogin).toBe(false);
    expect(t.area.getItem('user_account')).toBeNull();
    expect(t.nav.calls).toEqual(['navigateTo /pages/member/login']);
    await t.infos()[1].reply({ code: 0, data: { cover: '', name: '小林' } });
    expect(t.screen()).toEqual(SIGNED_OUT);
    // Back from the login page: a fresh show asks again and its answer holds.
    t.ctx.call('onShow');
    await t.infos()[2].reply({ code: 0, data: { cover: '', name: '小林' } });
    expect(t.screen().greeting).toBe('Hi，小林');
  });

  it('a member request sent while the log-out is on its way, answered after it, is dropped too', async () => {
    const t = await signedIn();
    answerModal(true);
    await Promise.resolve();
    t.ctx.call('onShow');
    await t.outs()[0].reply({ code: 0, msg: '已退出登录' });
    await t.infos()[1].reply({ code: 0, data: { cover: '', name: '小林' } });
    expect(t.screen()).toEqual(SIGNED_OUT);
  });

  it.each([
    [{ code: 500, msg: '服务繁忙' }, '服务繁忙'],
    [{ code: 401 }, '退出失败，请稍后重试'],
  ])('refused with %o: shows %j for 1500 ms and stays signed in', async (body, title) => {
    const t = await signedIn();
    answerModal(true);
    await Promise.resolve();
    await t.outs()[0].reply(body);
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title, icon: 'none', duration: 1500, mask: false }]]);
    expect(t.screen().greeting).toBe('Hi，小林');
    expect(t.services.$store.hasLogin).toBe(true);
    expect(t.nav.calls).toEqual([]);
  });

  it('a transport failure: still signed in, nothing shown', async () => {
    const t = await signedIn();
    answerModal(true);
    await Promise.resolve();
    await t.outs()[0].fail();
    expect(showToast).not.toHaveBeenCalled();
    expect(t.screen().rows.at(-1)).toBe('退出帐号');
  });
});
