// The rest of the estate road in the browser against the development server: searching, the
// listings tab, the full information, favourites and the browse history.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';

/**
 * Reading any field of `h` before the harness has started throws, so the helpers below call
 * `h.pageRoot` inside functions and do not keep a locator at file level.
 */
const h = useHarness();

const HOME = 'pages/index/index';
const LISTINGS = 'pages/jiu/index';
const DETAIL = 'pages/detail/goodsinfo';
const FACTS = 'pages/detail/allDetail';
const FAVOURITES = 'pages/member/collection';
const HISTORY = 'pages/member/browse';

/**
 * Cards are looked up under one page's root, because pages lower in the stack can stay in the
 * document and hold cards of their own.
 */
const cards = (route: string) => h.pageRoot(route).locator('[data-card]');
/**
 * `allTextContents` does not wait and gives an empty list while no card stands, so callers poll
 * before they rely on the titles.
 */
const titles = (route: string) => cards(route).locator('.title').allTextContents();

describe('the estate road', () => {
  // The tests of this file share one server and database, so each signs in with a phone number of
  // its own. The exact favourites and the history count further down depend on that.
  it('a search from the search page filters the listings tab, which had never been opened', async () => {
    await h.openSignedIn('13800138101');
    const all = await h.api('detail/getVorpa?city=&page=1&limit=50');
    // The search word is the full name of the fourth estate in the unfiltered list, so the search
    // has at least one match, and the list must hold four or more.
    const wanted: string = all.data[3].name;
    // The icon font comes with the pages that show its glyphs: the home pill's and the back arrow.
    const glyph = (route: string, selector: string) =>
      h
        .pageRoot(route)
        .locator(selector)
        .evaluate(async (el) => {
          // Pending font loads are awaited before the check. The computed `content` is a quoted
          // string, so `slice(1, -1)` takes the quotes off and the check is made for the glyph
          // itself.
          await document.fonts.ready;
          return [
            getComputedStyle(el).fontFamily,
            document.fonts.check('16px iconfont', getComputedStyle(el, '::before').content.slice(1, -1)),
          ];
        });
    await expect.poll(() => glyph(HOME, '.icon-search')).toEqual(['iconfont', true]);
    await h.pageRoot(HOME).locator('[data-search]').click();
    const search = h.pageRoot('pages/search/index');
    await search.waitFor();
    expect(await glyph('pages/search/index', '.icon-zuojiantou')).toEqual(['iconfont', true]);
    await search.locator('[data-search-input]').fill(wanted);
    await search.locator('[data-search-submit]').click();
    await h.pageRoot(LISTINGS).waitFor({ state: 'visible' });
    // The tab can be visible before its reply is drawn. Without this wait the loop below could run
    // over an empty list and pass without checking a title.
    await expect.poll(() => titles(LISTINGS)).not.toEqual([]);
    for (const t of await titles(LISTINGS)) expect(t).toContain(wanted);
    // The log also holds this test's own `limit=50` call, so the last entry is taken. Fields are
    // compared as strings, and `seachName` is the key as it is sent.
    expect(h.requests('/api/detail/getVorpa').at(-1)?.fields).toMatchObject({ page: '1', limit: '5', seachName: wanted });
    // One entry is left in the stack: the search switched to the tab and took the home and search
    // pages off, where a push would have left them below.
    expect(await h.routes()).toEqual([LISTINGS]);
  });

  it('a listings card opens its estate, and "全部信息" opens its full information', async () => {
    await h.openSignedIn('13800138102');
    await h.switchTab('/pages/jiu/index');
    await expect.poll(() => cards(LISTINGS).count()).toBeGreaterThan(0);
    // The name is read from the card before the tap, then serves to prove that the detail and full
    // information pages both show that same estate.
    const name = (await titles(LISTINGS))[0];
    // The list card's accents: bold name, red price, grey scope and place, blue service line.
    const looks = await cards(LISTINGS)
      .first()
      .evaluate((el) =>
        ['.title', '.tmprice', '.num .volume:not(button)', '.num:nth-child(3)', '.num:last-child'].map((sel) => {
          // The `!` makes a selector that matches nothing throw here, so a missing part of the
          // card fails the test. The results keep the order of the selectors, one row of the
          // expected list for each.
          const style = getComputedStyle(el.querySelector(sel)!);
          return `${style.fontSize} ${style.fontWeight} ${style.color}`;
        }),
      );
    expect(looks).toEqual([
      '18px 700 rgb(51, 51, 51)',
      '13px 400 rgb(255, 0, 0)',
      '13px 400 rgb(170, 170, 170)',
      '13px 400 rgb(170, 170, 170)',
      '13px 400 rgb(135, 206, 250)',
    ]);
    await cards(LISTINGS).first().click();
    await expect.poll(() => h.pageRoot(DETAIL).locator('[data-name]').textContent()).toBe(name);
    // The listing art comes with the pages that draw it.
    expect(
      await h
        .pageRoot(DETAIL)
        .locator('.all')
        .evaluate((el) => getComputedStyle(el).backgroundImage),
    ).toMatch(/^url\("data:image\/png;base64,/);
    await h.pageRoot(DETAIL).locator('.all').click();
    const facts = h.pageRoot(FACTS);
    await expect.poll(() => facts.locator('[data-name]').textContent()).toBe(name);
    expect(await facts.locator('[data-fact]').count()).toBe(15);
    expect(await facts.locator('[data-fact]').nth(0).textContent()).toMatch(/^参考单价:\d+元\/平起$/);
    // Both steps were pushes, so the tab stays at the bottom with the two pages above it.
    expect(await h.routes()).toEqual([LISTINGS, DETAIL, FACTS]);
  });

  it('an estate favourited on the detail page shows on the favourites page, and a pull-down refreshes it', async () => {
    await h.openSignedIn('13800138103');
    // The expected name comes from the server, not from the page under test, so the test does not
    // depend on which estates the database was filled with.
    const first = (await h.api('detail/getSingleInfo?id=4')).data.name;
    await h.navigateTo('/pages/detail/goodsinfo?id=4');
    const favourite = h.pageRoot(DETAIL).locator('[data-favourite]');
    await expect.poll(() => favourite.textContent()).toBe('收藏楼盘');
    await favourite.click();
    await expect.poll(() => favourite.textContent()).toBe('已收藏');
    await h.navigateTo('/pages/member/collection');
    // The list must be exactly this one estate, which also proves that a new account starts with
    // no favourites.
    await expect.poll(() => titles(FAVOURITES)).toEqual([first]);
    // Another estate favourited meanwhile shows after a pull-down.
    await h.api('detail/collection?id=5&isColl=false');
    // Estate 5 was favourited by a direct request that the open favourites page took no part in,
    // so the page has to ask the server again to show it.
    const second = (await h.api('detail/getSingleInfo?id=5')).data.name;
    await h.startPullDownRefresh();
    // `arrayContaining` accepts the two names in either order, so the sorting of the page is left
    // open.
    await expect.poll(() => titles(FAVOURITES)).toEqual(expect.arrayContaining([first, second]));
    await h.page.locator('[data-pull-indicator]').waitFor({ state: 'detached' });
    await cards(FAVOURITES).filter({ hasText: second }).click();
    // The detail page of estate 4 is still in the stack, so two elements can match and a plain
    // read would be refused as ambiguous. `last()` takes the newer page, and the poll goes on
    // while that is still the old one.
    await expect.poll(() => h.pageRoot(DETAIL).locator('[data-name]').last().textContent()).toBe(second);
  });

  it('the history page lists the visited estates with their count, and a card opens its estate', async () => {
    await h.openSignedIn('13800138104');
    // The visits are awaited one by one, so they reach the server in the order 6, 7, 8. Three
    // different ids give the count of 3 expected below.
    for (const id of [6, 7, 8]) await h.api(`detail/browse?id=${id}`);
    await h.navigateTo('/pages/member/browse');
    await expect.poll(() => cards(HISTORY).count()).toBe(3);
    expect(await h.pageRoot(HISTORY).locator('[data-count]').textContent()).toBe('浏览过3条房源');
    // The second card's name is taken from the page, so the test holds whichever way the history
    // is sorted.
    const name = (await titles(HISTORY))[1];
    await cards(HISTORY).nth(1).click();
    await expect.poll(() => h.pageRoot(DETAIL).locator('[data-name]').textContent()).toBe(name);
  });

  it('the search page, its code loaded while the home tab stood, opens on a tap with nothing more to fetch', async () => {
    await h.openSignedIn('13800138106');
    // The page carries a JSON map from route to files. A missing map or route yields an empty
    // list, which the length check below turns into a failure instead of an empty success.
    const own = await h.page.evaluate(() =>
      (
        (JSON.parse(document.getElementById('vp-page-files')?.textContent ?? '{}') as Record<string, string[]>)['pages/search/index'] ?? []
      ).filter((f) => f.endsWith('.js')),
    );
    expect(own.length).toBeGreaterThan(0);
    // This counts every resource entry, whatever started the load, while `loadedAsScript` keeps
    // just those loaded as code.
    const fetched = () => h.page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    // Loaded as code, not only hinted: a hint alone fills the cache, and the tap would still load it.
    const missing = async () => {
      const seen = await h.loadedAsScript();
      return own.filter((f) => !seen.includes(f));
    };
    await expect.poll(missing, { timeout: 15_000 }).toEqual([]);
    // Entries are appended in order, so the old length marks the tap: with 40 entries before and
    // 43 after, `slice(40)` leaves the three that came later.
    const before = (await fetched()).length;
    await h.pageRoot(HOME).locator('[data-search]').click();
    const search = h.pageRoot('pages/search/index');
    await search.locator('[data-hot-word]').first().waitFor();
    expect(await search.locator('[data-hot-word]').allTextContents()).toEqual(['碧水华庭', '江畔花园', '城建地产', '云山府']);
    expect(await search.locator('[data-search-input]').getAttribute('placeholder')).toBe('输入楼盘名字');
    expect((await fetched()).slice(before).filter((f) => own.includes(f))).toEqual([]);
  });

  it('on the search page a finger swipe shows the help panel and drops the tab mark; a tap on the tab brings both back', async () => {
    await h.openSignedIn('13800138105');
    await h.pageRoot(HOME).locator('[data-search]').click();
    const search = h.pageRoot('pages/search/index');
    await search.waitFor();
    const tab = search.locator('[data-search-tab]');
    const panelX = (n: number) => search.locator(`[data-panel="${n}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().x));
    expect(await tab.getAttribute('class')).toContain('cur');
    const box = (await search.locator('[data-panel-swiper]').boundingBox())!;
    const y = box.y + box.height / 2;
    // Playwright's touchscreen offers a tap only, so the drag is sent as raw touch events over a
    // DevTools session.
    const cdp = await h.context.newCDPSession(h.page);
    const touch = (type: string, x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: x === undefined ? [] : [{ x, y }] });
    // Halfway, the help panel follows the finger: the drag was not taken from the swiper after
    // its first move.
    const start = box.x + box.width - 40;
    await touch('touchStart', start);
    // After the loop `x` is one step past the last move sent, hence the 20 taken off below. With a
    // box at 0 and 375 wide, the touch starts at 335, the last move is at 195 and `x` ends at 175:
    // the finger went 140 px, so the panel should stand at 235.
    let x = start - 20;
    for (; x >= box.x + box.width / 2; x -= 20) await touch('touchMove', x);
    // A move may reach the page in the next frame: wait for the panel to stand at the finger.
    const atFinger = Math.round(box.x + box.width - (start - x - 20));
    await expect.poll(async () => Math.abs((await panelX(1)) - atFinger)).toBeLessThan(3);
    // The same touch goes on from where the first loop stopped, with no lift between, so both
    // halves are one swipe.
    for (; x >= box.x + 40; x -= 20) await touch('touchMove', x);
    await touch('touchEnd');
    await expect.poll(() => panelX(1)).toBe(Math.round(box.x));
    expect(await tab.getAttribute('class')).not.toContain('cur');
    // The help panel, built after the page's first frame, shows its picture and every tip.
    const help = search.locator('[data-panel="1"]');
    expect(await help.locator('.help-tips').allTextContents()).toEqual([
      '搜索小贴士',
      '1. 输入楼盘名字中的几个字即可搜索',
      '2. 搜索按您所在的城市列出楼盘',
      '3. 不输入文字直接搜索，列出全部楼盘',
      '4. 点击楼盘卡片查看楼盘详情',
    ]);
    // `complete` is also true for a picture that failed to load, so a natural width above zero is
    // needed as proof that it was decoded.
    await expect.poll(() => help.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await help.locator('.help-tips').last().isVisible()).toBe(true);
    await tab.click();
    await expect.poll(() => panelX(0)).toBe(Math.round(box.x));
    expect(await tab.getAttribute('class')).toContain('cur');
    await cdp.detach();
  });
});
