// The member area in the browser against the development server: changing the name, choosing an
// avatar that outlives a reload, and logging out.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../../server/app';
import { type Harness, startHarness } from './harness';

const MINE = 'pages/member/index';
const SETTING = 'pages/member/setting';
const USER_NAME = 'pages/member/userName';
const LOGIN = 'pages/member/login';
/**
 * The bytes are read once, when the module loads, from a path built on PROJECT_ROOT, so the
 * working directory does not matter. It has to be a picture that decodes: avatarOf reports
 * `loaded` only when naturalWidth is above zero.
 */
const PICTURE = fs.readFileSync(path.join(PROJECT_ROOT, 'server', 'media', 'covers', '1.jpg'));

/**
 * One harness serves all four tests, so each signs in with a phone number of its own; a name or
 * avatar changed in one test then cannot upset another's expectations.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness fails, `h` is still undefined here; the `?.` keeps the cleanup from adding a
// second error.
afterAll(() => h?.close());

const greeting = () => h.pageRoot(MINE).locator('[data-greeting]').textContent();
const titleBack = () => h.page.locator('[data-titlebar] [aria-label="返回"]').last().click();

/** Signed in by phone, the app opened, and the "我的" tab tapped. */
async function openMine(phone: string) {
  await h.signInByPhone(phone);
  await h.openApp();
  await h.pageRoot('pages/index/index').waitFor({ state: 'visible' });
  await h.page.locator('[data-tab]', { hasText: '我的' }).click();
  await h.pageRoot(MINE).waitFor({ state: 'visible' });
  // The last four digits make the default name: 13600000001 greets 用户0001. This holds only for a
  // member not yet renamed, so a number used by the rename test cannot be opened this way again.
  await expect.poll(greeting).toBe(`Hi，用户${phone.slice(-4)}`);
}

async function openSetting() {
  await h.pageRoot(MINE).locator('[data-row="setting"]').click();
  await h.pageRoot(SETTING).waitFor({ state: 'visible' });
}

/** The avatar a page shows: its address and whether the picture has loaded. */
const avatarOf = (route: string) =>
  h
    .pageRoot(route)
    .locator('[data-avatar]')
    .evaluate((img: HTMLImageElement) => ({ src: img.currentSrc.split(':')[0], loaded: img.complete && img.naturalWidth > 0 }));

