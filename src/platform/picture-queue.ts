// Pictures that take their address once the frame that first shows them is drawn. Setting an
// address starts the picture's loading, over a millisecond per picture on a slow phone, and a
// picture shows a frame or more after it anyway; the boxes are sized beforehand, so nothing moves.
import type { Directive } from 'vue';
import { afterNextFrame, type TimerHandle } from './timers';

export interface PictureQueue {
  hold(img: HTMLImageElement, src: string): void;
  drop(img: HTMLImageElement): void;
  /** Stops a flush still due, as the queue's owner goes. */
  cancel(): void;
}

/** Every address held during one frame is set in one task after it. */
export function createPictureQueue(): PictureQueue {
  const waiting = new Map<HTMLImageElement, string>();
  let due: TimerHandle | null = null;
  const flush = () => {
    due = null;
    // An empty address names no picture: the img keeps none, as a bound empty address leaves it.
    for (const [img, src] of waiting) {
      if (src) img.src = src;
      else img.removeAttribute('src');
    }
    waiting.clear();
  };
  return {
    hold(img, src) {
      waiting.set(img, src);
      due ??= afterNextFrame(flush);
    },
    drop: (img) => void waiting.delete(img),
    cancel() {
      due?.cancel();
      due = null;
    },
  };
}

/** `v-…="address"` on an img, set through `queue`; an img gone before the flush gets none. */
export function pictureDirective(queue: PictureQueue): Directive<HTMLImageElement, string> {
  return {
    mounted: (img, { value }) => queue.hold(img, value),
    updated: (img, { value, oldValue }) => {
      if (value !== oldValue) queue.hold(img, value);
    },
    unmounted: (img) => queue.drop(img),
  };
}
