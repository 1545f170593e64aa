// Every list's cards share one queue: a card's picture takes its address after the frame that
// first shows the card, and a card removed before then takes none.
import { createPictureQueue, pictureDirective } from '@/platform/picture-queue';

/** `v-card-picture="address"` on a card's img. */
export const vCardPicture = pictureDirective(createPictureQueue());
