// Synchronous request work run in turns. The event loop takes at most one new connection per
// turn, and a turn first reads every connection that has a request waiting: if each request's
// work ran there and then (a sign-in waits for its commit to reach the disk), a turn under load
// would last as long as all of their work, and a client that has just connected could wait
// seconds before the server even accepts it. So a turn does at most `budgetMs` of work: a task
// runs at once while the turn's budget lasts and nothing waits, else it queues, and the queue is
// worked through in first-come order over the next turns, after the loop has looked at its
// connections again.

export interface WorkQueue {
  /** Runs `task` now if the turn's budget allows and nothing waits, else in a later turn; tasks keep their order. */
  run(task: () => void): void;
  /** Tasks waiting for a turn. */
  readonly waiting: number;
  /** Slots the queue holds, run ones among them until it lets them go: what it costs in memory. */
  readonly slots: number;
}

/** Run slots the queue lets go of at once, when they are also half of what it holds. */
const RUN_SLOTS_KEPT = 1_024;

/** Work one turn may take; a task is never cut, so a turn may run over by one task. */
export const TURN_BUDGET_MS = 1;

export interface WorkQueueOptions {
  budgetMs?: number;
  onError?: (err: unknown) => void;
  /** Runs before a turn's first task (the server looks for outside changes there). */
  beforeTurn?: () => void;
  /** Runs once a turn's tasks are done (the API commits their writes there). */
  afterTurn?: () => void;
}

export function createWorkQueue({
  budgetMs = TURN_BUDGET_MS,
  onError = defaultError,
  beforeTurn = noop,
  afterTurn = noop,
}: WorkQueueOptions = {}): WorkQueue {
  let tasks: (() => void)[] = [];
  let next = 0;
  /** When the open turn's budget is spent; 0 while no turn is open. */
  let turnEnd = 0;
  let ending = false;
  /** Whether this turn ran tasks as they came; once they spent its budget, the waiting ones wait for the next. */
  let ranAtOnce = false;

  const attempt = (task: () => void) => {
    try {
      task();
    } catch (err) {
      onError(err);
    }
  };
  // setImmediate runs after the loop's poll for I/O: the turn ends once this round's reads are done.
  const endLater = () => {
    if (ending) return;
    ending = true;
    setImmediate(endTurn);
  };
  const endTurn = () => {
    ending = false;
    const spent = ranAtOnce && performance.now() >= turnEnd;
    ranAtOnce = false;
    if (next < tasks.length && !spent) {
      // Waiting tasks get the turn's budget here; what still waits after it goes on in the next turn.
      attempt(beforeTurn);
      turnEnd = performance.now() + budgetMs;
      do {
        const task = tasks[next];
        tasks[next++] = noop; // let it go at once; its slot goes when the queue empties or compacts
        attempt(task);
      } while (next < tasks.length && performance.now() < turnEnd);
    }
    attempt(afterTurn);
    if (next < tasks.length) {
      // Under a lasting backlog the queue never runs dry: its run slots are let go here, or it
      // would hold one for every request the server ever took.
      if (next >= RUN_SLOTS_KEPT && next * 2 >= tasks.length) {
        tasks = tasks.slice(next);
        next = 0;
      }
      endLater();
    } else {
      tasks = [];
      next = 0;
      turnEnd = 0;
    }
  };

  return {
    run(task) {
      if (next === tasks.length) {
        if (turnEnd === 0) {
          attempt(beforeTurn);
          turnEnd = performance.now() + budgetMs;
          endLater();
        }
        if (performance.now() < turnEnd) {
          ranAtOnce = true;
          attempt(task);
          return;
        }
      }
      tasks.push(task);
      endLater();
    },
    get waiting() {
      return tasks.length - next;
    },
    get slots() {
      return tasks.length;
    },
  };
}

const noop = () => {};
const defaultError = (err: unknown) => console.error('server: queued work failed', err);
