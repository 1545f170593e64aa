// Request work in turns: at once while the turn's budget lasts, then queued in first-come order
// for later turns; a failing task leaves the others running, and each turn has its hooks.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWorkQueue } from '../../server/workQueue';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => vi.restoreAllMocks());

describe('work queue', () => {
  it('runs tasks at once within the budget, queues the rest in order, and ends each turn with its hook', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const done: (number | string)[] = [];
    const queue = createWorkQueue({ budgetMs: 2, beforeTurn: () => done.push('start'), afterTurn: () => done.push('end') });
    // Each task takes 1.5 ms: a 2 ms turn runs two (the second starts within the budget).
    const task = (i: number) => () => {
      clock += 1.5;
      done.push(i);
    };
    for (let i = 0; i < 5; i++) queue.run(task(i));
    expect(done).toEqual(['start', 0, 1]);
    expect(queue.waiting).toBe(3);
    await turn();
    // The turn's budget is spent: the waiting ones get the next turn's.
    expect(done).toEqual(['start', 0, 1, 'end']);
    // A task that comes while others wait goes behind them.
    queue.run(task(5));
    expect(queue.waiting).toBe(4);
    await turn();
    expect(done).toEqual(['start', 0, 1, 'end', 'start', 2, 3, 'end']);
    await turn();
    expect(done).toEqual(['start', 0, 1, 'end', 'start', 2, 3, 'end', 'start', 4, 5, 'end']);
    expect(queue.waiting).toBe(0);
    // Once all is done, the next task runs at once again.
    await turn();
    queue.run(task(6));
    expect(done.slice(-2)).toEqual(['start', 6]);
  });

  it('under a backlog that never runs dry, holds slots for what waits, not for every task it ran', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const queue = createWorkQueue({ budgetMs: 1 });
    let ran = 0;
    const task = () => {
      clock += 0.25;
      ran++;
    };
    // Each turn runs 4 tasks and 4 new ones come: 500 are always waiting.
    for (let i = 0; i < 500; i++) queue.run(task);
    for (let t = 0; t < 2_000; t++) {
      for (let i = 0; i < 4; i++) queue.run(task);
      await turn();
    }
    expect(ran).toBeGreaterThan(7_000);
    expect(queue.waiting).toBeGreaterThanOrEqual(500);
    expect(queue.slots).toBeLessThan(3 * 1_024);
  });

  it('hands a failing task to its error handler and runs the rest', async () => {
    const errors: unknown[] = [];
    const queue = createWorkQueue({ budgetMs: 50, onError: (err) => errors.push(err) });
    const done: string[] = [];
    queue.run(() => done.push('a'));
    queue.run(() => {
      throw new Error('broken');
    });
    queue.run(() => done.push('c'));
    expect(done).toEqual(['a', 'c']);
    expect(errors).toEqual([new Error('broken')]);
  });
});
