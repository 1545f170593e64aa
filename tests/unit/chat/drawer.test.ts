/*
 * Exercises the drawer composable with plain refs in place of the page, reading its class and two
 * hide flags as one visible state. Opening acts at once, but closing only drops the class; the
 * flags are reset by a timer 150 ms later. Most cases look at what a tap does on either side of
 * that reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { useDrawer } from '@/pages/Tallo-chat/drawer';

function setup() {
  const isVoice = ref(false);
  const textMsg = ref('');
  const d = useDrawer(isVoice, textMsg);
  /** What the user sees: closed, or open on a layer ("open:none" when no layer shows). */
  const view = () => {
    // The drawer's class is tested first, because for 150 ms after closing a layer's flag can
    // still say it shows.
    if (d.popupLayerClass.value !== 'showLayer') return 'closed';
    if (!d.hideEmoji.value) return 'open:emoji';
    if (!d.hideMore.value) return 'open:more';
    return 'open:none';
  };
  return { d, isVoice, textMsg, view };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('drawer toggles', () => {
  it('a layer button opens its layer, a second tap closes, the other button switches', () => {
    const { d, view } = setup();
    d.chooseEmoji();
    expect(view()).toBe('open:emoji');
    d.showMore();
    expect(view()).toBe('open:more');
    d.chooseEmoji();
    expect(view()).toBe('open:emoji');
    d.chooseEmoji();
    expect(view()).toBe('closed');
    vi.advanceTimersByTime(150);
    expect([d.hideMore.value, d.hideEmoji.value]).toEqual([true, true]);
  });

  it('the more button leaves voice mode', () => {
    const { d, isVoice } = setup();
    // Voice mode is set through the same ref the drawer was given, so its change is visible here
    // without a return value.
    isVoice.value = true;
    d.showMore();
    expect(isVoice.value).toBe(false);
  });

  it('the layers are reset 150 ms after closing, not before', () => {
    const { d } = setup();
    d.showMore();
    d.hideDrawer();
    vi.advanceTimersByTime(149);
    expect(d.hideMore.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(d.hideMore.value).toBe(true);
  });

  it('within 150 ms of closing, the same button closes again and opens nothing', () => {
    const { d, view } = setup();
    d.chooseEmoji();
    d.hideDrawer();
    vi.advanceTimersByTime(100);
    // At 100 ms the emoji flag has not been reset, so the layer still counts as open and the tap
    // is taken as a closing one.
    d.chooseEmoji();
    expect(view()).toBe('closed');
    // Moves past the reset, after which the same button opens its layer again.
    vi.advanceTimersByTime(200);
    d.chooseEmoji();
    expect(view()).toBe('open:emoji');
  });

  it('within 150 ms of closing, the other button opens a drawer the pending reset then empties', () => {
    const { d, view } = setup();
    d.chooseEmoji();
    d.hideDrawer();
    vi.advanceTimersByTime(100);
    d.showMore();
    expect(view()).toBe('open:more');
    // Now 150 ms after the close: showMore did not cancel the reset, so both flags turn to hidden
    // while the drawer's class stays.
    vi.advanceTimersByTime(50);
    expect(view()).toBe('open:none');
    // With the more layer hidden again, this tap shows it and does not close the drawer.
    d.showMore();
    expect(view()).toBe('open:more');
  });
});

describe('text box', () => {
  // The more layer gives way to typing, while the emoji layer stays so that emoji can be picked
  // between words.
  it.each([
    ['more', 'closed'],
    ['emoji', 'open:emoji'],
  ] as const)('focusing it with the %s layer open leaves the drawer %s', (layer, after) => {
    const { d, view } = setup();
    if (layer === 'more') d.showMore();
    else d.chooseEmoji();
    d.textareaFocus();
    expect(view()).toBe(after);
  });

  it('a picked emoji lands at the end of the text', () => {
    const { d, textMsg } = setup();
    textMsg.value = '你好世界';
    d.addEmoji({ url: '100.gif', alt: '[微笑]' });
    d.addEmoji({ url: '105.gif', alt: '[哭]' });
    expect(textMsg.value).toBe('你好世界[微笑][哭]');
  });
});
