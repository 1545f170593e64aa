/*
 * Drives createPaging through a fake request whose replies the test holds back, so replies can
 * cross, fail or come late. list() builds the paging with recorders for requests, toasts and
 * indicator stops, and a test then calls load, next, refresh or restart and answers the recorded
 * asks in an order of its choosing. Delays run on fake timers, so the 1000 ms indicator wait is
 * checked to the millisecond. An answer must be awaited before the rows, toasts or footer are
 * read, since the list takes replies in asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPaging, type PagingOptions } from '@/app/paging';

/**
 * One request the list has sent and that stays open until the test calls reply or fail. Both
 * return a promise that must be awaited: it ends once the list has had its turn to react.
 */
interface Pending {
  page: number;
  reply(body: unknown): Promise<void>;
  fail(): Promise<void>;
}

/**
 * Moving the fake clock by 0 ms runs the waiting promise callbacks without using up any of a delay
 * under test.
 */
const settle = async () => void (await vi.advanceTimersByTimeAsync(0));

/** A list under test with the request, toasts and indicator recorded. */
function list(overrides: Partial<PagingOptions<string>> = {}) {
  const asked: Pending[] = [];
  const toasts: string[] = [];
  const calls: string[] = [];
  const paging = createPaging<string>({
    limit: 5,
    // The promise is left open on purpose. Each ask goes to the end of asked, so that array shows
    // the order of sending as well as the pages.
    ask: (page) =>
      new Promise((resolve, reject) => {
        // The request is settled first and the promise callbacks are run after it. The other way
        // round, the test would read the rows before the list had seen the reply.
        asked.push({ page, reply: (b) => (resolve(b), settle()), fail: () => (reject(new Error('request:fail')), settle()) });
      }),
    toRow: (r) => String(r.name),
    emptyToast: { first: 'none at all', later: 'no more' },
    footer: { initial: 'more', sending: 'loading', rows: 'noMore', empty: 'noMore' },
    stopIndicatorAfter: 'reply',
    toast: (t) => void toasts.push(t),
    stopIndicator: () => void calls.push('stop'),
    // Goes through the global setTimeout at call time, so it uses the fake timers installed before
    // each test.
    after: (ms, run) => void setTimeout(run, ms),
    ...overrides,
  });
  return {
    ...paging,
    asked,
    toasts,
    calls,
    // A page may be asked more than once, so this gives the newest ask for it. A test that needs
    // an older one must keep it before asking again. For a page never asked it gives undefined,
    // and the reply call on it then throws.
    pending: (page: number) => asked.filter((a) => a.page === page).at(-1)!,
    askedPages: () => asked.map((a) => a.page),
  };
}

/**
 * A successful reply with one record per name. names() without arguments makes the empty page: no
 * records and isEmpty true.
 */
