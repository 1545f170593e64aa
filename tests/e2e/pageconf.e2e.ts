// The page configuration as a user sees it on a phone: bar colours, titles and sizes, custom
// bars with buttons and a search field, the colours behind a page, swipe-back from the edge, the
// home indicator's strip, and the web app's identity from the manifest.
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';

let h: Harness;
/**
 * A DevTools session bound to the harness page. The tests use it for safe-area insets and for raw
 * touch events, which let a swipe be paced step by step.
 */
let cdp: CDPSession;
beforeAll(async () => {
  h = await startHarness();
  cdp = await h.context.newCDPSession(h.page);
});
afterAll(() => h?.close());
beforeEach(async () => {
  // The home indicator test leaves a 34 px bottom inset behind. It is dropped before the app
  // opens, so each test starts its layout without one.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
  await h.openApp();
});

/**
 * Only the two calls used here, out of what the app puts on `window.__vorpaHost`.
 */
type HostHandle = { switchTab(url: string): Promise<void>; navigateTo(url: string): Promise<void> };
/**
 * The callback runs in the browser and cannot see Node variables, so method and address are passed
 * as an argument. The host's promise is awaited there too, which means `host` resolves only when
 * the call has finished.
 */
const host = (method: keyof HostHandle, url: string) =>
  h.page.evaluate(([m, u]) => (window as unknown as { __vorpaHost: HostHandle }).__vorpaHost[m as keyof HostHandle](u), [method, url]);
/**
 * Page routes in document order, which the tests read as the stack from the bottom page to the top
 * one.
 */
const routes = () => h.page.locator('[data-pageid]').evaluateAll((els) => els.map((e) => e.getAttribute('data-pageid')));

/** Opens `route` over my page, or switches to it when it is a tab. */
async function open(route: string, tab = false): Promise<void> {
  // Starting from my page gives a known stack: after a push the routes are `pages/member/index`
  // and then `route`. Routes are passed without a leading slash because they also serve as
  // `data-pageid` values; the slash is added for the host.
  await host('switchTab', '/pages/member/index');
  if (tab) await host('switchTab', '/' + route);
  else await host('navigateTo', '/' + route);
  await h.pageRoot(route).waitFor();
}

/**
 * Style values are strings under their CSS names; the box edges are numbers in pixels from the
 * window's top left corner, so 667 is the window's bottom.
 */
type Measured = Record<string, string> & { top: number; bottom: number; height: number; left: number; right: number };

/** Computed values and the box of the first element matching `selector`. */
const css = (selector: string, props: string[], pseudo?: string): Promise<Measured> =>
  h.page
    .locator(selector)
    .first()
    .evaluate(
      (el, [names, p]) => {
        // With `pseudo` the values are those of the pseudo-element, but the box below is still the
        // element's own.
        const style = getComputedStyle(el, p as string | undefined);
        const box = el.getBoundingClientRect();
        const values = Object.fromEntries((names as string[]).map((n) => [n, style.getPropertyValue(n)]));
        return { ...values, top: box.top, bottom: box.bottom, height: box.height, left: box.left, right: box.right } as Measured;
      },
      [props, pseudo],
    );

/**
 * Browsers report computed colours in this form, so the expectations use it too. This is #FD575C,
 * the theme colour in the last test.
 */
const RED = 'rgb(253, 87, 92)';
const WHITE = 'rgb(255, 255, 255)';

