// The listings tab's logic on fake replies: what each request carries, how replies, refusals and
// searches change the list, and the footer.
import { createPinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServices } from '@/app/services';
import { useListings } from '@/pages/jiu/listings';
import { createBus } from '@/platform/bus';
import { createStorage } from '@/platform/storage';
import { fakeHttp, memoryArea } from '../support/runtime';

/**
 * A listing as the server sends it, with its tags as one comma-separated text; the id is repeated
 * in the name so that tests can tell rows apart by name.
 */
const row = (id: number, tag = 'a,b') => ({
  id,
  name: `楼盘${id}`,
  status: 0,
  price: 1,
  scope: '80-120',
  area: '天河',
  tag,
  serve: '专车',
  cover: '',
});
/**
 * Makes n rows with consecutive ids: rows(6, 5) gives ids 6 to 10, which is page 2 at a limit of
 * 5.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
/**
 * A successful reply. isEmpty follows from the data unless more overrides it, since more is spread
 * last.
 */
const ok = (data: unknown[], more: Record<string, unknown> = {}) => ({ code: 0, msg: '', data, isEmpty: data.length === 0, ...more });

/**
 * Sets up the listings logic with real services over a fake HTTP client and loads it. The first
 * request has already been sent when this returns, so asks()[0] is page 1 of the opening list and
 * later requests count on from there.
 */
function open(options: { stored?: string | null; lastSearch?: string | null } = {}) {
  const http = fakeHttp();
  const { $Request, $api } = buildServices({ pinia: createPinia(), storage: createStorage(memoryArea()), http: http.client });
  const bus = createBus();
  const calls: string[] = [];
  const stored = options.stored === undefined ? '广州' : options.stored;
  const page = useListings({
    api: $api,
    request: $Request,
    // A stored place; none means the position fix fails and the fallback is taken at once.
    locator: { getaddrss: (place, getInfo) => ((place.value = stored ?? '广州'), getInfo(place.value)) },
    toast: (t) => calls.push(`toast ${t}`),
    navigateTo: (u) => calls.push(`navigateTo ${u}`),
    stopPullDownRefresh: () => calls.push('stop'),
    after: (ms, run) => setTimeout(run, ms),
    info: () => undefined,
    lastSearchName: () => options.lastSearch ?? null,
    onSearch: (fn) => bus.on('seachName', (p) => fn((p as { name: string }).name)),
  });
  page.load();
  // Goes over the same bus that onSearch listens to, so the event name must match to the letter,
  // spelling included.
  const search = (name: string) => bus.emit('seachName', { name });
  const asks = () => http.to('detail/getVorpa');
  const names = () => page.couponlist.value.map((c) => c.name);
  return { page, http, calls, search, asks, names };
}

// The after option runs on setTimeout, so with fake timers a test moves the clock itself and waits
// for nothing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('listings requests', () => {
  // Columns: the test's name, the options for open, the searches sent in turn, and the fields
  // expected in the last request.
  it.each([
    ['stored place, no search', {}, [], { city: '广州', page: 1, limit: 5 }],
    ['a search', {}, ['云山'], { city: '广州', page: 1, limit: 5, seachName: '云山' }],
    ['an empty search drops the field', {}, ['云山', ''], { city: '广州', page: 1, limit: 5 }],
    ['a search sent before the tab first loaded', { lastSearch: '江畔' }, [], { city: '广州', page: 1, limit: 5, seachName: '江畔' }],
    ['spaces kept as typed', {}, [' 云 '], { city: '广州', page: 1, limit: 5, seachName: ' 云 ' }],
  ])('%s', (_what, options, searches, fields) => {
    const t = open(options);
    for (const s of searches) t.search(s);
    expect(t.asks().at(-1)?.data).toEqual(fields);
    // toEqual treats a field set to undefined as absent, so the keys are compared too. This shows
    // that an empty search really removes seachName, and it fixes the order of the fields.
    expect(Object.keys(t.asks().at(-1)!.data as object)).toEqual(Object.keys(fields));
  });

  it('asks page after page at the bottom, with the place the tab holds', async () => {
    const t = open();
    await t.asks()[0].reply(ok(rows(1, 5)));
    t.page.reachBottom();
    t.page.reachBottom();
    // Pages 2 and 3 are both asked for before either is answered, so the page number moves on when
    // a request is sent, not when its reply arrives.
    expect(t.asks().map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 3]);
  });
});

