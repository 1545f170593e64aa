// One-shot and repeating timers on the logic thread, each with a cancel.
export interface TimerHandle { cancel(): void }

export function after(ms: number, fn: () => void): TimerHandle {
  const id = setTimeout(fn, ms);
  return { cancel: () => clearTimeout(id) };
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
