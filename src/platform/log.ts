// The diagnostic log: an information channel and an error channel. Information lines reach the
// console in batches when the main thread is idle, as a console write costs most while a frame is
// due; an error goes at once, after the lines logged before it, so the order stays.
const pending: unknown[][] = [];
let scheduled = false;

type IdleWindow = { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number };

function flush(): void {
  scheduled = false;
  for (const args of pending.splice(0)) console.log(...args);
}

function schedule(): boolean {
  const w = globalThis as IdleWindow & { addEventListener?: Window['addEventListener'] };
  // Without idle callbacks (tests, old engines) lines go straight out.
  if (typeof w.requestIdleCallback !== 'function') return false;
  if (!scheduled) {
    scheduled = true;
    w.requestIdleCallback(flush, { timeout: 500 });
  }
  return true;
}

// Lines still waiting when the page goes away are written then.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') window.addEventListener('pagehide', flush);

export const log = {
  info(...args: unknown[]): void {
    pending.push(args);
    if (!schedule()) flush();
  },
  error(...args: unknown[]): void {
    flush();
    console.error(...args);
  },
  /** Writes the waiting lines now: before a reload, which would not wait for an idle period. */
  flush,
};
