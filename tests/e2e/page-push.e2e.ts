// Opening a page over another as a user does: the pushed page shows its bar at once and its
// content a frame later, and nothing of it is lost or left behind on the way.
import { describe, expect, it } from 'vitest';
import { HOME, useHarness } from './harness';

const h = useHarness();
const DETAIL = 'pages/detail/goodsinfo';
const openRoutes = () => h.page.locator('[data-pageid]').evaluateAll((els) => els.map((e) => e.getAttribute('data-pageid')));

/** Each test's member has a browse history of their own. */
let phones = 0;
const phone = () => `1380013${String(8600 + ++phones)}`;

/** A new member who has viewed estate `id` opens the app: the home tab's first card, once shown. */
async function firstCardAfterViewing(id: number) {
  await h.signInByPhone(phone());
  await h.api(`detail/browse?id=${id}`);
  await h.openApp();
  const card = h.pageRoot(HOME).locator('[data-card]').first();
  await card.waitFor();
  return card;
}

describe('pushing a page', () => {
  it('a tap on a home card shows the estate under its bar, facts and all, with no tab bar; back shows the list and tab bar as they were', async () => {
    const card = await firstCardAfterViewing(3);
    const estate = await h.api('detail/getSingleInfo?id=3');
    const tabBar = h.page.locator('.vp-tabbar');
    const barBox = await tabBar.boundingBox();
    expect(barBox!.y + barBox!.height).toBe(667);
    const logged: string[] = [];
    h.page.on('console', (m) => logged.push(m.text()));

    await card.tap();
    const detail = h.pageRoot(DETAIL);
    await expect.poll(() => detail.locator('[data-name]').textContent()).toBe(estate.data.name);
    await detail.locator('[data-facts]').waitFor({ state: 'visible' });
    await detail.locator('[data-swiper]').waitFor({ state: 'visible' });
    expect(await h.page.locator('[data-titlebar] .vp-titlebar__title').textContent()).toContain('楼盘详情');
    expect(await h.pageRoot(HOME).isVisible()).toBe(false);
    // The tab bar is gone from sight and touch: a tap where it stood reaches the estate page.
    expect(await tabBar.isVisible()).toBe(false);
    const reached = await h.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-pageid]')?.getAttribute('data-pageid'),
      { x: barBox!.x + barBox!.width / 2, y: barBox!.y + barBox!.height / 2 },
    );
    expect(reached).toBe(DETAIL);
    // The page's load ran once, with its query, before its requests went out.
    await h.logWritten();
    expect(logged.filter((l) => l.includes('estate id:'))).toHaveLength(1);
    expect(h.requests('/api/detail/getSingleInfo').at(-1)?.fields.id).toBe('3');

    await h.page.locator('[data-titlebar] .vp-titlebar__back').tap();
    await detail.waitFor({ state: 'detached' });
    await expect(card.isVisible()).resolves.toBe(true);
    await expect.poll(openRoutes).toEqual([HOME]);
    // The bar stays only as a hidden box, for the next page with one: no box, and its place
    // reaches the list.
    expect(await h.page.locator('[data-titlebar]').boundingBox()).toBeNull();
    expect(await h.page.evaluate(() => document.elementFromPoint(30, 22)?.closest('[data-pageid]')?.getAttribute('data-pageid'))).toBe(
      HOME,
    );
    expect(await tabBar.boundingBox()).toEqual(barBox);
    expect(await h.page.locator('.vp-tabbar [aria-selected="true"]').getAttribute('data-tab')).toBe(HOME);
  });

  it('the first bar, drawn ahead while the home tab stands, is never seen and leaves the list tappable', async () => {
    const card = await firstCardAfterViewing(2);
    // Every frame from here on counts the title bars a user could see.
    await h.page.evaluate(() => {
      const w = window as unknown as { seenBars: number; drawnBars: number };
      w.seenBars = w.drawnBars = 0;
      const look = () => {
        const drawn = [...document.querySelectorAll('[data-titlebar]')];
        const seen = drawn.filter((b) => b.checkVisibility({ visibilityProperty: true }));
        w.seenBars = Math.max(w.seenBars, seen.length);
        w.drawnBars = Math.max(w.drawnBars, drawn.length);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const bars = () =>
      h.page.evaluate(() => {
        const { seenBars, drawnBars } = window as unknown as { seenBars: number; drawnBars: number };
        return { seenBars, drawnBars };
      });
    // The estate page's warm-up, in idle periods after the tab has stood a while, draws the bar ahead.
    await expect.poll(async () => (await bars()).drawnBars, { timeout: 15_000 }).toBe(1);
    expect((await bars()).seenBars).toBe(0);
    // After its frame it is kept only as a hidden box, for the push.
    await expect.poll(() => h.page.locator('[data-titlebar]').boundingBox()).toBeNull();

    await card.tap();
    const detail = h.pageRoot(DETAIL);
    await detail.locator('[data-name]').waitFor();
    await expect.poll(() => h.page.locator('[data-titlebar] .vp-titlebar__title').textContent()).toContain('楼盘详情');
    expect((await bars()).seenBars).toBe(1);
    await h.page.locator('[data-titlebar] .vp-titlebar__back').tap();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(openRoutes).toEqual([HOME]);
  });

  it('after a back, the next pages with a bar each show their own: title, colours and a back button that closes them', async () => {
    const card = await firstCardAfterViewing(5);
    const bar = h.page.locator('[data-titlebar]');
    const shows = async (transparent: boolean, title: string) => {
      await expect.poll(() => bar.locator('.vp-titlebar__title').textContent()).toContain(title);
      expect(await bar.isVisible()).toBe(true);
      expect(await bar.evaluate((e) => e.classList.contains('vp-titlebar--transparent'))).toBe(transparent);
      // Unscrolled, a transparent bar's background and title stand at no opacity; a plain one's in full.
      const opacity = await bar.locator('.vp-titlebar__bg').evaluate((e) => getComputedStyle(e).opacity);
      expect(opacity).toBe(transparent ? '0' : '1');
      await bar.locator('.vp-titlebar__back').tap();
      await expect.poll(openRoutes).toEqual([HOME]);
      expect(await bar.boundingBox()).toBeNull();
    };
    await card.tap();
    await h.pageRoot(DETAIL).locator('[data-name]').waitFor();
    await shows(true, '楼盘详情');
    await h.navigateTo('/pages/detail/allDetail?id=5');
    await h.pageRoot('pages/detail/allDetail').waitFor();
    await shows(false, '楼盘信息');
    await card.tap();
    await h.pageRoot(DETAIL).locator('[data-name]').waitFor();
    await shows(true, '楼盘详情');
  });

  it('a page pushed over the list hides it from sight and touch; mid-swipe back the list shows under it, untouched', async () => {
    const card = await firstCardAfterViewing(4);
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await card.tap();
    await h.pageRoot(DETAIL).locator('[data-name]').waitFor();
    // What an eye finds of the list (its first card) and what a finger reaches at x: the list or not.
    const list = (x: number) =>
      h.page.evaluate(
        ({ x, y }) => ({
          seen: document.querySelector('[data-pageid="pages/index/index"] [data-card]')!.checkVisibility({ visibilityProperty: true }),
          reached: !!document.elementFromPoint(x, y)?.closest('[data-pageid="pages/index/index"]'),
        }),
        { x, y },
      );
    await expect.poll(() => list(box.x + box.width / 2)).toEqual({ seen: false, reached: false });
    expect(await h.pageRoot(HOME).isVisible()).toBe(false);

    // A slow drag from the left edge moves the page 75 px aside: the list shows in that strip.
    const cdp = await h.context.newCDPSession(h.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y }] });
    for (const x of [20, 40, 60, 80]) {
      await h.page.waitForTimeout(80);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await expect.poll(() => list(30)).toEqual({ seen: true, reached: false });
    // Let go early: the page springs back over the list, which is hidden again.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => list(30)).toEqual({ seen: false, reached: false });
    expect(await openRoutes()).toEqual([HOME, DETAIL]);
  });

  it('a page closed in the frame it was opened in leaves nothing behind: no request, no toast, the browser history in step', async () => {
    // A member with a visit, so the home list itself has no toast to show.
    await firstCardAfterViewing(1);
    const asked = h.requests('/api/detail/getSingleInfo').length;
    await h.page.evaluate(() => {
      const host = (window as unknown as { __vorpaHost: { navigateTo(u: string): Promise<void>; navigateBack(): Promise<void> } })
        .__vorpaHost;
      void host.navigateTo('/pages/detail/goodsinfo?id=3');
      void host.navigateBack();
    });
    await expect.poll(openRoutes).toEqual([HOME]);
    await expect(h.pageRoot(HOME).isVisible()).resolves.toBe(true);
    // A page opened afterwards still comes up whole, and the browser's back closes it.
    await h.navigateTo('/pages/detail/goodsinfo?id=3');
    await h.pageRoot(DETAIL).locator('[data-name]').waitFor();
    expect(h.requests('/api/detail/getSingleInfo').length).toBe(asked + 1);
    expect(await h.page.locator('[data-toast]').count()).toBe(0);
    await h.browserBack();
    await expect.poll(openRoutes).toEqual([HOME]);
  });
});