describe('member area', () => {
  it('a new name typed on the user-name page shows on my page', async () => {
    await openMine('13600000001');
    await openSetting();
    await h.pageRoot(SETTING).locator('[data-row="userName"]').click();
    const form = h.pageRoot(USER_NAME);
    await form.waitFor({ state: 'visible' });
    // The two spaces on each side are deliberate: the request below must carry them unchanged,
    // while the final greeting must show the name without them.
    await form.locator('[data-name-input]').fill('  新的名字  ');
    await form.locator('[data-name-input]').press('Enter');
    await expect.poll(() => h.page.locator('[data-toast]').textContent()).toBe('用户名已修改');
    expect(h.requests('/api/detail/updateName').at(-1)?.fields).toEqual({ name: '  新的名字  ' });
    expect(new URL(h.page.url()).pathname).toBe('/');
    // Two pages lie over my page, the user-name page and the settings page, so it takes two backs
    // to reach the greeting.
    await titleBack();
    await titleBack();
    await expect.poll(greeting).toBe('Hi，新的名字');
  });

  it('a chosen avatar shows on my page and the settings page after the app is reloaded', async () => {
    await openMine('13600000002');
    // avatarOf keeps only the scheme of the address, which tells the two kinds apart: `http` for
    // the default picture, `blob` for a chosen one.
    expect(await avatarOf(MINE)).toEqual({ src: 'http', loaded: true }); // the default picture
    await openSetting();
    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // event.
    const chooser = h.page.waitForEvent('filechooser');
    await h.pageRoot(SETTING).locator('[data-row="avatar"]').click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    await expect.poll(() => h.page.locator('[data-toast]').textContent()).toBe('头像已更新');
    const sent = h.requests('/api/detail/saveHead');
    expect(sent).toHaveLength(1);
    expect(sent[0].fields.path).toMatch(/^lasting\/[0-9a-f]{32}\.jpg$/);

    // A blob address dies with the document that made it, so a loaded `blob` picture after this
    // reload must have been made anew from something kept.
    await h.openApp();
    await h.pageRoot('pages/index/index').waitFor({ state: 'visible' });
    await h.page.locator('[data-tab]', { hasText: '我的' }).click();
    await h.pageRoot(MINE).waitFor({ state: 'visible' });
    await expect.poll(() => avatarOf(MINE)).toEqual({ src: 'blob', loaded: true });
    await openSetting();
    await expect.poll(() => avatarOf(SETTING)).toEqual({ src: 'blob', loaded: true });
    const size = await h.pageRoot(SETTING).locator('[data-avatar]').boundingBox();
    expect([size?.width, size?.height]).toEqual([40, 40]); // 80 layout units on a 375 px window
  });

  it('logging out lands on the login page, and my page then greets a signed-out user', async () => {
    await openMine('13600000003');
    await h.pageRoot(MINE).locator('[data-row="logout"]').click();
    await expect.poll(() => h.page.locator('[data-modal]').textContent()).toContain('您确定退出当前帐号吗？');
    await h.page.locator('[data-modal-confirm]').click();
    await h.pageRoot(LOGIN).waitFor({ state: 'visible' });
    // The login page was opened over my page, so the browser's back uncovers it; the greeting is
    // polled because the page can be visible before its text has changed.
    await h.browserBack();
    await h.pageRoot(MINE).waitFor({ state: 'visible' });
    await expect.poll(greeting).toBe('Hi，您未登录');
    expect(await h.pageRoot(MINE).locator('[data-row="logout"]').count()).toBe(0);
    expect(await h.pageRoot(MINE).locator('[data-header-arrow]').isVisible()).toBe(true);
  });

  it('my page draws a red header of 240 layout units and 90-unit rows with their arrow in the row font', async () => {
    await openMine('13600000004');
    const mine = h.pageRoot(MINE);
    const header = await mine
      .locator('[data-header]')
      .evaluate((el) => ({ height: el.getBoundingClientRect().height, bg: getComputedStyle(el).backgroundColor }));
    // On a 375 px window one layout unit is half a pixel: 240 units give 120 px here, and the
    // 90-unit row below gives 45 px.
    expect(header).toEqual({ height: 120, bg: 'rgb(211, 2, 1)' });
    expect((await mine.locator('[data-avatar]').boundingBox())?.width).toBe(75);
    const row = mine.locator('[data-row="browse"]');
    const [rowBox, arrowBox] = [await row.boundingBox(), await row.locator('.navigat-arrow').boundingBox()];
    expect(rowBox?.height).toBe(45);
    const rowTops = await mine
      .locator('.center-list-item')
      .evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().left, e.getBoundingClientRect().width]));
    // Comparing the whole array also fixes the number of rows at four.
    expect(rowTops).toEqual([
      [0, 375],
      [0, 375],
      [0, 375],
      [0, 375],
    ]);
    // The arrow ends 10 px inside the row's right edge, at 365 for a full-width row. A missing
    // arrow box counts as 0 and so fails.
    expect(Math.round((arrowBox?.x ?? 0) + (arrowBox?.width ?? 0))).toBe(Math.round((rowBox?.x ?? 0) + (rowBox?.width ?? 0) - 10));
    // The code point checked below is a private-use one and means nothing without its font, so the
    // text alone would not prove that an arrow is drawn. Quotes are stripped because a browser may
    // report the family name with them.
    const rowFont = () =>
      h.page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'texticons').map((f) => f.status));
    await expect.poll(rowFont).toEqual(['loaded']);
    expect(await row.locator('.navigat-arrow').textContent()).toBe('\ue65e');
  });
});
