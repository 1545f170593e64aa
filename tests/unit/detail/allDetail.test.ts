// The full-information page: labels to the code point, values with their units, the sale state,
// and what the page does without an id or without a record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AllDetail from '@/pages/detail/allDetail.vue';
import { toFullInfoView } from '@/pages/detail/allDetail';
import { log } from '@/platform/log';
import { mountPage } from '../support/runtime';

beforeEach(() => vi.spyOn(log, 'info').mockImplementation(() => undefined));
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Array.from splits by code point rather than UTF-16 unit, so each element yields one whole
 * character in hex: ':' gives '3a'.
 */
const codePoints = (s: string) => Array.from(s).map((c) => c.codePointAt(0)!.toString(16));
/**
 * U+00A0, the no-break space. On screen it looks like an ordinary space, which would show here as
 * '20'.
 */
const N = 'a0';

describe('full-information labels and values', () => {
  const record = {
    price: 32000,
    total: 120,
    open: '2026-10-01',
    address: '天河路1号',
    developers: '城建',
    finish: '2027-12',
    type: '住宅',
    fitment: '精装',
    power: 70,
    cubage: '2.5',
    green: '35%',
    parking: '1:1.2',
    property: '安居物业',
    utilities: '民用',
    heating: '无',
  };
  // Built once and shared by the tests below, which only read it. rows[g][r] is a [label, value]
  // pair, both indexes counting from 0.
  const rows = toFullInfoView(record).groups.map((g) => g.map((r) => [r.label, r.value]));

  it('holds three groups of 4, 8 and 3 rows, with the units of this page', () => {
    expect(rows.map((g) => g.length)).toEqual([4, 8, 3]);
    expect(rows[0]).toEqual([
      ['参考单价:', '32000元/平起'],
      ['参考总价:', '120元/套起'],
      ['开盘时间:', '2026-10-01'],
      ['楼盘地址:', '天河路1号'],
    ]);
    // power goes in as the number 70 and comes out as text, with no unit after it.
    expect(rows[1][4]).toEqual(['产权年限:', '70']);
  });

  // Columns are the name for the test title, the group index, the row index in that group, and the
  // expected code points. So 1, 2 picks the third row of the second group.
  it.each([
    ['开发商', 1, 0, ['5f00', N, N, '53d1', N, '5546', '3a']],
    ['类型', 1, 2, ['7c7b', N, N, N, N, N, N, '578b', '3a']],
    ['装修', 1, 3, ['88c5', N, N, N, N, N, N, '4fee', '3a']],
    ['容积率', 1, 5, ['5bb9', N, N, '79ef', N, '7387', '3a']],
    ['绿化率', 1, 6, ['7eff', N, N, '5316', N, '7387', '3a']],
    ['车位比', 1, 7, ['8f66', N, N, '4f4d', N, '6bd4', '3a']],
    ['水电', 2, 1, ['6c34', N, N, N, N, N, N, '7535', '3a']],
    ['供暖', 2, 2, ['4f9b', N, N, N, N, N, N, '6696', '3a']],
  ])('%s is padded with no-break spaces only', (_name, g, r, points) => {
    expect(codePoints(rows[g][r][0])).toEqual(points);
  });

  it('shows a missing value as empty text, its unit still following', () => {
    const empty = toFullInfoView({}).groups;
    // A missing price must not turn into the word "undefined": only the unit is left. Rows without
    // a unit, such as open and address, become wholly empty.
    expect(empty[0].map((r) => r.value)).toEqual(['元/平起', '元/套起', '', '']);
  });

  // The results match a loose comparison with 0: '0' and '' both equal 0 that way, but null and
  // undefined do not. A strict comparison would break the second and third rows.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    [undefined, false],
    [null, false],
  ])('status %o is on sale: %s', (status, onSale) => {
    expect(toFullInfoView({ status }).onSale).toBe(onSale);
  });
});

describe('full-information page', () => {
  it('without an id sends nothing and shows the empty view', async () => {
    const t = await mountPage(AllDetail, { route: 'pages/detail/allDetail', query: {} });
    expect(t.http.requests).toEqual([]);
    expect(t.wrapper.find('[data-status]').text()).toBe('停售');
    // The rows are drawn even without a record: 4 + 8 + 3 = 15.
    expect(t.wrapper.findAll('[data-fact]')).toHaveLength(15);
  });

  it.each([
    ['no data', { code: 1, msg: '楼盘不存在', data: null }],
    ['a list for data', { code: 0, data: [1, 2] }],
    ['not a record', 'oops'],
  ])('a reply with %s leaves the empty view', async (_what, body) => {
    const t = await mountPage(AllDetail, { route: 'pages/detail/allDetail', query: { id: '999' } });
    await t.http.last('detail/getSingleInfo')!.reply(body);
    expect(t.wrapper.find('[data-name]').text()).toBe('');
    expect(t.wrapper.findAll('[data-tag]')).toHaveLength(0);
  });

  it('shows the estate with one chip per tag part, an empty tag as one empty chip', async () => {
    const t = await mountPage(AllDetail, { route: 'pages/detail/allDetail', query: { id: '3' } });
    expect(t.http.last()!.data).toEqual({ id: '3' });
    await t.http.last()!.reply({ code: 0, data: { name: '云山府', status: '0', tag: '', total: 120 } });
    expect(t.wrapper.find('[data-name]').text()).toBe('云山府');
    expect(t.wrapper.find('[data-status]').text()).toBe('在售');
    // Splitting an empty text gives one empty part, hence one chip. With no record, as in the test
    // above, there are no chips.
    expect(t.wrapper.findAll('[data-tag]').map((c) => c.text())).toEqual(['']);
    expect(t.wrapper.findAll('[data-fact]')[1].text()).toBe('参考总价:120元/套起');
  });

  it('drops a reply that arrives after the page closed', async () => {
    const t = await mountPage(AllDetail, { route: 'pages/detail/allDetail', query: { id: '3' } });
    // The request is already out when the page unloads, so its reply still arrives and must leave
    // the name empty.
    t.ctx.call('onUnload');
    await t.http.last()!.reply({ code: 0, data: { name: '云山府' } });
    expect(t.wrapper.find('[data-name]').text()).toBe('');
  });
});
