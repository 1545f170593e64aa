// Estate listings as a user walks them: the sign-in wall of the detail page, the home label from
// the geocoding stand-in, the recent-browse list and its paging, and the favourite toggle.
import { describe, expect, it } from 'vitest';
import { HOME, LOGIN, useHarness } from './harness';

const h = useHarness();
const DETAIL = 'pages/detail/goodsinfo';

async function pullDown(): Promise<void> {
  await h.page.locator('[data-pull-indicator]').waitFor({ state: 'detached' });
  await h.startPullDownRefresh();
  await h.page.locator('[data-pull-indicator]').waitFor({ state: 'detached' });
}

const cards = () => h.pageRoot(HOME).locator('[data-card]');

/** Each test's member has a browse history of their own. */
let phones = 0;
const phone = () => `1380013${String(8200 + ++phones)}`;

describe('estate listings in the browser', () => {
  it('signed out, opening an estate pushes one login page above it', async () => {
    await h.openApp();
    await h.pageRoot(LOGIN).waitFor();
    const browsesBefore = h.requests('/api/detail/browse').length;
    await h.navigateTo('/pages/detail/goodsinfo?id=1');
    await expect.poll(() => h.routes()).toEqual([LOGIN, DETAIL, LOGIN]);
    await expect.poll(() => h.page.locator('[data-toast]').textContent()).toBe('请先登录');
    // The favourite check and the visit record both failed; the page still pushed only one.
    await expect.poll(() => h.requests('/api/detail/browse').length).toBe(browsesBefore + 1);
    expect(await h.routes()).toHaveLength(3);
  });

  it('signed in, the home label shows the district the geocoding stand-in gives', async () => {
    await h.openSignedIn(phone());
    await expect.poll(() => h.pageRoot(HOME).locator('[data-place]').textContent()).toBe('越秀');
    expect(h.requests('/geo/').at(-1)?.fields).toMatchObject({ location: '113.26,23.13', radius: '1000', extensions: 'all' });
  });

  it('after a visit the recent-browse list shows the estate with its count', async () => {
    await h.openSignedIn(phone());
    const estate = await h.api('detail/getSingleInfo?id=2');
    await h.navigateTo('/pages/detail/goodsinfo?id=2');
    await expect.poll(() => h.pageRoot(DETAIL).locator('[data-name]').textContent()).toBe(estate.data.name);
    await expect.poll(() => h.requests('/api/detail/browse').at(-1)?.fields.id).toBe('2');
    await h.navigateBack();
    await h.pageRoot(HOME).waitFor();
    await pullDown();
    await expect.poll(() => cards().count()).toBe(1);
    expect(await cards().first().locator('.title').textContent()).toBe(estate.data.name);
    expect(await cards().first().textContent()).toContain('最近三天浏览过1次');
    expect(await h.pageRoot(HOME).locator('[data-count]').textContent()).toBe('浏览过1条房源');
  });

  it('reaching the bottom asks for page 2', async () => {
    await h.openSignedIn(phone());
    for (const id of [2, 3, 4, 5, 6, 7]) await h.api(`detail/browse?id=${id}`);
    await pullDown();
    await expect.poll(() => cards().count()).toBe(4);
    await h
      .pageRoot(HOME)
      .locator('[data-scroller]')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => h.requests('/api/detail/lastBrowse').at(-1)?.fields.page).toBe('2');
    await expect.poll(() => cards().count()).toBe(6);
    // The new cards' pictures take their address a frame after the cards show, and load.
    await expect
      .poll(() => cards().evaluateAll((els) => els.slice(4).map((el) => (el.querySelector('img') as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    // The card's sheet reaches it: picture box on the left at 240 × 220 rpx, text half beside it,
    // and each card ends below both halves.
    const boxes = await cards().evaluateAll((els) =>
      els.slice(0, 2).map((el) => {
        const box = (sel: string) => el.querySelector(sel)!.getBoundingClientRect();
        return { card: el.getBoundingClientRect(), img: box('.image img'), text: box('.content') };
      }),
    );
    const [first, second] = boxes;
    // The phone is 375 px wide, so a layout unit is half a pixel.
    expect([Math.round(first.img.width), Math.round(first.img.height)]).toEqual([120, 110]);
    expect(first.text.left).toBeGreaterThanOrEqual(first.img.right);
    expect(Math.abs(first.text.top - first.img.top)).toBeLessThan(4);
    expect(second.card.top).toBeGreaterThanOrEqual(Math.max(first.img.bottom, first.text.bottom));
  });

  it('a new card draws an empty picture box until its picture has an address, as while it loads', async () => {
    await h.openSignedIn(phone());
    await h.api('detail/browse?id=2');
    await pullDown();
    await expect.poll(() => cards().count()).toBe(1);
    // A copy of the card as a list first shows it, before its picture's address is set: beside it,
    // the same copy with no picture element at all.
    await cards()
      .first()
      .evaluate((el) => {
        const copy = el.cloneNode(true) as HTMLElement;
        copy.id = 'pending-card';
        copy.querySelector('img')!.removeAttribute('src');
        el.after(copy);
      });
    const box = h.page.locator('#pending-card .image');
    const pending = await box.screenshot();
    await box.evaluate((el) => {
      const img = el.querySelector('img')!;
      const blank = document.createElement('div');
      blank.style.cssText = `width: ${img.offsetWidth}px; height: ${img.offsetHeight}px`;
      img.replaceWith(blank);
    });
    expect((await box.screenshot()).equals(pending)).toBe(true);
  });

  it('paged to its end, every card scrolled into view is painted with its picture and accents, and the bottom still asks', async () => {
    await h.openSignedIn(phone());
    // Visited from 13 down to 1, so the list runs from estate 1 to 13, the latest visit first.
    for (let id = 13; id >= 1; id--) await h.api(`detail/browse?id=${id}`);
    await pullDown();
    await expect.poll(() => cards().count()).toBe(4);
    const scroller = h.pageRoot(HOME).locator('[data-scroller]');
    // Up out of the bottom zone, its scroll event seen, then down into it: as a finger does. Both
    // scrolls within one frame would give a single scroll event, already at the bottom.
    const reachBottom = async () => {
      await scroller.evaluate(
        (el) =>
          new Promise<void>((done) => {
            const to = Math.max(0, el.scrollHeight - el.clientHeight - 200);
            if (Math.abs(el.scrollTop - to) < 1) return requestAnimationFrame(() => done());
            el.addEventListener('scroll', () => requestAnimationFrame(() => done()), { once: true });
            el.scrollTo(0, to);
          }),
      );
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    };
    // Each reach of the bottom takes one page in, up to the last, which holds one card.
    for (const [page, count] of [
      [2, 8],
      [3, 12],
      [4, 13],
    ]) {
      await reachBottom();
      await expect.poll(() => h.requests('/api/detail/lastBrowse').at(-1)?.fields.page).toBe(String(page));
      await expect.poll(() => cards().count()).toBe(count);
    }
    // The bottom, reached once more, still asks: the list ends with its empty page.
    await reachBottom();
    await expect.poll(() => h.page.locator('[data-toast]').textContent()).toBe('目前没有更多记录了!');
    expect(await cards().count()).toBe(13);
    await expect.poll(() => h.pageRoot(HOME).locator('[data-load-more]').textContent()).toBe('没有更多数据了');

    // Walked back up card by card: each one in view shows its picture painted and its accents.
    const view = (await scroller.boundingBox())!;
    for (let i = 12; i >= 0; i -= 3) {
      const card = cards().nth(i);
      await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      const box = (await card.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(view.y);
      expect(box.y + box.height).toBeLessThanOrEqual(view.y + view.height);
      const picture = card.locator('.image img');
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
      // A photo painted on screen does not shrink to the few bytes of a blank box.
      expect((await picture.screenshot()).length).toBeGreaterThan(3000);
      const looks = await card.evaluate((el) => {
        const style = (sel: string) => getComputedStyle(el.querySelector(sel)!);
        const [name, total, views] = ['.title', '.volume:not(button)', '.num:last-child'].map(style);
        return [name.fontSize, name.fontWeight, total.color, views.color, views.fontSize];
      });
      expect(looks).toEqual(['18px', '700', 'rgb(255, 0, 0)', 'rgb(135, 206, 250)', '18px']);
      expect(await card.locator('.title').textContent()).toBe((await h.api(`detail/getSingleInfo?id=${i + 1}`)).data.name);
    }
  });

  it('a card opens its estate, whose favourite toggle adds and removes it on the server', async () => {
    await h.openSignedIn(phone());
    for (const id of [6, 7]) await h.api(`detail/browse?id=${id}`);
    await pullDown();
    await expect.poll(() => cards().count()).toBe(2);
    const latest = await h.api('detail/getSingleInfo?id=7');
    await cards().first().click();
    await expect.poll(() => h.pageRoot(DETAIL).locator('[data-name]').textContent()).toBe(latest.data.name);
    expect((await h.routes()).at(-1)).toBe(DETAIL);

    const favourite = h.pageRoot(DETAIL).locator('[data-favourite]');
    await expect.poll(() => favourite.textContent()).toBe('收藏楼盘');
    await favourite.click();
    await expect.poll(() => favourite.textContent()).toBe('已收藏');
    expect((await h.api('detail/checkColl?id=7')).flag).toBe(true);
    // Opened again, the page's own check (sent after its first frame) shows it favourited.
    await h.navigateBack();
    await cards().first().click();
    await expect.poll(() => h.pageRoot(DETAIL).locator('[data-name]').textContent()).toBe(latest.data.name);
    await expect.poll(() => favourite.textContent()).toBe('已收藏');
    await favourite.click();
    await expect.poll(() => favourite.textContent()).toBe('收藏楼盘');
    expect((await h.api('detail/checkColl?id=7')).flag).toBe(false);
  });

  it("signed in, an unknown estate shows the server's message and no login page", async () => {
    await h.openSignedIn(phone());
    await h.navigateTo('/pages/detail/goodsinfo?id=99999');
    await expect.poll(() => h.page.locator('[data-toast]').textContent()).toBe('楼盘不存在');
    await expect.poll(() => h.requests('/api/detail/browse').at(-1)?.fields.id).toBe('99999');
    expect(await h.routes()).toEqual([HOME, DETAIL]);
  });
});