describe('title bars', () => {
  it.each([
    // route, tab?, title, bar colour, text colour
    ['pages/member/setting', false, '个人设置', RED, WHITE],
    ['pages/jiu/index', true, '楼盘', RED, WHITE],
    ['pages/Tallo-chat/Tallo-chat', true, '咨询', 'rgb(242, 242, 242)', WHITE],
    ['pages/Tallo-chat/Tallo-details/Tallo-details', false, '红包', 'rgb(207, 60, 53)', WHITE],
    ['pages/member/register', false, '注册', RED, WHITE],
  ])('%s: its title on its bar colour, 44 px under the status bar, the page below it', async (route, tab, title, bar, text) => {
    await open(route, tab);
    const header = await css('[data-titlebar]', ['color']);
    expect(header).toMatchObject({ color: text, top: 0, height: 44 });
    expect(await css('.vp-titlebar__bg', ['background-color'])).toMatchObject({ 'background-color': bar, height: 44 });
    expect(await h.page.locator('.vp-titlebar__title').textContent()).toBe(title);
    // The page begins exactly where the bar ends: top 0 plus height 44.
    expect((await css(`[data-pageid="${route}"]`, [])).top).toBe(44);
  });

  it('the register page draws its configured back button, which closes it', async () => {
    await open('pages/member/register');
    const back = h.page.locator('[data-titlebar] [data-title-button-type="back"]');
    expect(await back.count()).toBe(1);
    expect((await css('[data-titlebar] [data-title-button-type="back"]', [])).left).toBeLessThan(60);
    await back.tap();
    await expect.poll(routes).toEqual(['pages/member/index']);
  });

  it('the classification page gets a search field between a left text button and a menu button', async () => {
    await open('pages/cate/index');
    const search = await css('[data-title-search]', ['border-top-left-radius', 'background-color']);
    expect(search).toMatchObject({ 'border-top-left-radius': '10px', 'background-color': WHITE });
    expect(await h.page.locator('[data-title-search]').getAttribute('placeholder')).toBe('你好啊点击搜索啊');
    expect((await css('[data-title-search]', ['color'], '::placeholder')).color).toBe(RED);
    // No title: the field takes its place, and no back button of the host's own is added twice.
    expect(await h.page.locator('.vp-titlebar__title').count()).toBe(0);
    const left = await css('[data-title-button="0"]', []);
    const menu = await css('[data-title-button="1"]', []);
    expect(await h.page.locator('[data-title-button="1"]').getAttribute('aria-label')).toBe('菜单');
    // Together with the next two checks this orders the bar from left to right without overlap:
    // text button, field, menu button, window edge at 375.
    expect(left.right).toBeLessThanOrEqual(search.left);
    expect(menu.left).toBeGreaterThanOrEqual(search.right);
    expect(menu.right).toBeLessThanOrEqual(375);
    expect(left.height).toBeGreaterThanOrEqual(36); // an empty text button still takes a tap
    // Typing in the field must neither open nor close a page.
    await h.page.locator('[data-title-search]').fill('上海');
    expect(await routes()).toEqual(['pages/member/index', 'pages/cate/index']);
  });

  it('pages drawing their own header get no host bar', async () => {
    for (const route of ['pages/like/index', 'pages/floor/detail', 'pages/search/index']) {
      // Each round goes back to my page first, so the header pages do not pile up on one another.
      await open(route);
      expect(await h.page.locator('[data-titlebar]').count()).toBe(0);
      expect((await css(`[data-pageid="${route}"]`, [])).top).toBe(0);
    }
  });
});

describe('tab bar', () => {
  it('white, 50 px, a dark top border, the selected label in the brand colour and the others grey', async () => {
    await open('pages/jiu/index', true);
    // The height of 51 is the 50 px bar plus its 1 px top border.
    const bar = await css('.vp-tabbar', ['background-color', 'border-top-color', 'border-top-width']);
    expect(bar).toMatchObject({
      'background-color': WHITE,
      'border-top-color': 'rgba(0, 0, 0, 0.33)',
      'border-top-width': '1px',
      bottom: 667,
      height: 51,
    });
    const labels = await h.page
      .locator('[data-tab] span')
      .evaluateAll((els) => els.map((e) => `${e.textContent} ${getComputedStyle(e).color}`));
    // The order counts as well: the second label is the selected one because `open` switched to
    // `pages/jiu/index`.
    expect(labels).toEqual(['首页 rgb(102, 102, 102)', `楼盘 ${RED}`, '咨询 rgb(102, 102, 102)', '我的 rgb(102, 102, 102)']);
  });
});

