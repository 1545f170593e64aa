// The favourites page's logic: paging through the member's favourites, pull-down, refusals.
import { createPinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServices } from '@/app/services';
import { useFavourites } from '@/pages/member/collection';
import { createStorage } from '@/platform/storage';
import { fakeHttp, memoryArea } from '../support/runtime';

const row = (id: number) => ({ id, name: `楼盘${id}`, status: 0, tag: 'a', cover: '' });
/**
 * Twelve rows in pages of five: page 1 holds ids 1 to 5, page 3 holds 11 and 12, and page 4 slices
 * from 15 and is empty, which sets isEmpty.
 */
const FAVOURITES = Array.from({ length: 12 }, (_, i) => row(i + 1));
const pageOf = (page: number) => {
  const data = FAVOURITES.slice((page - 1) * 5, page * 5);
  return { code: 0, data, isEmpty: data.length === 0 };
};

/**
 * Runs the page logic on real services over a fake HTTP client and records its outward effects in
 * calls, in order. The first request has already been sent on return, so asks()[0] is there to
 * answer.
 */
function open() {
  const http = fakeHttp();
  const { $Request, $api } = buildServices({ pinia: createPinia(), storage: createStorage(memoryArea()), http: http.client });
  const calls: string[] = [];
  const page = useFavourites({
    api: $api,
    request: $Request,
    toast: (t) => calls.push(`toast ${t}`),
    navigateTo: (u) => calls.push(`navigateTo ${u}`),
    stopPullDownRefresh: () => calls.push('stop'),
    after: (ms, run) => setTimeout(run, ms),
  });
  page.loadNavList();
  const asks = () => http.to('detail/lastCollection');
  const ids = () => page.couponlist.value.map((c) => Number(c.id));
  // Answers the request at index i with the rows of the page that request asked for, so replies
  // given out of order still carry the right data.
  const answer = (i: number) => asks()[i].reply(pageOf((asks()[i].data as { page: number }).page));
  return { page, calls, asks, ids, answer };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('favourites', () => {
  it('walks twelve favourites: 5, 5, 2, then an empty page 4 without a toast', async () => {
    const t = open();
    const footers: number[] = [];
    for (let i = 0; i < 4; i++) {
      // The first round answers the request sent by open, so only later rounds reach the bottom to
      // ask for another page.
      if (i > 0) t.page.reachBottom();
      expect(t.page.loadingType.value).toBe(1);
      await t.answer(i);
      footers.push(t.page.loadingType.value);
    }
    expect(t.asks().map((r) => r.data)).toEqual([1, 2, 3, 4].map((page) => ({ page, limit: 5 })));
    expect(t.ids()).toEqual(FAVOURITES.map((r) => r.id));
    // The value is 2 after full, short and empty pages alike. The empty page 4 brings no toast
    // because rows are already shown, unlike an empty page 1.
    expect(footers).toEqual([2, 2, 2, 2]);
    expect(t.calls).toEqual([]);
  });

  it('no favourites: one toast, no rows', async () => {
    const t = open();
    await t.asks()[0].reply({ code: 0, data: [], isEmpty: true });
    expect(t.calls).toEqual(['toast 目前没有收藏楼盘!']);
    expect(t.ids()).toEqual([]);
  });

  it('a pull-down after paging shows page 1 again and lets go 1000 ms after its reply; an older reply is dropped', async () => {
    const t = open();
    await t.answer(0);
    t.page.reachBottom();
    t.page.pullDownRefresh();
    // Request 2 is the refresh and request 1 the older page 2. If the late reply were accepted,
    // ids 6 to 10 would join the list.
    await t.answer(2);
    await t.answer(1);
    expect(t.ids()).toEqual([1, 2, 3, 4, 5]);
    vi.advanceTimersByTime(1000);
    expect(t.calls).toEqual(['stop']);
  });

  it('a refresh that fails in transport still lets go after 1000 ms, and a failed page is asked again', async () => {
    const t = open();
    await t.answer(0);
    t.page.reachBottom();
    await t.asks()[1].fail();
    t.page.reachBottom();
    // The failure must not use up the page number: the next ask is for page 2 again, otherwise
    // rows 6 to 10 would be skipped.
    expect((t.asks()[2].data as { page: number }).page).toBe(2);
    t.page.pullDownRefresh();
    await t.asks()[3].fail();
    vi.advanceTimersByTime(1000);
    expect(t.calls).toEqual(['stop']);
  });

  it('a refusal (signed out) shows its msg and leaves the rows', async () => {
    const t = open();
    await t.answer(0);
    t.page.pullDownRefresh();
    await t.asks()[1].reply({ code: 401, msg: '请先登录', data: [], isEmpty: true });
    // The old rows survive the pull-down itself and the refusal; only a successful reply replaces
    // them.
    expect(t.ids()).toEqual([1, 2, 3, 4, 5]);
    expect(t.calls[0]).toBe('toast 请先登录');
  });

  it('drops replies after the page closed', async () => {
    const t = open();
    // Closed while the first request is still waiting, so its five rows must be ignored on
    // arrival.
    t.page.close();
    await t.answer(0);
    expect(t.ids()).toEqual([]);
  });
});
