// The app frame as a user meets it: the entry page, the tab bar, and the browser's back button.
import { describe, expect, it } from 'vitest';
import { PHONE } from './browser';
import { useHarness } from './harness';

const h = useHarness();
/**
 * The pages in the document, in document order, hidden ones included. evaluateAll does not wait
 * for a match, so callers first wait for a page or poll this.
 */
const openRoutes = () => h.page.locator('[data-pageid]').evaluateAll((els) => els.map((e) => e.getAttribute('data-pageid')));

describe('app shell', () => {
  it('opens on the login page, without a title bar, and the splash has closed', async () => {
    await h.openApp();
    await h.pageRoot('pages/member/login').waitFor();
    expect(await h.page.locator('[data-titlebar]').count()).toBe(0);
    await expect.poll(() => h.page.locator('[data-splash]').count()).toBe(0);
  });

  it('before the start-up script runs, the splash shows only its ring, centred, and no text', async () => {
    // The screen a user has while the script is on its way: the served page with no script run.
    const context = await h.browser.newContext({ ...PHONE, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(h.server.url);
      const splash = page.locator('[data-splash]');
      await expect(splash.isVisible()).resolves.toBe(true);
      // innerText leaves out text that is not rendered, where textContent would still return it.
      expect(await splash.innerText()).toBe('');
      expect(await splash.locator('span').isVisible()).toBe(false);
      const ring = await splash.locator('i').boundingBox();
      const view = page.viewportSize();
      // The ring's centre must equal the view's: in a view of 400 by 800 that is [200, 400].
      // boundingBox gives null for a hidden ring, and the comparison then fails.
      expect(ring && view && [ring.x + ring.width / 2, ring.y + ring.height / 2]).toEqual(view && [view.width / 2, view.height / 2]);
    } finally {
      await context.close();
    }
  });

  it('a tab page shows the four tabs in order, the entry page closed', async () => {
    await h.openApp();
    await h.switchTab('/pages/index/index');
    await h.pageRoot('pages/index/index').waitFor();
    expect(await h.page.locator('[data-tab]').allTextContents()).toEqual(['首页', '楼盘', '咨询', '我的']);
    expect(await openRoutes()).toEqual(['pages/index/index']);
  });

  it('once the tab stands a while, a tap on another tab draws its selected icon in the frame that first shows it', async () => {
    await h.openSignedIn('13800138701');
    const chat = 'pages/Tallo-chat/Tallo-chat';
    // The icons not shown are loaded ahead, after the screen has settled.
    await expect
      .poll(() => h.page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/consult-act.png'))), {
        timeout: 15_000,
      })
      .toBe(true);
    // The resource entry shows that the file was fetched, not that it is decoded, so the page gets
    // a little longer before the tap.
    await h.page.waitForTimeout(300);
    // In the first frame after the mark moves: which icon does each tab show, and is it there to draw?
    await h.page.evaluate((route) => {
      const tab = document.querySelector(`[data-tab="${route}"]`)!;
      const w = window as unknown as { drawn?: { tab: string; src: string; ready: boolean }[] };
      // The callback runs as a microtask right after the attribute changes, before the browser
      // paints, and the requestAnimationFrame inside it runs just ahead of that next frame.
      // Disconnecting at the first change keeps a later one from overwriting the result.
      new MutationObserver((_, o) => {
        o.disconnect();
        requestAnimationFrame(() => {
          // Only icons on show are listed, so a tab showing both its icons would add a fifth row
          // and fail the match. src is cut to the part after the last slash: 'a/b/home.png'
          // becomes 'home.png'.
          w.drawn = [...document.querySelectorAll<HTMLImageElement>('[data-tab] img')]
            .filter((img) => img.checkVisibility())
            .map((img) => ({
              tab: img.closest('[data-tab]')!.getAttribute('data-tab')!,
              src: img.src.replace(/^.*\//, ''),
              ready: img.complete && img.naturalWidth > 0,
            }));
        });
      }).observe(tab, { attributes: true, attributeFilter: ['aria-selected'] });
    }, chat);
    await h.tapTab(chat);
    await expect
      .poll(() => h.page.evaluate(() => (window as unknown as { drawn?: unknown }).drawn))
      .toEqual([
        { tab: 'pages/index/index', src: 'home.png', ready: true },
        { tab: 'pages/jiu/index', src: 'vorpa.png', ready: true },
        { tab: chat, src: 'consult-act.png', ready: true },
        { tab: 'pages/member/index', src: 'my.png', ready: true },
      ]);
  });

  it('a tap on a second tab while the first one is being built lands on the second, marked alone', async () => {
    await h.openSignedIn('13800138702');
    const chat = 'pages/Tallo-chat/Tallo-chat';
    const member = 'pages/member/index';
    // The chat tab's code has run while the home tab stood: its first visit builds in the task
    // after the tap's, and the second tap comes before that task.
    await expect
      .poll(async () => (await h.loadedAsScript()).some((p) => /\/Tallo-chat-[^/]*\.js$/.test(p)), { timeout: 15_000 })
      .toBe(true);
    // The middle of a tab in viewport pixels: a box at x 100 with width 80 gives x 140. Both
    // points are taken before the first tap, so no measuring delays the second.
    const centre = async (route: string) => {
      const box = (await h.page.locator(`[data-tab="${route}"]`).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const [a, b] = [await centre(chat), await centre(member)];
    // The raw protocol events are sent in array order, start and end for the chat tab, then start
    // and end for the member tab, without awaiting one before sending the next. The touchEnd
    // events carry no points because the finger has left the screen.
    const cdp = await h.context.newCDPSession(h.page);
    // Two quick taps, sent at once.
    await Promise.all(
      [a, b].flatMap((point) => [
        cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
        cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      ]),
    );
    await h.pageRoot(member).waitFor({ state: 'visible' });
    // Lists each marked tab, so two marks at once would fail as surely as the wrong one.
    const selected = () =>
      h.page.locator('[data-tab][aria-selected="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')));
    await expect.poll(selected).toEqual([member]);
    await expect
      .poll(() => h.page.locator('[data-pageid]:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-pageid'))))
      .toEqual([member]);
    await h.tapTab(chat);
    expect(await selected()).toEqual([chat]);
    expect(await h.page.locator(`[data-pageid="${member}"]`).isVisible()).toBe(false);
  });

  it('the browser back button closes the top page; forward brings nothing back and closes nothing', async () => {
    await h.openApp();
    await h.switchTab('/pages/index/index');
    await h.pageRoot('pages/index/index').waitFor();
    await h.navigateTo('/pages/like/index');
    await h.navigateTo('/pages/floor/detail');
    await h.pageRoot('pages/floor/detail').waitFor();
    await h.page.evaluate(() => {
      const w = window as unknown as { pops: number };
      // Counting starts with three pages already open, so only the pops of the steps below are
      // counted.
      w.pops = 0;
      window.addEventListener('popstate', () => w.pops++);
    });
    const pops = () => h.page.evaluate(() => (window as unknown as { pops: number }).pops);
    await h.browserBack();
    await expect.poll(openRoutes).toEqual(['pages/index/index', 'pages/like/index']);
    await expect(h.pageRoot('pages/like/index').isVisible()).resolves.toBe(true);
    // Forward arrives, and the host steps the browser back to where the app is: two pops.
    await h.page.goForward();
    // One pop from the back step and two from the forward step make 3. Checking the routes sooner
    // could read them before the host has stepped back.
    await expect.poll(pops).toBe(3);
    expect(await openRoutes()).toEqual(['pages/index/index', 'pages/like/index']);
    // One more back closes exactly one page, which shows that the browser's position and the app's
    // stack still agree.
    await h.browserBack();
    await expect.poll(openRoutes).toEqual(['pages/index/index']);
  });
});
