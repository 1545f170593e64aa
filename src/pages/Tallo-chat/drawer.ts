// The input bar's drawer: closed, or open on the emoji layer or the more layer.
// Closing resets both layers 150 ms later; a reopen within that time is not protected from the
// reset, so the drawer can stand open with no layer until the next layer button is tapped.
import { ref, type Ref } from 'vue';
import { after } from '@/platform/timers';
import type { EmojiEntry } from './emoji-table';

export const LAYER_RESET_MS = 150;

export function useDrawer(isVoice: Ref<boolean>, textMsg: Ref<string>) {
  const popupLayerClass = ref('');
  const hideMore = ref(true);
  const hideEmoji = ref(true);

  function openDrawer(): void {
    popupLayerClass.value = 'showLayer';
  }

  function hideDrawer(): void {
    popupLayerClass.value = '';
    after(LAYER_RESET_MS, () => {
      hideMore.value = true;
      hideEmoji.value = true;
    });
  }

  /** Shows a hidden layer in the opened drawer; a tap on the shown layer's button closes it. */
  function toggleLayer(layerHidden: Ref<boolean>): void {
    if (layerHidden.value) {
      layerHidden.value = false;
      openDrawer();
    } else {
      hideDrawer();
    }
  }

  function showMore(): void {
    isVoice.value = false;
    hideEmoji.value = true;
    toggleLayer(hideMore);
  }

  function chooseEmoji(): void {
    hideMore.value = true;
    toggleLayer(hideEmoji);
  }

  /** Typing beside an open emoji layer is fine; the more layer makes way for the keyboard. */
  function textareaFocus(): void {
    if (popupLayerClass.value === 'showLayer' && !hideMore.value) hideDrawer();
  }

  /** Always at the end of the text, wherever the cursor stands. */
  function addEmoji(entry: EmojiEntry): void {
    textMsg.value += entry.alt;
  }

  return { popupLayerClass, hideMore, hideEmoji, openDrawer, hideDrawer, showMore, chooseEmoji, textareaFocus, addEmoji };
}
