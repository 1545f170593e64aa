import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Index from '@/pages/index/index.vue';
import { showToast } from '@/platform/ui';
import { mountPage } from '../support/runtime';

// The place locator goes to the platform's own geolocation and HTTP client: both stand in here.
const geo = vi.hoisted(() => ({
  answer: 'refuse' as 'refuse' | 'fix',
  geocodes: [] as { data: unknown; reply: (body: unknown) => void }[],
}));
vi.mock('@/platform/location', () => ({
  getLocation: (o: { success?: (f: object) => void; fail?: (f: object) => void; complete?: () => void }) =>
    queueMicrotask(() => {
      if (geo.answer === 'fix') o.success?.({ longitude: 113.3, latitude: 23.1, accuracy: 10 });
      else o.fail?.({ errMsg: 'getLocation:fail denied' });
      o.complete?.();
    }),
}));
vi.mock('@/platform/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/http')>();
  const request = (req: { data?: unknown }) =>
    new Promise((resolve) => geo.geocodes.push({ data: req.data, reply: (body) => resolve({ statusCode: 200, data: body, header: {} }) }));
  return { ...real, http: { ...real.http, request } };
});
vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>();
  return { ...real, showToast: vi.fn(real.showToast) };
});

const row = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  itemid: 100 + n,
  name: `楼盘${n}`,
  cover: `/c/${n}.jpg`,
  status: 0,
  area: '天河',
  total: 150,
  tag: '精装,地铁',
  thereDayBrow: 2,
  ...extra,
});
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));
const ok = (data: unknown[], extra: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '获取成功',
  data,
  isEmpty: data.length === 0,
  browerCount: 9,
  ...extra,
});

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title);

async function openHome() {
  const t = await mountPage(Index, { route: 'pages/index/index' });
  const asked = () => t.http.to('detail/lastBrowse');
  return {
    ...t,
    asked,
    /** The latest request for a page. */
    pending: (page: number) =>
      asked()
        .filter((r) => r.data?.page === page)
        .at(-1)!,
    names: () => t.wrapper.findAll('[data-card] .title').map((e) => e.text()),
    footer: () => {
      const f = t.wrapper.find('[data-load-more]');
      return f.exists() ? f.text() : null;
    },
    reachBottom: () => t.ctx.call('onReachBottom'),
    pullDown: () => t.ctx.call('onPullDownRefresh'),
  };
}

const savedTz = process.env.TZ;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.mocked(showToast).mockClear();
  geo.answer = 'refuse';
  geo.geocodes.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
  document.body.innerHTML = '';
});

describe('home tab: the three-day window', () => {
  // [zone, now, the local midnight that began that day]
  it.each([
    ['Asia/Shanghai', '2024-05-06T10:30:00+08:00', '2024-05-06T00:00:00+08:00'],
    ['Asia/Shanghai', '2024-05-06T00:00:00+08:00', '2024-05-06T00:00:00+08:00'],
    ['Asia/Shanghai', '2024-05-06T23:59:59.999+08:00', '2024-05-06T00:00:00+08:00'],
    ['Asia/Kolkata', '2024-05-06T03:00:00+05:30', '2024-05-06T00:00:00+05:30'],
    ['Pacific/Honolulu', '2024-05-06T22:00:00-10:00', '2024-05-06T00:00:00-10:00'],
    // Spring forward in New York: the day has 23 hours, so the window's end is 01:00 local.
    ['America/New_York', '2024-03-10T12:00:00-04:00', '2024-03-10T00:00:00-05:00'],
    // The day after: the start, two midnights back, falls at 23:00 local.
    ['America/New_York', '2024-03-11T09:00:00-04:00', '2024-03-11T00:00:00-04:00'],
    ['Europe/London', '2024-10-27T18:00:00+00:00', '2024-10-27T00:00:00+01:00'],
  ])('in %s at %s spans 172800 s before to 86400 s after local midnight', async (zone, now, midnight) => {
    process.env.TZ = zone;
    vi.setSystemTime(new Date(now));
    const home = await openHome();
    const m = Date.parse(midnight) / 1000;
    expect(Object.entries(home.asked()[0].data ?? {})).toEqual([
      ['twoDayBefore', m - 172_800],
      ['nowEndTime', m + 86_400],
      ['page', 1],
      ['limit', 4],
    ]);
  });
});

