// Pictures: choosing from the album or the camera (a file input), reading a picture's size, and
// the full-screen viewer, which is loaded and mounted only when a preview opens.
import { createApp, type App } from 'vue';
import { log } from '../log';

export type ImageSource = 'album' | 'camera';
export type ViewerIndicator = 'default' | 'number' | 'none';
export interface ChooseImageResult {
  tempFilePaths: string[];
}

/** How many pictures one choice gives when the caller names no count. */
export const DEFAULT_CHOOSE_COUNT = 9;

let pendingChoice: { input: HTMLInputElement; cancel(): void } | null = null;

/**
 * Opens the system picker. "camera" alone asks for the camera (capture); otherwise the album, where
 * phones offer the camera too. Sizes: the browser gives the original files. Rejects with an errMsg
 * on cancel. Call it straight from a tap: browsers open pickers only during a user gesture.
 */
export function chooseImage(opts: { count?: number; sourceType?: ImageSource[]; sizeType?: string[] } = {}): Promise<ChooseImageResult> {
  pendingChoice?.cancel();
  const count = opts.count && opts.count > 0 ? Math.floor(opts.count) : DEFAULT_CHOOSE_COUNT;
  const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera'];
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = count > 1;
  if (!sources.includes('album')) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  input.setAttribute('data-image-chooser', '');

  return new Promise<ChooseImageResult>((resolve, reject) => {
    const done = (): void => {
      input.remove();
      if (pendingChoice?.input === input) pendingChoice = null;
    };
    const cancel = (): void => {
      done();
      reject({ errMsg: 'chooseImage:fail cancel' });
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count);
      if (!files.length) return cancel();
      done();
      resolve({ tempFilePaths: files.map((f) => URL.createObjectURL(f)) });
    });
    input.addEventListener('cancel', cancel);
    pendingChoice = { input, cancel };
    document.body.appendChild(input);
    input.click();
  });
}

export function getImageInfo({ src }: { src: string }): Promise<{ width: number; height: number; path: string }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src });
    img.onerror = () => reject({ errMsg: `getImageInfo:fail cannot read the picture ${src}` });
    img.src = src;
  });
}

let viewer: { app: App; host: HTMLElement } | null = null;
let opening = 0;

function closeViewer(): void {
  if (!viewer) return;
  viewer.app.unmount();
  viewer.host.remove();
  viewer = null;
}

/** Full-screen viewer over `urls`, from `current` (or the first picture), inside the app frame. */
export function previewImage(opts: { urls: string[]; current?: string; indicator?: ViewerIndicator }): void {
  const urls = (opts.urls ?? []).map(String);
  if (!urls.length) return log.error('previewImage: no pictures to show');
  const start = Math.max(0, opts.current === undefined ? 0 : urls.indexOf(opts.current));
  const ticket = ++opening;
  import('./ImageViewer.vue').then(
    ({ default: ImageViewer }) => {
      if (ticket !== opening) return; // a later preview replaced this one
      closeViewer();
      const host = document.createElement('div');
      (document.querySelector('.vp-frame') ?? document.body).appendChild(host);
      const app = createApp(ImageViewer, { urls, start, indicator: opts.indicator ?? 'none', onClose: closeViewer });
      viewer = { app, host };
      app.mount(host);
    },
    (err: unknown) => log.error('previewImage: the viewer did not load', err),
  );
}
