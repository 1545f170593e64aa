// The consultation chat as a user walks it: text with an emoji and the agent's echo, a voice clip
// from Chromium's fake microphone, a picture from the album, and a red envelope with its details.
import path from 'node:path';
import type { CDPSession, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../../server/app';
import { skipHistoryWait } from './browser';
import { CHAT, useHarness } from './harness';

let cdp: CDPSession;
const h = useHarness({
  async onPage(page, context) {
    // Keeps each file the app hands out as an object URL, so the recorded clip can be read back.
    await page.addInitScript(() => {
      const blobs: Blob[] = [];
      (window as unknown as { __blobs: Blob[] }).__blobs = blobs;
      const make = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (obj: Blob | MediaSource) => {
        if (obj instanceof Blob) blobs.push(obj);
        return make(obj);
      };
    });
    await page.addInitScript(skipHistoryWait);
    cdp = await context.newCDPSession(page);
  },
});

let phones = 0;
/** A signed-in user (a number of their own) opens the chat tab from the home tab. */
async function openChat(): Promise<void> {
  await h.openSignedIn(`1380013${String(8100 + ++phones)}`);
  await h.tapTab(CHAT);
  await rows().first().waitFor();
  // The list goes to its end right before the first frame; a frame later it must be there.
  await h.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

const chat = () => h.pageRoot(CHAT);
const list = () => chat().locator('[data-msg-list]');
const rows = () => chat().locator('[data-row]');
const lastRow = () => rows().last();

/** Where a row stands in the list's box, in px from the box's top, and whether it lies inside. */
const placeInList = (row: Locator) =>
  row.evaluate((el) => {
    const view = (el.closest('[data-msg-list]') as HTMLElement).getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { offset: Math.round(box.top - view.top), inside: box.top >= view.top - 1 && box.bottom <= view.bottom + 1 };
  });
const atEnd = () => list().evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) <= 1);

async function sendText(text: string): Promise<void> {
  await chat().locator('[data-text-box]').fill(text);
  await chat().locator('[data-send]').tap();
}

