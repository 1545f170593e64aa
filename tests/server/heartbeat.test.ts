/*
 * Drives `startHeartbeat` with fake timers and records when each member is beaten. The clock
 * starts at 0, so a recorded time is also the milliseconds passed since the test began. The tests
 * pass an interval and a tick length, let time run, and read the shared `beats` array that the
 * callback fills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHeartbeat } from '../../server/heartbeat';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/** Runs `ms` of time in ticks of `step`, and returns the beats each step saw, with their times. */
function beatsOver(ms: number, step: number, beats: [number, number][]) {
  const perStep: number[] = [];
  for (let t = 0; t < ms; t += step) {
    const before = beats.length;
    // Runs the due timers before returning, so the growth of `beats` is what this step alone
    // caused.
    vi.advanceTimersByTime(step);
    perStep.push(beats.length - before);
  }
  return perStep;
}

describe('heartbeat', () => {
  it('beats each member once an interval, a slice a tick, and never sooner when others leave', () => {
    const beats: [number, number][] = [];
    const hb = startHeartbeat<number>((m) => beats.push([m, Date.now()]), 1_000, 100);
    // A crowd joining at once is spread over the ten slots.
    for (let m = 0; m < 25; m++) hb.add(m);
    const firstRound = beatsOver(1_000, 100, beats);
    // 25 members over 1000 / 100 = 10 slots make five slots of three and five of two, so no tick
    // beats more than three.
    expect(Math.max(...firstRound)).toBe(3);
    expect(new Set(beats.map(([m]) => m)).size).toBe(25);
    for (let m = 0; m < 20; m++) hb.remove(m);
    beatsOver(2_000, 100, beats);
    const left = [20, 21, 22, 23, 24];
    // The first 25 beats are the opening round; everything after them must belong to members that
    // stayed.
    expect(new Set(beats.slice(25).map(([m]) => m))).toEqual(new Set(left));
    for (const m of left) {
      const times = beats.filter(([b]) => b === m).map(([, t]) => t);
      // One beat from the first round and two from the 2000 ms that followed. The exact gaps below
      // show that a member keeps its place when others leave.
      expect(times).toHaveLength(3);
      expect(times[1] - times[0]).toBe(1_000);
      expect(times[2] - times[1]).toBe(1_000);
    }
    hb.stop();
  });

  it('beats a member for the first time within one interval of joining, and none after stop', () => {
    const beats: [number, number][] = [];
    const hb = startHeartbeat<string>((m) => beats.push([m.length, Date.now()]), 1_000, 100);
    vi.advanceTimersByTime(450);
    hb.add('late');
    vi.advanceTimersByTime(1_000);
    expect(beats).toHaveLength(1);
    // The member joins at 450, between two ticks, so its first beat is due by 1450.
    expect(beats[0][1] - 450).toBeLessThanOrEqual(1_000);
    hb.stop();
    vi.advanceTimersByTime(5_000);
    expect(beats).toHaveLength(1);
  });

  it('beats every interval when the interval is shorter than a tick', () => {
    const beats: [number, number][] = [];
    const hb = startHeartbeat<number>((m) => beats.push([m, Date.now()]), 50, 100);
    hb.add(1);
    vi.advanceTimersByTime(200);
    // With a tick of 100 the beats at 50 and 150 would be missed, so the shorter interval has to
    // set the pace.
    expect(beats.map(([, t]) => t)).toEqual([50, 100, 150, 200]);
    hb.stop();
  });
});