describe('home tab: the recent-browse list', () => {
  it('walks the footer through its states and asks for each next page', async () => {
    const home = await openHome();
    await home.pending(1).reply(ok(rows(1, 4)));
    expect(home.names()).toHaveLength(4);
    expect(home.footer()).toBeNull(); // four rows: no footer

    home.reachBottom();
    await home.pending(2).reply(ok(rows(5, 2)));
    expect(home.names()).toEqual(['楼盘1', '楼盘2', '楼盘3', '楼盘4', '楼盘5', '楼盘6']);
    expect(home.footer()).toBe('没有更多数据了');

    home.reachBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.footer()).toBe('正在加载...');
    await home.pending(3).fail();
    expect(home.footer()).toBe('正在加载...');
    expect(home.names()).toHaveLength(6);

    // The page that failed is asked again rather than skipped.
    home.reachBottom();
    await home.pending(3).reply(ok([]));
    expect(toasts()).toEqual(['目前没有更多记录了!']);
    expect(home.names()).toHaveLength(6);
    expect(home.footer()).toBe('没有更多数据了');

    home.reachBottom();
    expect(home.asked().map((r) => r.data?.page)).toEqual([1, 2, 3, 3, 4]);
  });

  it('with an empty history toasts, shows no cards and no footer, and the reply count', async () => {
    const home = await openHome();
    await home.pending(1).reply(ok([], { browerCount: 0 }));
    expect(toasts()).toEqual(['目前没有浏览记录!']);
    expect(vi.mocked(showToast).mock.calls[0][0]).toEqual({ title: '目前没有浏览记录!', icon: 'none' });
    expect(home.names()).toEqual([]);
    expect(home.footer()).toBeNull();
    expect(home.wrapper.find('[data-count]').text()).toBe('浏览过0条房源');
  });

  it('on another code toasts msg and keeps list, count and footer; the page is asked again', async () => {
    const home = await openHome();
    await home.pending(1).reply(ok(rows(1, 6)));
    home.reachBottom();
    await home.pending(2).reply({ code: 1, msg: '请先登录', data: [], browerCount: 0 });
    expect(toasts()).toEqual(['请先登录']);
    expect(home.names()).toHaveLength(6);
    expect(home.wrapper.find('[data-count]').text()).toBe('浏览过9条房源');
    expect(home.footer()).toBe('正在加载...');
    home.reachBottom();
    expect(home.asked().at(-1)?.data?.page).toBe(2);
  });

  it.each([
    ['a successful reply', ok(rows(20, 4)), ['楼盘20', '楼盘21', '楼盘22', '楼盘23']],
    ['another code', { code: 500, msg: '服务繁忙' }, ['楼盘1', '楼盘2', '楼盘3', '楼盘4', '楼盘5', '楼盘6', '楼盘7', '楼盘8']],
  ])('a pull-down on page 3 asks page 1 and stops its indicator 1000 ms after %s', async (_label, reply, names) => {
    const home = await openHome();
    await home.pending(1).reply(ok(rows(1, 4)));
    home.reachBottom();
    await home.pending(2).reply(ok(rows(5, 4)));
    home.reachBottom();
    await home.pending(3).reply(ok([]));

    home.pullDown();
    expect(home.asked().at(-1)?.data?.page).toBe(1);
    await home.pending(1).reply(reply);
    expect(home.names()).toEqual(names);
    await vi.advanceTimersByTimeAsync(999);
    expect(home.nav.calls).not.toContain('stopPullDownRefresh');
    await vi.advanceTimersByTimeAsync(1);
    expect(home.nav.calls).toContain('stopPullDownRefresh');
  });

  it('places crossing replies by the page they asked for', async () => {
    const home = await openHome();
    await home.pending(1).reply(ok(rows(1, 4)));
    home.reachBottom();
    home.reachBottom();
    await home.pending(3).reply(ok(rows(9, 2)));
    await home.pending(2).reply(ok(rows(5, 4)));
    expect(home.names()).toEqual(['楼盘1', '楼盘2', '楼盘3', '楼盘4', '楼盘5', '楼盘6', '楼盘7', '楼盘8', '楼盘9', '楼盘10']);
  });

  it('drops a reply overtaken by a later pull-down refresh, before or after the fresh reply', async () => {
    const home = await openHome();
    await home.pending(1).reply(ok(rows(1, 4)));
    home.reachBottom();
    home.reachBottom();
    const page2 = home.pending(2);
    const page3 = home.pending(3);
    home.pullDown();
    await page2.reply(ok(rows(5, 4)));
    await home.pending(1).reply(ok(rows(31, 4)));
    await page3.reply(ok(rows(9, 4)));
    expect(home.names()).toEqual(['楼盘31', '楼盘32', '楼盘33', '楼盘34']);
    // The stale replies stop nothing: only the refresh's own reply does.
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.nav.calls.filter((c) => c === 'stopPullDownRefresh')).toHaveLength(1);
  });

  it('lets go of the indicator 1000 ms after a refresh fails in transport, keeping the rows', async () => {
    const home = await openHome();
    await home.pending(1).reply(ok(rows(1, 4)));
    home.pullDown();
    await home.pending(1).fail();
    await vi.advanceTimersByTimeAsync(999);
    expect(home.nav.calls).not.toContain('stopPullDownRefresh');
    await vi.advanceTimersByTimeAsync(1);
    expect(home.nav.calls.filter((c) => c === 'stopPullDownRefresh')).toHaveLength(1);
    expect(home.names()).toHaveLength(4);
    // The next reach of the bottom asks the refresh's page 1 again, which then replaces the list.
    home.reachBottom();
    await home.pending(1).reply(ok(rows(11, 4)));
    expect(home.names()).toEqual(['楼盘11', '楼盘12', '楼盘13', '楼盘14']);
  });

  it('a refresh overtaken by another that then fails in transport leaves the indicator to the later one', async () => {
    const home = await openHome();
    await home.pending(1).reply(ok(rows(1, 4)));
    home.pullDown();
    const first = home.pending(1);
    home.pullDown();
    await first.fail();
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.nav.calls).not.toContain('stopPullDownRefresh');
    await home.pending(1).reply(ok(rows(5, 4)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.nav.calls.filter((c) => c === 'stopPullDownRefresh')).toHaveLength(1);
    expect(home.names()).toEqual(['楼盘5', '楼盘6', '楼盘7', '楼盘8']);
  });

  it.each([
    ['another code', (r: { reply: (b: unknown) => Promise<void> }) => r.reply({ code: 1, msg: '请先登录' })],
    ['a transport failure', (r: { fail: () => Promise<void> }) => r.fail()],
  ])('after %s on the first load, the next reach of the bottom asks page 1 again', async (_label, failIt) => {
    const home = await openHome();
    await failIt(home.pending(1));
    home.reachBottom();
    expect(home.asked().map((r) => r.data?.page)).toEqual([1, 1]);
    await home.pending(1).reply(ok(rows(1, 4)));
    expect(home.names()).toHaveLength(4);
  });
});

