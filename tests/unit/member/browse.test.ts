// The browse-history page: one request of 20 rows, the server's full count in the header.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Browse from '@/pages/member/browse.vue';
import { log } from '@/platform/log';
import { showToast } from '@/platform/ui';
import { mountPage } from '../support/runtime';

vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/ui')>()), showToast: vi.fn() }));

beforeEach(() => {
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.mocked(showToast).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const row = (id: number) => ({ id, itemid: 900 + id, name: `楼盘${id}`, status: 0, tag: id === 1 ? '' : 'a,b', cover: '' });
const open = () => mountPage(Browse, { route: 'pages/member/browse' });
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title);

describe('browse-history page', () => {
  it('asks once for page 1 of 20 and shows the full count above the first 20 rows', async () => {
    const t = await open();
    expect(t.http.requests.map((r) => [r.path, r.data])).toEqual([['detail/lastBrowse', { page: 1, limit: 20 }]]);
    expect(t.wrapper.find('[data-count]').text()).toBe('浏览过0条房源');
    await t.http.last()!.reply({ code: 0, data: Array.from({ length: 20 }, (_, i) => row(i + 1)), isEmpty: false, browerCount: 27 });
    expect(t.wrapper.find('[data-count]').text()).toBe('浏览过27条房源');
    expect(t.wrapper.findAll('[data-card]')).toHaveLength(20);
    expect(
      t.wrapper
        .findAll('[data-card]')[0]
        .findAll('[data-tag]')
        .map((c) => c.text()),
    ).toEqual(['']);
    await t.wrapper.findAll('[data-card]')[1].trigger('click');
    expect(t.nav.calls).toEqual(['navigateTo /pages/detail/goodsinfo?id=2']);
  });

  it.each([
    ['an empty history', { code: 0, data: [], isEmpty: true, browerCount: 0 }, ['目前没有浏览记录!'], '浏览过0条房源'],
    ['data that is not a list', { code: 0, data: { id: 1 }, isEmpty: false, browerCount: 3 }, [], '浏览过3条房源'],
    ['a refusal', { code: 401, msg: '请先登录', data: [], isEmpty: true }, ['请先登录'], '浏览过0条房源'],
  ])('%s', async (_what, body, toast, header) => {
    const t = await open();
    await t.http.last()!.reply(body);
    expect(toasts()).toEqual(toast);
    expect(t.wrapper.find('[data-count]').text()).toBe(header);
    expect(t.wrapper.findAll('[data-card]')).toHaveLength(0);
  });
});