describe('behind and around the page', () => {
  it.each([
    // route, tab?, colour above, colour below, overscroll
    ['pages/Tallo-chat/Tallo-chat', true, 'rgb(229, 229, 229)', 'rgb(229, 229, 229)', 'none'],
    ['pages/Tallo-chat/Tallo-details/Tallo-details', false, 'rgb(207, 60, 53)', WHITE, 'contain'],
    ['pages/member/setting', false, 'rgb(242, 242, 242)', 'rgb(242, 242, 242)', 'none'],
  ])('%s: the colours seen past its top and bottom, and its overscroll', async (route, tab, above, below, overscroll) => {
    await open(route, tab);
    const frame = h.pageRoot(route);
    // The colour just inside each end of the page's box, behind its content.
    const behind = await frame.evaluate((el) => {
      const scroller = el.querySelector<HTMLElement>('[data-scroller]')!;
      scroller.style.visibility = 'hidden';
      const bg = getComputedStyle(el);
      const result = { image: bg.backgroundImage, color: bg.backgroundColor, overscroll: getComputedStyle(scroller).overscrollBehaviorY };
      scroller.style.visibility = '';
      return result;
    });
    expect(behind.overscroll).toBe(overscroll);
    // With one colour for both ends, a plain background colour or an image containing it will do.
    // With two, the gradient must change hard at the middle: for the red packet page, rgb(207, 60,
    // 53) fills the upper half and white the lower.
    if (above === below) expect(behind.color === above || behind.image.includes(above)).toBe(true);
    else expect(behind.image).toBe(`linear-gradient(${above} 50%, ${below} 50%)`);
  });

  it('an edge swipe from the left closes the top pushed page; elsewhere, upward or on a tab it closes nothing', async () => {
    await open('pages/member/setting');
    // A finger's way in six steps; `pauseMs` between steps makes it a slow drag rather than a flick.
    const swipe = async (from: { x: number; y: number }, to: { x: number; y: number }, pauseMs = 0) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let i = 1; i <= 6; i++) {
        // Even steps that end exactly on `to`: from x 5 to 250 the finger moves about 41 px at a
        // time.
        const p = { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 };
        if (pauseMs) await h.page.waitForTimeout(pauseMs);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Starts 120 px in, away from the edge, so even 240 px of travel must not close the page.
    await swipe({ x: 120, y: 300 }, { x: 360, y: 300 });
    // Starts at the edge but climbs 200 px while moving only 5 px across, so it is no sideways
    // swipe.
    await swipe({ x: 5, y: 300 }, { x: 10, y: 100 });
    // Six pauses of 80 ms spread 95 px over at least 480 ms, about 0.2 px per ms.
    await swipe({ x: 5, y: 300 }, { x: 100, y: 300 }, 80); // a slow drag let go early springs back
    expect(await routes()).toEqual(['pages/member/index', 'pages/member/setting']);
    // The fifth number of the matrix is the sideways shift; one starting with 1 to 9 would mean
    // that the page still stands aside.
    expect(await h.pageRoot('pages/member/setting').evaluate((el) => getComputedStyle(el).transform)).not.toMatch(
      /matrix\(1, 0, 0, 1, [1-9]/,
    );
    await swipe({ x: 5, y: 300 }, { x: 250, y: 300 });
    await expect.poll(routes).toEqual(['pages/member/index']);
    // The same swipe that has just closed the settings page, now with only the tab page left.
    await swipe({ x: 5, y: 300 }, { x: 250, y: 300 });
    expect(await routes()).toEqual(['pages/member/index']);
  });

  it('with a home indicator, a pushed page and its fixed bottom bar end above it, as a tab page does', async () => {
    // `beforeEach` has already opened the app without an inset and signed out, so it is opened
    // again below, once the inset and the session are in place.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } });
    await h.signInByPhone('13800138011');
    await h.openApp();
    await host('switchTab', '/pages/member/index');
    await host('navigateTo', '/pages/detail/goodsinfo?id=1');
    await h.pageRoot('pages/detail/goodsinfo').locator('.goods_shop_cart .cent').waitFor();
    // 667 less the 34 px strip is 633: the bottom bar ends there, and the white safe-area box
    // fills the rest.
    expect((await css('.goods_shop_cart .cent', [])).bottom).toBe(667 - 34);
    expect(await css('.vp-safearea', ['background-color'])).toMatchObject({ 'background-color': WHITE, top: 667 - 34, height: 34 });
    await host('switchTab', '/pages/jiu/index');
    // Unlike the pushed page's bar, the tab bar itself reaches the window's bottom, while the tab
    // page ends at 667 - 34 - 50 = 583.
    expect((await css('.vp-tabbar', [])).bottom).toBe(667);
    expect((await css('[data-pageid="pages/jiu/index"]', [])).bottom).toBe(667 - 34 - 50);
  });
});

describe('web app identity', () => {
  it('the title, theme colour and manifest file come from the app manifest', async () => {
    expect(await h.page.title()).toBe('vorpa');
    expect(await h.page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#FD575C');
    const href = await h.page.locator('link[rel="manifest"]').getAttribute('href');
    // Fetched inside the page, so a relative address resolves against the app's own.
    const file = await h.page.evaluate(async (u) => (await fetch(u!)).json(), href);
    expect(file).toMatchObject({ name: 'vorpa', theme_color: '#FD575C', orientation: 'portrait', display: 'standalone', start_url: '/' });
  });
});