describe('home tab: cards and taps', () => {
  it('shows each row as its card: sale state, chips split on "," and the recent-views count', async () => {
    const home = await openHome();
    await home
      .pending(1)
      .reply(
        ok(
          [
            row(1, { status: 0, tag: '精装,地铁', thereDayBrow: 3 }),
            row(2, { status: '0', tag: 'a, b' }),
            row(3, { status: 1, tag: '', thereDayBrow: 0 }),
            row(4, { status: undefined, tag: undefined, thereDayBrow: undefined }),
            row(5, { status: 2, thereDayBrow: null, total: undefined }),
          ],
          { browerCount: undefined },
        ),
      );
    const cards = home.wrapper.findAll('[data-card]').map((c) => ({
      sale: c.find('button').text(),
      chips: c.findAll('[data-tag]').map((t) => t.element.textContent),
      last: c.findAll('.num').at(-1)?.text(),
    }));
    expect(cards).toEqual([
      { sale: '在售', chips: ['精装', '地铁'], last: '最近三天浏览过3次' },
      { sale: '在售', chips: ['a', ' b'], last: '最近三天浏览过2次' },
      { sale: '停售', chips: [''], last: '最近三天浏览过0次' },
      { sale: '停售', chips: [], last: '最近三天浏览过0次' },
      { sale: '停售', chips: ['精装', '地铁'], last: '最近三天浏览过0次' },
    ]);
    expect(home.wrapper.findAll('[data-card] .num')[1].text()).toBe('天河150万起');
    expect(home.wrapper.find('[data-count]').text()).toBe('浏览过条房源');
  });

  it('opens the estate of the row by its itemid, whole even with "&", "?" and "#"', async () => {
    const home = await openHome();
    await home.pending(1).reply(ok([row(1, { id: 7, itemid: 'a&b?c#d' })]));
    await home.wrapper.find('[data-card]').trigger('click');
    expect(home.nav.calls).toEqual(['navigateTo /pages/detail/goodsinfo?id=a%26b%3Fc%23d']);
  });

  it.each([
    ['楼盘', 'switchTab /pages/jiu/index'],
    ['咨询首付', 'switchTab /pages/Tallo-chat/Tallo-chat'],
    ['预约看房', 'switchTab /pages/Tallo-chat/Tallo-chat'],
    ['咨询资质', 'switchTab /pages/Tallo-chat/Tallo-chat'],
    ['楼盘知识', 'navigateTo /pages/article/article'],
  ])('the menu entry "%s" toasts its title and leads on', async (title, call) => {
    const home = await openHome();
    const cell = home.wrapper.findAll('[data-menu]').find((c) => c.text() === title)!;
    await cell.trigger('click');
    expect(toasts()).toEqual([title]);
    expect(home.nav.calls).toEqual([call]);
  });

  it('the search box opens the search page', async () => {
    const home = await openHome();
    await home.wrapper.find('[data-search]').trigger('click');
    expect(home.nav.calls).toEqual(['navigateTo /pages/search/index']);
  });

  it('once ready shows the located district in the label and asks for no list', async () => {
    geo.answer = 'fix';
    const home = await openHome();
    expect(geo.geocodes[0].data).toMatchObject({ location: '113.3,23.1', radius: 1000, extensions: 'all' });
    geo.geocodes[0].reply({ regeocode: { addressComponent: { district: '天河区', city: '广州市' } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.wrapper.find('[data-place]').text()).toBe('天河');
    expect(home.asked()).toHaveLength(1);
  });
});
