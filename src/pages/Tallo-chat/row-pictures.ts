// A row's pictures take their address once the frame that first shows the row is drawn. Setting
// an address costs over a millisecond per picture on a slow phone, and a lazy picture shows a
// frame or more after its address anyway; the boxes are sized beforehand, so nothing moves.
import { inject, type Directive, type InjectionKey } from 'vue';
import { afterNextFrame, type TimerHandle } from '@/platform/timers';

export interface PictureQueue {
  hold(img: HTMLImageElement, src: string): void;
  drop(img: HTMLImageElement): void;
  /** Stops a flush still due, as the page goes. */
  cancel(): void;
}

export const ROW_PICTURES: InjectionKey<PictureQueue> = Symbol('row pictures');

/** The page's queue: every address held in one frame is set in one task after it. */
export function createPictureQueue(): PictureQueue {
  const waiting = new Map<HTMLImageElement, string>();
  let due: TimerHandle | null = null;
  const flush = () => {
    due = null;
    for (const [img, src] of waiting) img.src = src;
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

const atOnce: PictureQueue = { hold: (img, src) => void (img.src = src), drop: () => undefined, cancel: () => undefined };

/** For a row's setup: `v-picture="address"` on its img, set through the page's queue. */
export function usePictureDirective(): Directive<HTMLImageElement, string> {
  const queue = inject(ROW_PICTURES, atOnce);
  return {
    mounted: (img, { value }) => queue.hold(img, value),
    updated: (img, { value, oldValue }) => {
      if (value !== oldValue) queue.hold(img, value);
    },
    unmounted: (img) => queue.drop(img),
  };
}
