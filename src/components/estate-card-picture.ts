// A card's picture takes its address once the frame that first shows the card is drawn. Setting
// an address starts the picture's loading, over a millisecond per picture on a slow phone, and a
// picture shows a frame or more after it anyway; the box is sized beforehand, so nothing moves.
import type { Directive } from 'vue';
import { afterNextFrame, type TimerHandle } from '@/platform/timers';

const waiting = new Map<HTMLImageElement, string>();
let due: TimerHandle | null = null;

function flush(): void {
  due = null;
  // An empty address names no picture: the img keeps none, as a bound empty address leaves it.
  for (const [img, src] of waiting) {
    if (src) img.src = src;
    else img.removeAttribute('src');
  }
  waiting.clear();
}

function hold(img: HTMLImageElement, src: string): void {
  waiting.set(img, src);
  due ??= afterNextFrame(flush);
}

/** `v-card-picture="address"` on a card's img: every address held in one frame is set in one task after it. */
export const vCardPicture: Directive<HTMLImageElement, string> = {
  mounted: (img, { value }) => hold(img, value),
  updated: (img, { value, oldValue }) => {
    if (value !== oldValue) hold(img, value);
  },
  unmounted: (img) => void waiting.delete(img),
};
