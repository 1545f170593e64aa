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
  // Scheduled for each entry: a flush finds the queue empty when an earlier one took it all.
  beforeNextFrame(() => after(0, flush));
  after(LATEST_MS, flush);
}

export function logAfterFrame(line: string): void {
  afterFrame(() => log.info(line));
}