/** Holds a finger on an element for a while, as a long press; moves are not needed here. */
async function hold(target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to hold');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await h.page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('chat scrolling', () => {
  it('the first opening shows the end of the conversation, each picture in view drawn', async () => {
    await openChat();
    expect(await atEnd()).toBe(true);
    expect((await placeInList(lastRow())).inside).toBe(true);
    // Row pictures take their address after the first frame; every one in view still shows.
    const pictures = () =>
      list().evaluate((el) => {
        const view = el.getBoundingClientRect();
        const shown = [...el.querySelectorAll<HTMLImageElement>('[data-row] img')].filter((img) => {
          const box = img.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        });
        return { inView: shown.length, drawn: shown.filter((img) => img.complete && img.naturalWidth > 0).length };
      });
    await expect.poll(pictures).toEqual({ inView: 8, drawn: 8 });
  });

  it('the first frame already shows the end, filled to the top, and the earlier rows move nothing in view', async () => {
    await h.openSignedIn(`1380013${String(8100 + ++phones)}`);
    type Seen = { rows: number; overflow: boolean; atEnd: boolean; lastTop: number };
    // The first frame that draws rows, as it stands once painted (a task posted in that frame).
    await h.page.evaluate(() => {
      const w = window as unknown as { __firstFrame?: Seen };
      const watch = () => {
        const el = document.querySelector<HTMLElement>('[data-msg-list]');
        const all = el?.querySelectorAll('[data-row]');
        if (!el || !all?.length) return void requestAnimationFrame(watch);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const last = all[all.length - 1].getBoundingClientRect();
          w.__firstFrame = {
            rows: el.querySelectorAll('[data-row]').length,
            overflow: el.scrollHeight > el.clientHeight + 1,
            atEnd: Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) <= 1,
            lastTop: Math.round(last.top - el.getBoundingClientRect().top),
          };
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(watch);
    });
    await h.tapTab(CHAT);
    await h.page.waitForFunction(() => (window as unknown as { __firstFrame?: Seen }).__firstFrame);
    const first = (await h.page.evaluate(() => (window as unknown as { __firstFrame: Seen }).__firstFrame)) as Seen;
    expect(first.overflow).toBe(true);
    expect(first.atEnd).toBe(true);
    await expect.poll(() => rows().count()).toBe(11);
    await h.page.waitForTimeout(300);
    expect(await rows().evaluateAll((els) => els.map((e) => e.id))).toEqual([
      'msg0',
      'msg1',
      'msg2',
      'msg3',
      'msg4',
      'msg5',
      'msg6',
      'msg7',
      'msg9',
      'msg10',
      'msg11',
    ]);
    expect(await atEnd()).toBe(true);
    expect((await placeInList(lastRow())).offset).toBe(first.lastTop);
  });

  it('the drawer opened right after the tab shows its panels: the more panel, then the emoji pictures', async () => {
    await h.openSignedIn(`1380013${String(8100 + ++phones)}`);
    await h.tapTab(CHAT);
    // No wait for the rest of the page: the first taps a user can make.
    await chat().locator('[data-more-button]').tap();
    await expect.poll(() => chat().locator('[data-more-layer] [data-album]').isVisible()).toBe(true);
    await expect.poll(() => chat().locator('[data-more-layer] [data-camera]').isVisible()).toBe(true);
    await chat().locator('[data-emoji-button]').tap();
    const first = chat().locator('[data-emoji-layer] img').first();
    await expect.poll(() => first.isVisible()).toBe(true);
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await chat().locator('[data-more-layer]').isVisible()).toBe(false);
    await expect.poll(() => rows().count()).toBe(11);
  });

  it('every sent message and echo scrolls into view, past 30 rows, and asks for no history', async () => {
    await openChat();
    const sends = 15;
    for (let i = 1; i <= sends; i++) {
      await sendText(`第${i}条`);
      // The agent's echoes land 3 s after each send, so the sent row is found by its text.
      const sent = rows().filter({ hasText: new RegExp(`^第${i}条$`) });
      await expect.poll(() => sent.count()).toBe(1);
      await expect.poll(async () => (await placeInList(sent)).inside).toBe(true);
    }
    await expect.poll(() => rows().count(), { timeout: 6000 }).toBe(11 + 2 * sends);
    await expect.poll(async () => (await placeInList(lastRow())).inside).toBe(true);
    expect(await lastRow().locator('[data-uid]').getAttribute('data-uid')).toBe('1');
    // A jump to the top would have asked for a batch, which lands 1000 ms later.
    await h.page.waitForTimeout(1300);
    expect(await rows().count()).toBe(11 + 2 * sends);
  });

  it('past 1,000 rows, a send from the end of the list comes into view, and so does its echo', async () => {
    await openChat();
    await h.page.evaluate(() => ((window as unknown as { __fastHistory: boolean }).__fastHistory = true));
    while ((await rows().count()) < 1000) {
      const before = await rows().count();
      await list().evaluate((el) => el.scrollTo({ top: 0 }));
      await expect.poll(() => rows().count()).toBe(before + 4);
      // The batch keeps the former first row in place, off the top: the next reach is one of its own.
      await expect.poll(() => list().evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
      await h.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    }
    await h.page.evaluate(() => ((window as unknown as { __fastHistory: boolean }).__fastHistory = false));
    const count = await rows().count();
    await list().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(atEnd).toBe(true);
    await sendText('一千条之后');
    await expect.poll(() => rows().count()).toBe(count + 1);
    expect(await lastRow().textContent()).toBe('一千条之后');
    await expect.poll(async () => (await placeInList(lastRow())).inside).toBe(true);
    await expect.poll(() => rows().count(), { timeout: 5000 }).toBe(count + 2);
    expect(await lastRow().locator('[data-uid]').getAttribute('data-uid')).toBe('1');
    await expect.poll(async () => (await placeInList(lastRow())).inside).toBe(true);
    // The scroll to the echo may still be under way when it first shows whole.
    await expect.poll(atEnd).toBe(true);
  });

  it('each row paints whole: its pictures keep their boxes inside it, and each bubble tail shows', async () => {
    await openChat();
    await sendText('尾巴');
    await expect.poll(() => rows().count(), { timeout: 5000 }).toBe(13);
    // Nothing a row draws is cut off or covered: its parts stay inside its box, and its bubble's tail shows.
    const problems: unknown[] = [];
    for (let i = 0; i < 13; i++) {
      const row = rows().nth(i);
      await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await h.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const seen = await row.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const within = (r: DOMRect) =>
          r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
        const parts = [...el.querySelectorAll('*')].map((e) => e.getBoundingClientRect());
        const pictures = [...el.querySelectorAll('img')].map((img) => img.getBoundingClientRect());
        // A bubble's tail sits just outside its side, 19 px down; a tap there lands on the bubble.
        const bubble = el.querySelector<HTMLElement>('[data-bubble]:not([data-bubble="img"])');
        let tail: boolean | null = null;
        if (bubble) {
          const b = bubble.getBoundingClientRect();
          const hit = document.elementFromPoint(el.querySelector('.my') ? b.right + 2 : b.left - 2, b.top + 19);
          tail = !!hit && bubble.contains(hit);
        }
        return { id: el.id, inside: parts.every(within), sized: pictures.every((r) => r.width > 0 && r.height > 0), tail };
      });
      if (!seen.inside || !seen.sized || seen.tail === false) problems.push(seen);
    }
    expect(problems).toEqual([]);
  });

  it('the loading strip above the rows moves while it is in view and stands still while scrolled away', async () => {
    await openChat();
    const bars = () =>
      list().evaluate((el) => [...el.querySelectorAll('.spinner span')].map((bar) => bar.getAnimations()[0]?.playState ?? 'none'));
    await expect.poll(bars).toEqual(Array(5).fill('none'));
    await list().evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(bars).toEqual(Array(5).fill('running'));
  });

  it('each history batch keeps the former first row where it stood; a send then still comes into view', async () => {
    await openChat();
    for (let batch = 1; batch <= 7; batch++) {
      const before = await rows().count();
      await list().evaluate((el) => el.scrollTo({ top: 0 }));
      const former = rows().first();
      const id = await former.getAttribute('id');
      const { offset } = await placeInList(former);
      await expect.poll(() => rows().count(), { timeout: 3000 }).toBe(before + 4);
      const moved = rows().nth(4);
      expect(await moved.getAttribute('id')).toBe(id);
      await expect.poll(() => placeInList(moved)).toEqual({ offset, inside: true });
    }
    await sendText('回到最新');
    await expect.poll(() => lastRow().textContent()).toBe('回到最新');
    await expect.poll(async () => (await placeInList(lastRow())).inside, { timeout: 3000 }).toBe(true);
  });
});