const names = (...n: string[]) => ({ code: 0, data: n.map((name) => ({ name })), isEmpty: n.length === 0 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paging: placing replies', () => {
  it('places crossing replies by the page they asked for', async () => {
    const l = list();
    l.load();
    // next() does not wait for page 1, so three asks are open at once and can be answered as 3, 1,
    // 2.
    l.next();
    l.next();
    await l.pending(3).reply(names('e'));
    await l.pending(1).reply(names('a', 'b'));
    await l.pending(2).reply(names('c', 'd'));
    expect(l.rows.value).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('taking in a page leaves the pages already shown as they were, so a list can skip them', async () => {
    const l = list();
    l.load();
    await l.pending(1).reply(names('a', 'b'));
    const [first] = l.pages.value;
    l.next();
    await l.pending(2).reply(names('c'));
    // toBe compares identity, not content: a rebuilt page object with equal rows would fail here.
    expect(l.pages.value[0]).toBe(first);
    expect(l.pages.value.map((p) => p.rows)).toEqual([['a', 'b'], ['c']]);
  });

  it.each([
    ['refresh', (l: ReturnType<typeof list>) => l.refresh()],
    ['restart', (l: ReturnType<typeof list>) => l.restart()],
  ])('a %s asks page 1 anew and drops replies sent before it', async (_label, anew) => {
    const l = list();
    l.load();
    await l.pending(1).reply(names('a'));
    l.next();
    l.next();
    // Taken before the restart or refresh, while asked holds pages 1, 2 and 3. The fresh ask for
    // page 1 becomes the fourth entry.
    const [, two, three] = l.asked;
    anew(l);
    expect(l.page.value).toBe(1);
    // The stale replies come on both sides of the fresh one: page 2 before it, page 3 after it.
    // Neither "b" nor "c" may show up beside "x".
    await two.reply(names('b'));
    await l.pending(1).reply(names('x'));
    await three.reply(names('c'));
    expect(l.rows.value).toEqual(['x']);
  });

  it('keeps the rows shown until the fresh page 1 comes', async () => {
    const l = list();
    l.load();
    await l.pending(1).reply(names('a', 'b'));
    l.restart();
    expect(l.rows.value).toEqual(['a', 'b']);
    await l.pending(1).reply(names('f'));
    expect(l.rows.value).toEqual(['f']);
  });

  it('a refusal toasts its msg and leaves the rows; the page is asked again', async () => {
    const l = list();
    l.load();
    await l.pending(1).reply(names('a'));
    l.next();
    await l.pending(2).reply({ code: 1, msg: '请先登录', data: [] });
    expect(l.toasts).toEqual(['请先登录']);
    expect(l.rows.value).toEqual(['a']);
    // The refused page 2 does not count as loaded, so the asks run 1, 2, 2 and not 1, 2, 3.
    l.next();
    expect(l.askedPages()).toEqual([1, 2, 2]);
  });

  it.each([
    ['a refusal', (p: Pending) => p.reply({ code: 500, msg: 'busy' })],
    ['a transport failure', (p: Pending) => p.fail()],
  ])('after %s of page 1 the next reach of the bottom asks page 1 again', async (_label, failIt) => {
    const l = list();
    l.load();
    await failIt(l.pending(1));
    l.next();
    expect(l.askedPages()).toEqual([1, 1]);
  });

  it('drops every reply once closed', async () => {
    const l = list();
    l.load();
    l.close();
    await l.pending(1).reply({ code: 1, msg: 'late' });
    // Closing also stops new asks: next() adds nothing, and the asked pages stay at 1.
    l.next();
    expect(l.toasts).toEqual([]);
    expect(l.askedPages()).toEqual([1]);
  });

  it.each([
    // reply, a later page?, toast
    [names(), false, ['none at all']],
    [names(), true, ['no more']],
    [{ code: 0, data: 'not a list', isEmpty: 0 }, false, []],
  ])('an empty page (%j, later page %s) toasts %j', async (reply, later, toasts) => {
    const l = list();
    l.load();
    if (later) {
      await l.pending(1).reply(names('a'));
      l.next();
    }
    // The last ask is page 1 in the rows without a later page and page 2 in the row with one, so
    // one line answers both cases. The third reply has code 0 but data that is no list, and brings
    // no toast.
    await l.asked.at(-1)!.reply(reply);
    expect(l.toasts).toEqual(toasts);
  });

  it('leaves out the later-page toast when none is given', async () => {
    const l = list({ emptyToast: { first: 'none at all' } });
    l.load();
    await l.pending(1).reply(names('a'));
    l.next();
    await l.pending(2).reply(names());
    expect(l.toasts).toEqual([]);
  });
});

describe('paging: failures and refusals', () => {
  it('a load after a failed first page asks page 1, not page 0', async () => {
    const l = list();
    l.load();
    await l.pending(1).fail();
    l.load();
    expect(l.askedPages()).toEqual([1, 1]);
  });

  it.each([
    ['its msg', { code: 1, msg: '搜索内容过长' }, '搜索内容过长'],
    ['the fallback when it gives none', { code: 401, msg: '  ' }, '加载失败，请稍后重试'],
    ['the fallback for a reply that is no record', 'oops', '加载失败，请稍后重试'],
  ])('a refusal shows %s and keeps the rows', async (_what, body, toast) => {
    const l = list();
    l.load();
    await l.pending(1).reply(names('a'));
    // Rows are already shown when the fresh page 1 is refused, so this checks that a failed
    // refresh does not clear them.
    l.refresh();
    await l.pending(1).reply(body);
    expect(l.toasts).toEqual([toast]);
    expect(l.rows.value).toEqual(['a']);
  });
});

describe('paging: footer states', () => {
  // The footers map a list's moments to states. In the expected numbers "more" is 0, "loading" is
  // 1 and "noMore" is 2.
  const home = { initial: 'more', sending: 'loading', rows: 'noMore', empty: 'noMore' } as const;
  const listings = { initial: 'noMore', sending: 'noMore', rows: 'more', empty: 'keep' } as const;
  it.each([
    // footer, loadingType at creation / sending / after rows / after an empty page / after a failure
    ['home', home, [0, 1, 2, 2, 1]],
    ['listings', listings, [2, 2, 0, 2, 2]],
  ])('%s walks the footer through %j', async (_label, footer, states) => {
    const l = list({ footer });
    // Read before the first load, as sending already changes the footer.
    const seen = [l.loadingType.value];
    l.load();
    seen.push(l.loadingType.value);
    await l.pending(1).reply(names('a'));
    seen.push(l.loadingType.value);
    l.next();
    await l.pending(2).reply(names());
    seen.push(l.loadingType.value);
    l.next();
    // The empty page 2 counted as taken in, so this ask is for page 3. A failure leaves the footer
    // as sending set it: 1 for home, 2 for listings.
    await l.pending(3).fail();
    seen.push(l.loadingType.value);
    expect(seen).toEqual(states);
  });

  it('"keep" leaves "more" standing after an empty page', async () => {
    const l = list({ footer: { initial: 'noMore', sending: 'loading', rows: 'more', empty: 'keep' } });
    l.load();
    await l.pending(1).reply(names('a'));
    l.next();
    await l.pending(2).reply(names());
    // Sending page 2 put "loading" in place of "more", and "keep" then changes nothing.
    expect(l.footer.value).toBe('loading');
  });
});

describe('paging: the pull-down indicator', () => {
  it.each([
    ['a reply', (p: Pending) => p.reply(names('a'))],
    ['a refusal', (p: Pending) => p.reply({ code: 1, msg: 'no' })],
    ['a transport failure', (p: Pending) => p.fail()],
  ])('is let go 1000 ms after %s to the refresh', async (_label, answer) => {
    const l = list();
    l.refresh();
    // With no answer yet, even 5000 ms must not stop the indicator, because the 1000 ms count
    // starts at the answer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(l.calls).toEqual([]);
    await answer(l.pending(1));
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(l.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.calls).toEqual(['stop']);
  });

  it('is left to the later refresh when two overlap', async () => {
    const l = list();
    l.refresh();
    // Kept before the second refresh, since pending(1) would afterwards give the newer ask.
    const first = l.pending(1);
    l.refresh();
    await first.fail();
    await vi.advanceTimersByTimeAsync(2000);
    expect(l.calls).toEqual([]);
    await l.pending(1).reply(names('a'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(l.calls).toEqual(['stop']);
  });

  it('counted from sending, stops 1000 ms later whether or not a reply came', async () => {
    const l = list({ stopIndicatorAfter: 'send' });
    l.refresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(l.calls).toEqual(['stop']);
    // The stop has already happened, so the late reply must not add a second one.
    await l.pending(1).reply(names('a'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(l.calls).toEqual(['stop']);
  });

  it('is not touched by a load, a reach of the bottom or a restart', async () => {
    const l = list();
    l.load();
    l.next();
    l.restart();
    // Answers the asks of load, next and restart alike, the outdated ones included. None came from
    // a refresh, so no stop may follow.
    for (const p of l.asked) await p.reply(names('a'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(l.calls).toEqual([]);
  });
});
