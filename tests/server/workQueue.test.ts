// Queued request work: first-come order, a budget per turn of the event loop, and a failing task
// that leaves the others running.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWorkQueue } from '../../server/workQueue';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => vi.restoreAllMocks());

describe('work queue', () => {
  it('runs tasks in order after the current I/O, and stops a turn once its budget is spent', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const queue = createWorkQueue(2);
    const done: number[] = [];
    // Each task takes 1.5 ms: a 2 ms turn runs two (the second starts within the budget).
    for (let i = 0; i < 5; i++)
      queue.run(() => {
        clock += 1.5;
        done.push(i);
      });
    expect(done).toEqual([]);
    await turn();
    expect(done).toEqual([0, 1]);
    // I/O between turns (here a task queued from outside) waits behind the earlier ones.
    queue.run(() => done.push(5));
    await turn();
    expect(done).toEqual([0, 1, 2, 3]);
    expect(queue.waiting).toBe(2);
    await turn();
    expect(done).toEqual([0, 1, 2, 3, 4, 5]);
    expect(queue.waiting).toBe(0);
  });

  it('hands a failing task to its error handler and runs the rest', async () => {
    const errors: unknown[] = [];
    const queue = createWorkQueue(50, (err) => errors.push(err));
    const done: string[] = [];
    queue.run(() => done.push('a'));
    queue.run(() => {
      throw new Error('broken');
    });
    queue.run(() => done.push('c'));
    await turn();
    expect(done).toEqual(['a', 'c']);
    expect(errors).toEqual([new Error('broken')]);
    // The queue starts again after it emptied.
    queue.run(() => done.push('d'));
    await turn();
    expect(done).toEqual(['a', 'c', 'd']);
  });
});
