// The swipe-back gesture over touch points: where it starts, which way it goes, how it ends.
import { describe, expect, it } from 'vitest';
import { EdgeSwipe } from '@/platform/host/edge-swipe';

/**
 * A third of this width is 125 px, the distance the slow swipes below are measured against.
 */
const WIDTH = 375;

/** Runs a finger through `points` ([x, y, ms]) and tells whether the page closes. */
function run(points: [number, number, number][], allowed = true): { closes: boolean; offsets: number[] } {
  const swipe = new EdgeSwipe(() => WIDTH);
  const [first, ...rest] = points.map(([x, y, t]) => ({ x, y, t }));
  swipe.begin(first, allowed);
  // The comma expression moves first and then reads the offset, giving one offset for each point
  // after the first.
  const offsets = rest.map((p) => (swipe.move(p), swipe.offset));
  return { closes: swipe.end(), offsets };
}

describe('edge swipe', () => {
  // Distances count from the first x. The slow swipe ends 146 px out, beyond 125, and closes. The
  // flick covers only 56 px but does so in 40 ms, so speed decides. The early release stops at 86
  // px, with its last 10 px taking 200 ms, so neither distance nor speed is enough. The last case
  // reaches 196 px but ends at 16: the place of release counts, not the farthest point.
  it.each<[string, [number, number, number][], boolean]>([
    [
      'from the edge past a third of the width, slowly',
      [
        [4, 300, 0],
        [60, 302, 200],
        [140, 305, 400],
        [150, 305, 600],
      ],
      true,
    ],
    [
      'a quick flick from the edge',
      [
        [4, 300, 0],
        [30, 300, 20],
        [60, 300, 40],
      ],
      true,
    ],
    [
      'from the edge, let go early and slowly',
      [
        [4, 300, 0],
        [40, 300, 200],
        [80, 300, 400],
        [90, 300, 600],
      ],
      false,
    ],
    [
      'from the middle of the page',
      [
        [120, 300, 0],
        [300, 300, 100],
      ],
      false,
    ],
    [
      'from the edge, but upward: a scroll',
      [
        [4, 300, 0],
        [8, 280, 30],
        [12, 100, 100],
      ],
      false,
    ],
    [
      'from the edge, right and back again',
      [
        [4, 300, 0],
        [200, 300, 200],
        [20, 300, 400],
      ],
      false,
    ],
  ])('%s', (_, points, closes) => {
    expect(run(points).closes).toBe(closes);
  });

  it('the page follows the finger once the swipe is sideways, never left of its place', () => {
    // The first move is 6 px and does not yet count as sideways, so the offset stays 0. From then
    // on it is x minus the starting 4: 20 gives 16 and 100 gives 96. The last point would give -4
    // and is held at 0.
    expect(
      run([
        [4, 300, 0],
        [10, 300, 10],
        [20, 300, 20],
        [100, 300, 30],
        [0, 300, 40],
      ]).offsets,
    ).toEqual([0, 16, 96, 0]);
  });

  it('where closing is not allowed (a tab page, the first page) nothing follows and nothing closes', () => {
    // The same start and a 196 px pull would close an allowed page, so the refusal comes from the
    // flag alone.
    expect(
      run(
        [
          [4, 300, 0],
          [30, 300, 20],
          [200, 300, 40],
        ],
        false,
      ),
    ).toEqual({ closes: false, offsets: [0, 0] });
  });

  it('a cancelled touch closes nothing', () => {
    const swipe = new EdgeSwipe(() => WIDTH);
    swipe.begin({ x: 4, y: 300, t: 0 }, true);
    swipe.move({ x: 200, y: 300, t: 100 });
    // The finger is already 196 px out, enough to close on release. After the cancel, a late
    // `end()` must still answer false.
    swipe.cancel();
    expect([swipe.dragging, swipe.end()]).toEqual([false, false]);
  });
});
