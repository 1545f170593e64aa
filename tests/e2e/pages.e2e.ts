// The article page, the register page and the test pages in the browser against the development
// server.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';

const h = useHarness();

const HOME = 'pages/index/index';
const ARTICLE = 'pages/article/article';
const LOGIN = 'pages/member/login';
const DETAIL = 'pages/detail/goodsinfo';

/** Signed in on the server, with the member record the store keeps on the phone. */
async function signedInWithRecord(phone: string): Promise<void> {
  // The order matters: signInByPhone leaves the page on the server's origin, where localStorage
  // can be written, and openApp comes after the write so that the app finds the record when it
  // starts.
  await h.signInByPhone(phone);
  await h.page.evaluate(() => localStorage.setItem('user_account', JSON.stringify({ nickName: '小林', token: 'tok-1' })));
  await h.openApp();
  await h.pageRoot(HOME).waitFor();
}

describe('article page', () => {
  it('"楼盘知识" opens the article; its log-out row confirms, signs out and lands on the login page', async () => {
    await signedInWithRecord('13800138201');
    // Console events are not replayed, so the listener goes on before the click that opens the
    // article.
    const logged: string[] = [];
    h.page.on('console', (m) => logged.push(m.text()));
    await h.pageRoot(HOME).locator('[data-menu]').filter({ hasText: '楼盘知识' }).click();
    const article = h.pageRoot(ARTICLE);
    await expect.poll(() => article.locator('[data-title]').textContent()).not.toBe('');
    // The store's state is logged without its token.
    await expect.poll(() => logged.some((l) => l.includes('"hasLogin":true'))).toBe(true);
    // The poll above has already seen a state line, so this cannot pass on an empty log. The text
    // 'tok-1' is the token that signedInWithRecord stored.
    expect(logged.join('\n')).not.toContain('tok-1');
    // The glyphs draw in the text icon font.
    expect(await article.locator('.list-icon').evaluate((el) => getComputedStyle(el).fontFamily)).toContain('texticons');

    await article.locator('[data-logout]').click();
    await expect.poll(() => h.page.locator('[data-modal]').textContent()).toContain('您确定退出当前帐号吗？');
    await h.page.locator('[data-modal-confirm]').click();
    await expect.poll(() => h.routes()).toEqual([HOME, ARTICLE, LOGIN]);
    expect(h.requests('/api/detail/loginOut')).toHaveLength(1);
    expect(await h.page.evaluate(() => localStorage.getItem('user_account'))).toBeNull();
    // The session cookie is HttpOnly and cannot be read from the page, so the server is asked
    // instead. A signed-in client would get code 0.
    const check = await h.page.evaluate(async () => (await fetch('/api/detail/checkLogin')).json());
    expect(check.code).not.toBe(0);
  });
});

