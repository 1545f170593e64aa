// A row's pictures take their address after the frame that first shows the row, through the
// page's queue, so a flush still due stops as the page goes.
import { inject, type Directive, type InjectionKey } from 'vue';
import { pictureDirective, type PictureQueue } from '@/platform/picture-queue';

export const ROW_PICTURES: InjectionKey<PictureQueue> = Symbol('row pictures');

const atOnce: PictureQueue = { hold: (img, src) => void (img.src = src), drop: () => undefined, cancel: () => undefined };

/** For a row's setup: `v-picture="address"` on its img, set through the page's queue. */
export function usePictureDirective(): Directive<HTMLImageElement, string> {
  return pictureDirective(inject(ROW_PICTURES, atOnce));
}