describe('chat', () => {
  it('a text with an emoji shows the online picture, reaches the chat server, and the agent echoes it 3 s later', async () => {
    await openChat();
    const before = await rows().count();
    await sendText('你好[微笑]');
    const sent = rows().nth(before);
    const emoji = sent.locator('[data-bubble="text"] img');
    await expect.poll(() => emoji.getAttribute('src')).toBe('/media/2019/04/12/AbNQgA.gif');
    await expect.poll(() => emoji.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect.poll(() => h.chatFrames()).toContain('你好[微笑]');
    expect(await rows().count()).toBe(before + 1);
    const echo = rows().nth(before + 1);
    await echo.waitFor({ timeout: 5000 });
    expect(await echo.locator('[data-uid]').getAttribute('data-uid')).toBe('1');
    expect(await echo.locator('[data-bubble="text"] img').getAttribute('src')).toBe('/media/2019/04/12/AbNQgA.gif');
  });

  it('a clip held on the talk button is sent as an MP3 with its length, and plays to its end', async () => {
    await openChat();
    await chat().locator('[data-voice-toggle]').tap();
    const before = await rows().count();
    await hold(chat().locator('[data-hold-to-talk]'), 2300);
    const clip = rows().nth(before).locator('[data-bubble="voice"]');
    await clip.waitFor();
    expect(await clip.locator('.length').textContent()).toMatch(/^00:0[12]$/);
    const file = await h.page.evaluate(async () => {
      const blob = (window as unknown as { __blobs: Blob[] }).__blobs.at(-1) as Blob;
      const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
      return { type: blob.type, size: blob.size, head: [...head] };
    });
    expect(file.type).toBe('audio/mpeg');
    expect(file.size).toBeGreaterThan(1000);
    // An MP3 starts with a frame sync (11 set bits) or an ID3 tag.
    expect((file.head[0] === 0xff && (file.head[1] & 0xe0) === 0xe0) || String.fromCharCode(...file.head) === 'ID3').toBe(true);
    await clip.tap();
    await expect.poll(() => clip.getAttribute('class')).toContain('play');
    await expect.poll(() => clip.getAttribute('class'), { timeout: 8000 }).not.toContain('play');
    await chat().locator('[data-voice-toggle]').tap();
    // The toggle closed the drawer; its layer reset lands 150 ms later and would hide a layer opened sooner.
    await h.page.waitForTimeout(200);
  });

  it('a picture from the album is sent fitted into its box', async () => {
    await openChat();
    const pictures = chat().locator('[data-bubble="img"] img');
    const before = await pictures.count();
    await chat().locator('[data-more-button]').tap();
    const [chooser] = await Promise.all([h.page.waitForEvent('filechooser'), chat().locator('[data-album]').tap()]);
    await chooser.setFiles(path.join(PROJECT_ROOT, 'public/static/img/q.jpg'));
    await expect.poll(() => pictures.count()).toBe(before + 1);
    const picture = pictures.last();
    // A row's picture takes its address a frame after the row first shows.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^blob:/);
    const size = await picture.evaluate((img: HTMLImageElement) => [img.style.width, img.style.height]);
    expect(size).toEqual(['175px', '98.4375px']);
  });

  it('an envelope opens its window, and the window leads to the details page', async () => {
    await openChat();
    const agents = chat().locator('#msg11 [data-bubble="redEnvelope"]');
    await agents.tap();
    const windowEl = chat().locator('[data-envelope-window]');
    await expect.poll(() => windowEl.getAttribute('class')).toContain('show');
    expect(await windowEl.locator('.money').textContent()).toBe('0.01');
    await expect.poll(() => lastRow().textContent()).toBe('你领取了售后客服008的红包');
    await windowEl.locator('[data-envelope-details]').tap();
    const details = h.pageRoot('pages/Tallo-chat/Tallo-details/Tallo-details');
    await details.waitFor();
    expect(await details.locator('[data-summary]').textContent()).toBe('已领取8/10个，共5.43/10元');
    expect(await details.locator('[data-receiver]').count()).toBe(8);
    await h.browserBack();
    await expect.poll(() => chat().isVisible()).toBe(true);
    expect(await lastRow().textContent()).toBe('你领取了售后客服008的红包');
    // The envelope is marked taken on the record its row draws: opened again, it adds no notice.
    const count = await rows().count();
    await windowEl.locator('[data-envelope-close]').tap();
    await expect.poll(() => windowEl.getAttribute('class')).toBe('windows');
    await agents.tap();
    await expect.poll(() => windowEl.getAttribute('class')).toContain('show');
    expect(await rows().count()).toBe(count);
  });
});