describe('listings replies', () => {
  it('places crossing replies by the page they asked for', async () => {
    const t = open();
    t.page.reachBottom();
    // Page 2 is answered before page 1, yet the names must come out as 1 to 10; appending in order
    // of arrival would give 6 to 10 first.
    await t.asks()[1].reply(ok(rows(6, 5)));
    await t.asks()[0].reply(ok(rows(1, 5)));
    expect(t.names()).toEqual(rows(1, 10).map((r) => r.name));
  });

  it('a refusal shows its msg and leaves the rows', async () => {
    const t = open();
    await t.asks()[0].reply(ok(rows(1, 5)));
    t.search('x'.repeat(200));
    // The search was sent as a new page 1, but a non-zero code must not clear the five rows
    // already shown.
    await t.asks()[1].reply({ code: 1, msg: '搜索名称过长', data: [], isEmpty: true });
    expect(t.names()).toHaveLength(5);
    expect(t.calls).toEqual(['toast 搜索名称过长']);
  });

  it('a search on page 3 replaces the list with filtered page 1, later replies of the old list dropped', async () => {
    const t = open();
    await t.asks()[0].reply(ok(rows(1, 5)));
    t.page.reachBottom();
    await t.asks()[1].reply(ok(rows(6, 5)));
    t.page.reachBottom();
    t.search('云山');
    // Request 2 is page 3 of the old list and still unanswered; request 3 is the search, which
    // starts again at page 1.
    expect(t.asks()[3].data).toEqual({ city: '广州', page: 1, limit: 5, seachName: '云山' });
    await t.asks()[3].reply(ok([row(42)]));
    // This late reply carries five good rows, but they belong to the list from before the search
    // and must not join row 42.
    await t.asks()[2].reply(ok(rows(11, 5)));
    expect(t.names()).toEqual(['楼盘42']);
  });

  it('empty pages toast by their number; the footer reads "more" only after a page with rows', async () => {
    const t = open();
    await t.asks()[0].reply(ok([]));
    expect(t.calls).toEqual(['toast 目前没有合适的房源!']);
    expect(t.page.loadingType.value).toBe(2);
    t.page.pullDownRefresh();
    await t.asks()[1].reply(ok(rows(1, 5)));
    expect(t.page.loadingType.value).toBe(0);
    t.page.reachBottom();
    // The footer leaves 0 as soon as the next page is asked for, before its reply; only a reply
    // with rows brings it back.
    expect(t.page.loadingType.value).toBe(2);
    await t.asks()[2].reply(ok([]));
    expect(t.calls.at(-1)).toBe('toast 目前没有更多的房源了!');
    expect(t.page.loadingType.value).toBe(2);
  });

  it('a pull-down lets go of its indicator 1000 ms after sending, reply or not', async () => {
    const t = open();
    t.page.pullDownRefresh();
    // Stopping at 999 ms and then adding 1 pins the delay exactly. The pull-down's request is
    // still unanswered at that point, and its later failure leaves the list empty.
    vi.advanceTimersByTime(999);
    expect(t.calls).not.toContain('stop');
    vi.advanceTimersByTime(1);
    expect(t.calls).toContain('stop');
    await t.asks()[1].fail();
    expect(t.names()).toEqual([]);
  });

  it('splits each tag into chips, an empty tag into one empty chip', async () => {
    const t = open();
    // Splitting an empty text on a comma yields one empty text, not an empty list, hence [''] for
    // the second row.
    await t.asks()[0].reply(ok([row(1, '近地铁,江景'), row(2, '')]));
    expect(t.page.couponlist.value.map((c) => c.tags)).toEqual([['近地铁', '江景'], ['']]);
  });

  it('a card opens the estate by its id', async () => {
    const t = open();
    t.page.toGoodsInfo('7');
    expect(t.calls).toEqual(['navigateTo /pages/detail/goodsinfo?id=7']);
  });
});
