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
