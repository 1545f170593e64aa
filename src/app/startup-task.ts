// The start-up's hand-overs between its tasks (module, services and frame, launch, entry page).
import { nextTask } from '@/platform/timers';

interface TaskScheduler {
  postTask(fn: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Resolves in a task of its own that goes ahead of a frame already due, where the engine ranks
 * tasks (elsewhere, in a plain next task): until the first screen is in the document, a frame
 * between the start-up's tasks would only draw the splash again, and each costs a slow phone
 * several milliseconds.
 */
export function startupTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return nextTask();
  return scheduler.postTask(() => undefined, { priority: 'user-blocking' });
}
