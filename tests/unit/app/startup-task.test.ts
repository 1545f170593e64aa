// The start-up's hand-overs: a ranked task where the engine has them, a plain next task elsewhere.
import { afterEach, expect, it, vi } from 'vitest';
import { startupTask } from '@/app/startup-task';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it('asks the engine for a user-blocking task, and resolves once that task has run', async () => {
  const posted: { fn: () => void; priority: string }[] = [];
  const scheduler = {
    postTask(this: unknown, fn: () => void, options: { priority: string }) {
      // Called as the scheduler's own method, as the engine requires.
      expect(this).toBe(scheduler);
      posted.push({ fn, priority: options.priority });
      return new Promise<void>((resolve) => setTimeout(() => resolve(fn()), 0));
    },
  };
  vi.stubGlobal('scheduler', scheduler);
  vi.useFakeTimers();
  let done = false;
  void startupTask().then(() => (done = true));
  expect(posted.map((p) => p.priority)).toEqual(['user-blocking']);
  await Promise.resolve();
  expect(done).toBe(false);
  await vi.runAllTimersAsync();
  expect(done).toBe(true);
});

it('without ranked tasks, resolves in a task of its own', async () => {
  vi.stubGlobal('scheduler', undefined);
  vi.useFakeTimers();
  let done = false;
  void startupTask().then(() => (done = true));
  await Promise.resolve();
  expect(done).toBe(false);
  await vi.runAllTimersAsync();
  expect(done).toBe(true);
});
