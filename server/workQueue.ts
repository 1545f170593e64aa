// Synchronous request work run in turns. The event loop takes at most one new connection per
// turn, and a turn first reads every connection that has a request waiting: if each request's
// work ran there and then (a sign-in waits for its commit to reach the disk), a turn under load
// would last as long as all of their work, and a client that has just connected could wait
// seconds before the server even accepts it. Work is queued instead and done in first-come order,
// for at most `budgetMs` a turn; the rest waits for the next turn, after the loop has looked at
// its connections again.

export interface WorkQueue {
  /** Runs `task` once the loop has read its I/O, this turn if the budget allows; tasks keep their order. */
  run(task: () => void): void;
  /** Tasks waiting for a turn. */
  readonly waiting: number;
}

/** Work one turn may take; a task is never cut, so a turn may run over by one task. */
export const TURN_BUDGET_MS = 1;

export function createWorkQueue(budgetMs = TURN_BUDGET_MS, onError: (err: unknown) => void = defaultError): WorkQueue {
  let tasks: (() => void)[] = [];
  let next = 0;
  let scheduled = false;

  const drain = () => {
    scheduled = false;
    const end = performance.now() + budgetMs;
    do {
      const task = tasks[next];
      tasks[next++] = noop; // let it go at once, the array is cleared only when empty
      try {
        task();
      } catch (err) {
        onError(err);
      }
    } while (next < tasks.length && performance.now() < end);
    if (next < tasks.length) schedule();
    else {
      tasks = [];
      next = 0;
    }
  };
  const schedule = () => {
    scheduled = true;
    // setImmediate runs after the loop's poll for I/O: new connections and requests are seen first.
    setImmediate(drain);
  };

  return {
    run(task) {
      tasks.push(task);
      if (!scheduled) schedule();
    },
    get waiting() {
      return tasks.length - next;
    },
  };
}

const noop = () => {};
const defaultError = (err: unknown) => console.error('server: queued work failed', err);
