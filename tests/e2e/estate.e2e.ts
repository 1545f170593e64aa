import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const HOME = 'pages/index/index';
const DETAIL = 'pages/detail/goodsinfo';

const routes = () => h.page.evaluate(() => (window as any).__vorpaHost.getCurrentPages().map((p: { route: string }) => p.route));
const push = (url: string) => h.page.evaluate((u) => (window as any).__vorpaHost.navigateTo(u), url);
const back = () => h.page.evaluate(() => (window as any).__vorpaHost.navigateBack());
const switchTab = (url: string) => h.page.evaluate((u) => (window as any).__vorpaHost.switchTab(u), url);
const api = (path: string) => h.page.evaluate(async (p) => (await fetch(`/api/${p}`)).json(), path);

async function pullDown(): Promise<void> {
  await h.page.locator('[data-pull-indicator]').waitFor({ state: 'detached' });
  await h.page.evaluate(() => (window as any).__vorpaHost.startPullDownRefresh());
  await h.page.locator('[data-pull-indicator]').waitFor({ state: 'detached' });
}

const cards = () => h.pageRoot(HOME).locator('[data-card]');

describe('estate listings in the browser', () => {
  it('signed out, opening an estate pushes one login page above it', async () => {
    await h.openApp();
    await h.pageRoot('pages/member/login').waitFor();
    await push('/pages/detail/goodsinfo?id=1');
    await expect.poll(routes).toEqual(['pages/member/login', DETAIL, 'pages/member/login']);
    await expect.poll(() => h.page.locator('[data-toast]').textContent()).toBe('请先登录');
    // The favourite check and the visit record both failed; the page still pushed only one.
    await expect.poll(() => h.requests('/api/detail/browse').length).toBe(1);
    expect(await routes()).toHaveLength(3);
  });

  it('signed in, the home label shows the district the geocoding stand-in gives', async () => {
    await h.signInByPhone('13800138001');
    await h.openApp();
    // A signed-in user reaches the home tab from the entry page; going there directly keeps this
    // test to the home tab's own road.
    await switchTab('/pages/index/index');
    await h.pageRoot(HOME).waitFor();
    await expect.poll(() => h.pageRoot(HOME).locator('[data-place]').textContent()).toBe('越秀');
    expect(h.requests('/geo/').at(-1)?.fields).toMatchObject({ location: '113.26,23.13', radius: '1000', extensions: 'all' });
  });

  it('after a visit the recent-browse list shows the estate with its count', async () => {
    const estate = await api('detail/getSingleInfo?id=2');
    await push('/pages/detail/goodsinfo?id=2');
    await expect.poll(() => h.pageRoot(DETAIL).locator('[data-name]').textContent()).toBe(estate.data.name);
    await expect.poll(() => h.requests('/api/detail/browse').at(-1)?.fields.id).toBe('2');
    await back();
    await h.pageRoot(HOME).waitFor();
    await pullDown();
    await expect.poll(() => cards().count()).toBe(1);
    expect(await cards().first().locator('.title').textContent()).toBe(estate.data.name);
    expect(await cards().first().textContent()).toContain('最近三天浏览过1次');
    expect(await h.pageRoot(HOME).locator('[data-count]').textContent()).toBe('浏览过1条房源');
  });

  it('reaching the bottom asks for page 2', async () => {
    for (const id of [3, 4, 5, 6, 7]) await api(`detail/browse?id=${id}`);
    await pullDown();
    await expect.poll(() => cards().count()).toBe(4);
    await h.pageRoot(HOME).locator('[data-scroller]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => h.requests('/api/detail/lastBrowse').at(-1)?.fields.page).toBe('2');
    await expect.poll(() => cards().count()).toBe(6);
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

  it('a card opens its estate, whose favourite toggle adds and removes it on the server', async () => {
    const latest = await api('detail/getSingleInfo?id=7');
    await cards().first().click();
    await expect.poll(() => h.pageRoot(DETAIL).locator('[data-name]').textContent()).toBe(latest.data.name);
    expect((await routes()).at(-1)).toBe(DETAIL);

    const favourite = h.pageRoot(DETAIL).locator('[data-favourite]');
    await expect.poll(() => favourite.textContent()).toBe('收藏楼盘');
    await favourite.click();
    await expect.poll(() => favourite.textContent()).toBe('已收藏');
    expect((await api('detail/checkColl?id=7')).flag).toBe(true);
    await favourite.click();
    await expect.poll(() => favourite.textContent()).toBe('收藏楼盘');
    expect((await api('detail/checkColl?id=7')).flag).toBe(false);
  });

  it('signed in, an unknown estate shows the server\'s message and no login page', async () => {
    await h.signInByPhone('13800138002');
    await h.openApp();
    await h.pageRoot(HOME).waitFor();
    await push('/pages/detail/goodsinfo?id=99999');
    await expect.poll(() => h.page.locator('[data-toast]').textContent()).toBe('楼盘不存在');
    await expect.poll(() => h.requests('/api/detail/browse').at(-1)?.fields.id).toBe('99999');
    expect(await routes()).toEqual([HOME, DETAIL]);
  });
});
