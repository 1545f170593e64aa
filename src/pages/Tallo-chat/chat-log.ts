// The chat's per-message log lines go out after the frame that shows the message: with an
// inspector attached a line costs about as much as drawing the row. Their order is kept, and
// what must follow a line (the vibration right after "振动") waits in the same queue.
import { log } from '@/platform/log';
import { after, beforeNextFrame } from '@/platform/timers';

const queue: (() => void)[] = [];

function flush(): void {
  for (const fn of queue.splice(0)) fn();
}

/** No frame comes while the app is in the background; the queue does not wait for one longer. */
const LATEST_MS = 100;

/** Runs fn once the next frame is drawn, after everything queued before it. */
export function afterFrame(fn: () => void): void {
  queue.push(fn);
  // A flush takes the whole queue, so one is scheduled when the queue starts to fill, not one
  // per entry: a send's few lines cost one frame callback and two timers.
  if (queue.length > 1) return;
  beforeNextFrame(() => after(0, flush));
  after(LATEST_MS, flush);
}

export function logAfterFrame(line: string): void {
  afterFrame(() => log.info(line));
}
