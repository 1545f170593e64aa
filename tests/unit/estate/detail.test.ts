import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Goodsinfo from '@/pages/detail/goodsinfo.vue';
import { showToast } from '@/platform/ui';
import { mountPage } from '../support/runtime';

vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>();
  return { ...real, showToast: vi.fn(real.showToast) };
});

const RECORD = {
  id: 3,
  name: '碧水湾',
  status: 0,
  tag: '精装,地铁',
  price: 32000,
  total: 300,
  scope: '89-140',
  open: '2024-05',
  finish: '2026-12',
  type: '住宅',
  huxing: '三居',
  power: 70,
  fitment: '精装',
  utilities: '民水民电',
  number: 12,
  address: '天河路1号',
  photo: '["/a.jpg","/b.jpg"]',
};
// What the development server answers a client that is not signed in.
const SIGNED_OUT = { code: 401, msg: '请先登录', data: null };
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title);

/** Opens the page; with `settled`, also waits for the two requests sent after its first frame. */
async function openEstate(query: Record<string, string> = { id: '3' }, settled = true) {
  const t = await mountPage(Goodsinfo, { route: 'pages/detail/goodsinfo', query });
  if (settled && query.id) await vi.waitFor(() => expect(t.http.requests.length).toBeGreaterThanOrEqual(3));
  const one = (path: string) => t.http.last(`detail/${path}`)!;
  const text = (sel: string) => t.wrapper.find(sel).text();
  const facts = () =>
    Object.fromEntries(t.wrapper.findAll('[data-facts] .fact').map((f) => [f.find('.info-font').text(), f.find('.default-font').text()]));
  // The photos and the facts come a frame after the rest of the record.
  const restShown = () => vi.waitFor(() => expect(t.wrapper.find('[data-facts]').exists()).toBe(true));
  return { ...t, one, text, facts, restShown, logins: () => t.nav.calls.filter((c) => c === 'navigateTo /pages/member/login').length };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.mocked(showToast).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('estate detail: opening', () => {
  it('sends the record at once, then the favourite check and the visit record after the first frame', async () => {
    const t = await openEstate({ id: '0' }, false);
    expect(t.http.requests.map((r) => r.path)).toEqual(['detail/getSingleInfo']);
    await vi.waitFor(() => expect(t.http.requests).toHaveLength(3));
    expect(t.http.requests.map((r) => [r.path, r.data])).toEqual([
      ['detail/getSingleInfo', { id: '0' }],
      ['detail/checkColl', { id: '0' }],
      ['detail/browse', { id: '0' }],
    ]);
  });

  it.each([[{}], [{ id: '' }]])('with the query %o goes back and sends nothing', async (query) => {
    const t = await openEstate(query);
    expect(t.nav.calls).toEqual(['navigateBack 1']);
    expect(t.http.requests).toEqual([]);
  });

  it('shows the loading picture until a record arrives; a reply without one changes nothing', async () => {
    const t = await openEstate();
    expect(t.wrapper.find('[data-loading-estate]').exists()).toBe(true);
    await t.one('getSingleInfo').reply({ code: 1, msg: '楼盘不存在', data: null });
    expect(t.wrapper.find('[data-loading-estate]').exists()).toBe(true);
    expect(t.wrapper.find('.index-goods').exists()).toBe(false);
  });

  it('stays on the loading picture when the record request fails in transport', async () => {
    const t = await openEstate();
    await t.one('getSingleInfo').fail();
    expect(t.wrapper.find('[data-loading-estate]').exists()).toBe(true);
  });
});

describe('estate detail: the record', () => {
  it('shows name, chips, figures and the grid of facts, with the three sample photos', async () => {
    const t = await openEstate();
    await t.one('getSingleInfo').reply({ code: 0, msg: '', data: RECORD });
    await t.restShown();
    expect(t.text('[data-name]')).toBe('碧水湾');
    expect(t.wrapper.findAll('.chips .tag').map((c) => c.text())).toEqual(['在售', '精装', '地铁']);
    expect(t.wrapper.findAll('.thirds').map((r) => r.text())).toEqual(['32000元/平起300万/套起89-140m²', '参考单价参考总价建面范围']);
    expect(t.facts()).toEqual({
      '开盘:': '2024-05',
      '交房:': '2026-12',
      '类型:': '住宅',
      '户型:': '三居',
      '产权:': '70年',
      '装修:': '精装',
      '水电:': '民水民电',
      '楼栋:': '12栋在售',
      '地址:': '天河路1号',
    });
    expect(t.wrapper.findAll('[data-swiper-slide]')).toHaveLength(3);
    expect(t.wrapper.find('[data-swiper-image]').attributes('src')).toBe('/media/photos/1.jpg');
  });

  it("draws name and figures first, holding the carousel's place, and photos and facts a frame later", async () => {
    const t = await openEstate();
    await t.one('getSingleInfo').reply({ code: 0, msg: '', data: RECORD });
    expect(t.text('[data-name]')).toBe('碧水湾');
    expect(t.wrapper.find('[data-swiper-place]').exists()).toBe(true);
    expect(t.wrapper.find('[data-swiper]').exists()).toBe(false);
    expect(t.wrapper.find('[data-facts]').exists()).toBe(false);
    await t.restShown();
    expect(t.wrapper.find('[data-swiper-place]').exists()).toBe(false);
    expect(t.wrapper.findAll('[data-swiper-slide]')).toHaveLength(3);
  });

  it.each([
    ['a JSON list of pictures', {}, ['/a.jpg', '/b.jpg']],
    ['a photo text that is not JSON', { photo: 'alert(1)' }, []],
    ['a photo that parses to a record', { photo: '{"a":1}' }, []],
    ['no photo', { photo: undefined }, []],
  ])('with %s shows the estate with the sample photos and logs the parsed list', async (_label, extra, logged) => {
    const t = await openEstate();
    await t.one('getSingleInfo').reply({ code: 0, data: { ...RECORD, ...extra } });
    await t.restShown();
    expect(t.text('[data-name]')).toBe('碧水湾');
    expect(t.wrapper.findAll('[data-swiper-slide]')).toHaveLength(3);
    const line = vi.mocked(console.log).mock.calls.find(([first]) => first === 'estate record:');
    expect((line?.[1] as { photo: unknown }).photo).toEqual(logged);
  });

  it.each([
    // [field values, sale chip, tag chips, 楼栋, 产权]
    [{ status: '0', number: 0 }, '在售', ['精装', '地铁'], '待更新', '70年'],
    [{ status: '', number: '0', power: undefined }, '在售', ['精装', '地铁'], '待更新', '年'],
    [{ status: 1, tag: '' }, '停售', [''], '12栋在售', '70年'],
    [{ status: undefined, tag: undefined, number: undefined }, '停售', [], '栋在售', '70年'],
    [{ status: 'x', tag: 'a, b' }, '停售', ['a', ' b'], '12栋在售', '70年'],
  ])('with %o shows %s', async (extra, sale, chips, number, power) => {
    const t = await openEstate();
    await t.one('getSingleInfo').reply({ code: 0, data: { ...RECORD, ...extra } });
    await t.restShown();
    expect(t.text('[data-status]')).toBe(sale);
    expect(t.wrapper.findAll('[data-tag]').map((c) => c.element.textContent)).toEqual(chips);
    expect(t.facts()['楼栋:']).toBe(number);
    expect(t.facts()['产权:']).toBe(power);
  });

  it('passes the id whole to the full-information page and sends the consultation buttons to the chat', async () => {
    const t = await openEstate({ id: 'a&b=c#d' });
    await t.one('getSingleInfo').reply({ code: 0, data: RECORD });
    await t.restShown();
    await t.wrapper.find('[data-all]').trigger('click');
    for (const b of t.wrapper.findAll('.ask-text')) await b.trigger('click');
    expect(t.nav.calls).toEqual([
      'navigateTo /pages/detail/allDetail?id=a%26b%3Dc%23d',
      ...Array(3).fill('switchTab /pages/Tallo-chat/Tallo-chat'),
    ]);
  });
});

describe('estate detail: favourite and sign-in', () => {
  async function shown() {
    const t = await openEstate();
    await t.one('getSingleInfo').reply({ code: 0, data: RECORD });
    await t.restShown();
    const label = () => t.text('[data-favourite]');
    const tap = () => t.wrapper.find('[data-favourite]').trigger('click');
    return { ...t, label, tap };
  }

  it.each([
    ['code 0, flag true', { code: 0, flag: true }, '已收藏'],
    ['code "0", flag "0" (a text counts as true)', { code: '0', flag: '0' }, '已收藏'],
    ['code 0, flag false', { code: 0, flag: false }, '收藏楼盘'],
  ])('a check with %s shows %s', async (_label, reply, label) => {
    const t = await shown();
    await t.one('checkColl').reply(reply);
    expect(t.label()).toBe(label);
    expect(t.logins()).toBe(0);
  });

  it.each([
    // code, toasted, login page
    ['the number 0', 0, false, false],
    ['a missing code', undefined, false, false],
    ['an empty text', '', false, false],
    ['null', null, false, false],
    ['the text "0"', '0', true, false],
    ['the number 1', 1, true, false],
    ['the sign-in refusal 401', 401, true, true],
    ['the sign-in refusal "401"', '401', true, true],
  ])('a visit record with %s: toast %s, login page %s', async (_label, code, toasted, login) => {
    const t = await shown();
    await t.one('browse').reply({ code, msg: '请先登录' });
    expect(toasts()).toEqual(toasted ? ['请先登录'] : []);
    expect(t.logins()).toBe(login ? 1 : 0);
  });

  it('signed out: both calls toast, one login page is pushed, and another only once this page shows again', async () => {
    const t = await shown();
    await t.one('checkColl').reply(SIGNED_OUT);
    await t.one('browse').reply(SIGNED_OUT);
    expect(toasts()).toEqual(['请先登录', '请先登录']);
    expect(t.logins()).toBe(1);
    expect(t.label()).toBe('收藏楼盘');

    t.ctx.call('onShow'); // the login page was closed
    await t.tap();
    await t.one('collection').reply(SIGNED_OUT);
    expect(t.logins()).toBe(2);
  });

  it('signed in, any other refusal of the three calls shows its msg and no login page', async () => {
    const t = await shown();
    await t.one('checkColl').reply({ code: 400, msg: '楼盘不存在' });
    await t.one('browse').reply({ code: 400, msg: '楼盘不存在' });
    await t.tap();
    await t.one('collection').reply({ code: 1, msg: '操作失败' });
    expect(toasts()).toEqual(['楼盘不存在', '楼盘不存在', '操作失败']);
    expect(t.logins()).toBe(0);
    expect(t.label()).toBe('收藏楼盘');
  });

  it('toggles: sends the held state, flips it on success, and keeps it on failure', async () => {
    const t = await shown();
    await t.tap(); // before the check answers
    expect(t.one('collection').data).toEqual({ id: '3', isColl: false });
    await t.one('collection').reply({ code: 0, msg: '收藏成功' });
    expect(t.label()).toBe('已收藏');
    expect(toasts()).toEqual(['收藏成功']);

    await t.tap();
    expect(t.one('collection').data).toEqual({ id: '3', isColl: true });
    await t.one('collection').reply(SIGNED_OUT);
    expect(t.label()).toBe('已收藏');
    expect(t.logins()).toBe(1);
  });

  it('sends a check flag in the form it came and negates it on success', async () => {
    const t = await shown();
    await t.one('checkColl').reply({ code: 0, flag: '0' });
    await t.tap();
    expect(t.one('collection').data?.isColl).toBe('0');
    await t.one('collection').reply({ code: 0, msg: '已取消收藏' });
    expect(t.label()).toBe('收藏楼盘');
  });

  it('two quick taps both ask to add, and the state ends where the server does', async () => {
    const t = await shown();
    await t.tap();
    await t.tap();
    const [a, b] = t.http.to('detail/collection');
    expect([a.data?.isColl, b.data?.isColl]).toEqual([false, false]);
    await a.reply({ code: 0, msg: '收藏成功' });
    await b.reply({ code: 0, msg: '收藏成功' });
    expect(t.label()).toBe('已收藏');
  });

  it('the later of a check and a toggle reply decides the state', async () => {
    const t = await shown();
    await t.tap();
    await t.one('collection').reply({ code: 0, msg: '收藏成功' });
    await t.one('checkColl').reply({ code: 0, flag: false });
    expect(t.label()).toBe('收藏楼盘');
  });

  it('once the page has closed, late replies neither toast nor push a login page', async () => {
    const t = await openEstate();
    t.ctx.call('onUnload');
    await t.one('checkColl').reply(SIGNED_OUT);
    await t.one('browse').reply(SIGNED_OUT);
    await t.one('getSingleInfo').reply({ code: 0, data: RECORD });
    expect(toasts()).toEqual([]);
    expect(t.logins()).toBe(0);
  });

  it('a check that fails in transport leaves the control at 收藏楼盘', async () => {
    const t = await shown();
    await t.one('checkColl').fail();
    expect(t.label()).toBe('收藏楼盘');
    expect(t.logins()).toBe(0);
  });
});
