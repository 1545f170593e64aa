/*
 * Checks both ends of picture handling in the DOM: choosing files through a hidden-away file
 * input, and viewing them full screen. The chooser tests find the input that `chooseImage` puts in
 * the document, then play the browser's part by firing its change or cancel event, which settles
 * the promise. The viewer tests send pointer, click and key events and read the current picture
 * from `data-index`. The last one goes through `previewImage`, which mounts and removes the viewer
 * by itself.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ImageViewer from '@/platform/media/ImageViewer.vue';
import { chooseImage, previewImage } from '@/platform/media/images';

/**
 * Null means no chooser is open, which the tests also use to check that the input was removed.
 */
const chooser = () => document.querySelector('input[data-image-chooser]') as HTMLInputElement | null;

function pick(input: HTMLInputElement, names: string[]) {
  const files = names.map((n) => new File(['x'], n, { type: 'image/jpeg' }));
  // The `files` of an input accept only a real FileList, so a plain array is put over the property
  // on this one element. The change event then tells the chooser to read it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('picture chooser', () => {
  beforeEach(() => {
    // The counter restarts for each test, so the first picked file is `blob:pic/0` every time.
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:pic/${n++}`);
    // A click on a file input would ask for the system's picker; the stub keeps the input in place
    // for the test to answer.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [['camera'] as const, undefined, 'environment', true],
    [['album'] as const, undefined, null, true],
    [['album', 'camera'] as const, 1, null, false],
  ])('source %j with count %s: capture %s, several files %s', async (sourceType, count, capture, multiple) => {
    const result = chooseImage({ sourceType: [...sourceType], count, sizeType: ['original', 'compressed'] });
    // Read without waiting: the input has to be in the document as soon as `chooseImage` returns.
    const input = chooser() as HTMLInputElement;
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual(['image/*', capture, multiple]);
    // Two files are handed over in each case. With a count of 1 only `blob:pic/0` may come back,
    // so the limit holds even when the input delivers more.
    pick(input, ['a.jpg', 'b.jpg']);
    await expect(result).resolves.toEqual({ tempFilePaths: multiple ? ['blob:pic/0', 'blob:pic/1'] : ['blob:pic/0'] });
    expect(chooser()).toBeNull();
  });

  it.each([
    ['the picker is cancelled', (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel'))],
    ['nothing is picked', (i: HTMLInputElement) => pick(i, [])],
    ['another chooser opens first', () => void chooseImage({}).catch(() => undefined)],
  ])('rejects with an errMsg when %s', async (_, end) => {
    const result = chooseImage({ sourceType: ['album'] });
    end(chooser() as HTMLInputElement);
    await expect(result).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    // In the last case the second chooser is still open; cancelling it leaves the document empty
    // for the next test. In the others there is nothing left to cancel.
    chooser()?.dispatchEvent(new Event('cancel'));
    expect(chooser()).toBeNull();
  });
});

describe('picture viewer', () => {
  const URLS = ['/static/img/p10.jpg', '/static/img/q.jpg', 'blob:pic/0'];
  // Sends the whole run a browser produces, including the click that follows the release. The
  // viewer has to tell a click that ends a swipe from a real tap by how far the pointer moved.
  const drag = async (el: Element, from: number, to: number) => {
    for (const [type, x] of [
      ['pointerdown', from],
      ['pointermove', to],
      ['pointerup', to],
    ] as const) {
      el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 300, bubbles: true }));
    }
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
  };

  it('starts at the given picture, swipes and steps between pictures, and stops at the ends', async () => {
    const w = mount(ImageViewer, { props: { urls: URLS, start: 1 }, attachTo: document.body });
    const root = w.find('[data-image-viewer]');
    expect(root.attributes('data-index')).toBe('1');
    // Moving 200 px to the left goes from picture 1 to 2, the last one; the same swipe again has
    // nowhere to go.
    await drag(root.element, 300, 100);
    expect(root.attributes('data-index')).toBe('2');
    await drag(root.element, 300, 100);
    expect(root.attributes('data-index')).toBe('2');
    // The button goes from 2 to 1 and the arrow key from 1 to 0.
    await w.find('[data-viewer-prev]').trigger('click');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    await flushPromises();
    expect(root.attributes('data-index')).toBe('0');
    await drag(root.element, 100, 300);
    expect(root.attributes('data-index')).toBe('0');
    // Each swipe above ended in a click, and none of them may count as a tap.
    expect(w.emitted('close')).toBeUndefined();
    expect(w.findAll('[data-viewer-slide] img').map((i) => i.attributes('src'))).toEqual(URLS);
    w.unmount();
  });

  it('closes on a tap, also one that wobbles a little, and on Escape', async () => {
    const w = mount(ImageViewer, { props: { urls: URLS }, attachTo: document.body });
    // A shift of 5 px still counts as a tap, unlike the 200 px of a swipe.
    await drag(w.element, 200, 205);
    expect(w.emitted('close')).toHaveLength(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The viewer only asks to be closed and stays mounted until its owner acts, so Escape adds a
    // second event to the first.
    expect(w.emitted('close')).toHaveLength(2);
    w.unmount();
  });

  it('previewImage opens inside the app frame at the current picture and a tap removes it', async () => {
    const frame = document.createElement('div');
    frame.className = 'vp-frame';
    document.body.appendChild(frame);
    previewImage({ urls: URLS, current: 'blob:pic/0' });
    // The viewer may appear some time after the call, so the test polls for it.
    await vi.waitFor(() => expect(frame.querySelector('[data-image-viewer]')).not.toBeNull());
    const root = frame.querySelector('[data-image-viewer]') as HTMLElement;
    // `blob:pic/0` is the third address in `URLS`, hence index 2.
    expect(root.dataset.index).toBe('2');
    root.click();
    await flushPromises();
    expect(frame.querySelector('[data-image-viewer]')).toBeNull();
    // The frame must be left with no children at all, so any element the viewer was mounted on has
    // to go as well.
    expect(frame.children).toHaveLength(0);
    frame.remove();
  });
});
