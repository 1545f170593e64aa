// Layout units as the user sees them: a length of N rpx is N / 750 of the app frame's width, at
// any phone width, after the window is resized, and in the phone-width frame of a wide window.
import { describe, expect, it } from 'vitest';
import { HOME, useHarness } from './harness';

const h = useHarness();

/** The home tab's menu: its grid's top padding (20 rpx) and a title's text size (28 rpx). */
function menuLengths() {
  return h.pageRoot(HOME).evaluate((home) => {
    const grid = home.querySelector('.menu-grid')!;
    const cell = grid.querySelector('.menu-cell')!;
    const title = grid.querySelector('.menu-title')!;
    const frame = document.querySelector('.vp-frame')!;
    return {
      frame: frame.getBoundingClientRect().width,
      padding: cell.getBoundingClientRect().top - grid.getBoundingClientRect().top - parseFloat(getComputedStyle(grid).borderTopWidth),
      text: parseFloat(getComputedStyle(title).fontSize),
    };
  });
}

describe('layout units', () => {
  it('follow the frame at two phone widths, after a resize, and in a wide window', async () => {
    await h.openSignedIn('13800138001');
    await h.pageRoot(HOME).locator('.menu-title').first().waitFor();
    for (const [width, frame] of [
      [375, 375],
      [414, 414],
      [390, 390],
      // A wide window draws the app in a phone-width frame; the units follow the frame, not the window.
      [800, 375],
    ]) {
      await h.page.setViewportSize({ width, height: 667 });
      await expect.poll(async () => (await menuLengths()).frame).toBe(frame);
      const seen = await menuLengths();
      // Boxes stand on the engine's 1/64 px grid; a text size is kept as given.
      expect(Math.abs(seen.padding - (20 * frame) / 750)).toBeLessThan(1 / 64);
      expect(seen.text).toBeCloseTo((28 * frame) / 750, 3);
    }
  });
});