describe('register page', () => {
  it('shows the form with the logo, and the code button starts counting', async () => {
    await h.openApp();
    await h.navigateTo('/pages/member/register');
    const page = h.pageRoot('pages/member/register');
    await page.waitFor();
    // An image that failed to load is complete too, but its naturalWidth is 0, so both are
    // checked.
    expect(await page.locator('.logoimg').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const button = page.locator('[data-sms-button]');
    const code = page.locator('[data-code]');
    const before = await button.boundingBox();
    await button.click();
    await expect.poll(() => button.textContent()).toBe('59S');
    // The button lies over the right end of the code field and keeps its box while counting.
    const field = await code.boundingBox();
    const after = await button.boundingBox();
    expect(after).toEqual(before);
    expect(after!.x + after!.width).toBeLessThanOrEqual(field!.x + field!.width + 1);
    expect(after!.y).toBeGreaterThanOrEqual(field!.y - 1);
    expect(after!.y + after!.height).toBeLessThanOrEqual(field!.y + field!.height + 20);
    // The agreement line opens nothing.
    const depth = await h.page.evaluate(() => history.length);
    await page.locator('[data-agreement]').click();
    expect(await h.page.evaluate(() => history.length)).toBe(depth);
    expect(await h.routes()).toEqual([LOGIN, 'pages/member/register']);
  });
});

describe('floor test page', () => {
  it('a sample card opens its estate on the development server', async () => {
    await h.openSignedIn('13800138202');
    await h.navigateTo('/pages/floor/detail');
    const floor = h.pageRoot('pages/floor/detail');
    await expect.poll(() => floor.locator('[data-card]').count()).toBe(2);
    expect(await floor.textContent()).toContain('浏览过一条房源');
    // The picture stands above the card's text, whole inside the page.
    await expect
      .poll(() =>
        floor
          .locator('[data-card] img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // Read after the picture has loaded, because an image without its file may have no height yet
    // and the title would then sit elsewhere.
    const [page, picture, title] = await Promise.all([
      floor.boundingBox(),
      floor.locator('[data-card] img').first().boundingBox(),
      floor.locator('[data-card] .title').first().boundingBox(),
    ]);
    expect(picture!.width).toBeGreaterThan(0);
    expect(picture!.x + picture!.width).toBeLessThanOrEqual(page!.x + page!.width);
    // y grows downwards: a picture at y 100 with height 150 needs the title at 250 or more.
    expect(title!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height);
    // Index 1 is the second card, the same one nth(1) clicks below, since both count from 0. The
    // name is read before the click, while the card's page is on top.
    const name = (await floor.locator('[data-card] .title').allTextContents())[1];
    await floor.locator('[data-card]').nth(1).click();
    await expect.poll(() => h.pageRoot(DETAIL).locator('[data-name]').textContent()).toBe(name);
    expect(h.requests('/api/detail/getSingleInfo').at(-1)?.fields.id).toBe('2');
  });
});

describe('classification test page', () => {
  it('a title-bar button records a short video from the camera and logs the file with its size and name', async () => {
    // Keeps what the recorder hands out, to play it back afterwards.
    await h.page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it has to be registered before
      // openApp. The built-in start is kept to be called by the replacement.
      const start = MediaRecorder.prototype.start;
      MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: [number?]) {
        // The listener is added before recording begins, so the first chunk is kept too.
        this.addEventListener('dataavailable', (e) => ((window as any).__recorded ??= []).push(e.data));
        return start.apply(this, args);
      };
    });
    await h.openApp();
    const logged: string[] = [];
    const listen = (m: { text(): string }) => logged.push(m.text());
    h.page.on('console', listen);
    await h.navigateTo('/pages/cate/index');
    const cate = h.pageRoot('pages/cate/index');
    await expect.poll(() => cate.textContent()).toContain('你好啊！');
    await h.page.locator('[data-title-button]').last().click();
    // The preview shows while it records; stop it on demand.
    const preview = h.page.locator('[data-camera-preview] video');
    await preview.waitFor();
    // videoWidth stays 0 until the stream has delivered its dimensions, so this waits for a live
    // picture, not just for the element.
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await h.page.waitForTimeout(1200);
    await h.page.locator('[data-camera-stop]').click();
    // The path and size are looked up below without waiting, so their lines have to be logged by
    // the time the name line is.
    await expect.poll(() => logged.some((l) => l.startsWith('name=='))).toBe(true);
    h.page.off('console', listen);
    const path = logged.find((l) => l.startsWith('/_doc/camera/'))!;
    // 'size==' has 6 characters, so 'size==48213' gives 48213.
    const size = Number(logged.find((l) => l.startsWith('size=='))!.slice(6));
    expect(path).toMatch(/\.webm$/);
    expect(size).toBeGreaterThan(1000);
    expect(await h.page.locator('[data-camera-preview]').count()).toBe(0);
    // What was recorded is a real video that the browser decodes.
    const decoded = await h.page.evaluate(async () => {
      const blob = new Blob((window as any).__recorded, { type: 'video/webm' });
      const video = document.createElement('video');
      video.muted = true;
      video.src = URL.createObjectURL(blob);
      // loadeddata comes once the first frame can be shown; an error rejects the promise and so
      // fails the evaluate call.
      await new Promise((ok, fail) => ((video.onloadeddata = ok), (video.onerror = fail)));
      return { width: video.videoWidth, height: video.videoHeight, size: blob.size };
    });
    expect(decoded.width).toBeGreaterThan(0);
    // The byte count of the joined chunks has to match the logged size, which ties the decoded
    // video to the reported file.
    expect(decoded.size).toBe(size);
  });
});
