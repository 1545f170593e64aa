// One-shot and repeating timers on the logic thread, each with a cancel.
export interface TimerHandle {
  cancel(): void;
}

export function after(ms: number, fn: () => void): TimerHandle {
  const id = setTimeout(fn, ms);
  return { cancel: () => clearTimeout(id) };
}

/** Resolves in a task of its own, so work after it does not lengthen the task that awaited it. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function every(ms: number, fn: () => void): TimerHandle {
  const id = setInterval(fn, ms);
  return { cancel: () => clearInterval(id) };
}

/** Runs fn right before the next frame is drawn, where the frame's layout is due anyway. */
export function beforeNextFrame(fn: () => void): TimerHandle {
  const id = requestAnimationFrame(() => fn());
  return { cancel: () => cancelAnimationFrame(id) };
}

/**
 * Runs `fn` once the next frame has been drawn: work that can wait a frame lands in a task of
 * its own after that frame's paint. Without frames (no window) it falls back to a frame's time.
 */
export function afterNextFrame(fn: () => void): TimerHandle {
  let cancelled = false;
  let inner: TimerHandle | undefined;
  const run = () => {
    if (!cancelled) inner = after(0, fn);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else inner = after(16, fn);
  return {
    cancel: () => {
      cancelled = true;
      inner?.cancel();
    },
  };
}
