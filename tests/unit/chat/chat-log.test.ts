/*
 * Queues callbacks with afterFrame under fake timers and reads, from the order they leave in an
 * array, when each one ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFrame } from '@/pages/Tallo-chat/chat-log';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('work after the frame', () => {
  it('runs in order once the next frame is drawn; a later entry waits for a frame of its own', () => {
    const ran: string[] = [];
    afterFrame(() => ran.push('a'));
    afterFrame(() => ran.push('b'));
    afterFrame(() => {
      ran.push('c');
      afterFrame(() => ran.push('d'));
    });
    expect(ran).toEqual([]);
    // Fake frames come 16 ms apart, so 17 ms passes exactly one; 'd', queued while that frame's
    // work runs, needs the second step.
    vi.advanceTimersByTime(17);
    expect(ran).toEqual(['a', 'b', 'c']);
    vi.advanceTimersByTime(17);
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });

  it('goes out within 100 ms when no frame comes', () => {
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    const ran: string[] = [];
    afterFrame(() => ran.push('a'));
    afterFrame(() => ran.push('b'));
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a', 'b']);
    raf.mockRestore();
  });
});
