// The media pieces in a real Chromium: the fake microphone recorded to MP3, the player, picture
// info and the viewer. They are bundled on the spot and loaded into the running app's page.
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin } from 'vite';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../../server/app';
import { mp3Frames } from '../unit/platform/mp3-frames';
import { useHarness } from './harness';

/**
 * This id names a module that exists only in memory; the plugin in `bundleMedia` resolves it and
 * supplies its source.
 */
const ENTRY = 'virtual:media-under-test';
const ENTRY_SOURCE = `
import { getRecorderManager } from '@/platform/media/recorder';
import { createInnerAudioContext } from '@/platform/media/player';
import { getImageInfo, previewImage } from '@/platform/media/images';
window.__media = { getRecorderManager, createInnerAudioContext, getImageInfo, previewImage };
`;

/**
 * Builds the pieces into one self-contained script string: the JavaScript chunks first, then a
 * small function that adds their styles to the page.
 */
async function bundleMedia(): Promise<string> {
  const entry: Plugin = {
    name: 'media-entry',
    // The leading `\0` is Rollup's convention for virtual modules and keeps other plugins from
    // treating the id as a file. `load` must test for the same prefixed form.
    resolveId: (id) => (id === ENTRY ? '\0' + ENTRY : null),
    load: (id) => (id === '\0' + ENTRY ? ENTRY_SOURCE : null),
  };
  // The project's own config is not read, so the Vue plugin and the `@` alias are given here.
  // `write: false` returns the result in memory, and the `iife` format lets a plain script tag run
  // it.
  const out = await build({
    configFile: false,
    root: PROJECT_ROOT,
    logLevel: 'silent',
    plugins: [entry, vue()],
    resolve: { alias: { '@': path.join(PROJECT_ROOT, 'src') } },
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: ENTRY, output: { format: 'iife', inlineDynamicImports: true } },
    },
  });
  // Vite may return one result, several, or a watcher; the `'output' in o` test keeps the results
  // and narrows the type.
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const js = outputs.filter((o) => o.type === 'chunk').map((o) => (o as { code: string }).code);
  const css = outputs
    .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => String((o as { source: unknown }).source));
  // `JSON.stringify` turns the styles into a valid string literal whatever quotes or line breaks
  // they hold. The leading semicolon keeps the function from being read as a call on the code
  // before it.
  return `${js.join('\n')}\n;(() => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(css.join('\n'))}; document.head.appendChild(s); })();`;
}

let script: string;
beforeAll(async () => {
  script = await bundleMedia();
});
const h = useHarness();
// This hook needs the fresh page from the harness's own hook, so it is registered after
// `useHarness`. The script goes in after `openApp`, since loading the app would discard it.
beforeEach(async () => {
  await h.openApp();
  await h.page.addScriptTag({ content: script });
});

/**
 * These are type queries only, so the browser modules are not loaded into the test process.
 */
type Media = {
  getRecorderManager: typeof import('@/platform/media/recorder').getRecorderManager;
  createInnerAudioContext: typeof import('@/platform/media/player').createInnerAudioContext;
  getImageInfo: typeof import('@/platform/media/images').getImageInfo;
  previewImage: typeof import('@/platform/media/images').previewImage;
};
declare global {
  interface Window {
    __media: Media;
    __clip?: string;
  }
}

describe('media in the browser', () => {
  it('records the fake microphone into an MP3 file that the browser decodes and the player plays to its end', async () => {
    const clip = await h.page.evaluate(
      () =>
        new Promise<{ duration: number; type: string; bytes: number[]; decodedSeconds: number } | string>((resolve) => {
          // The handlers are set before `start`, so no event is missed. An error resolves with its
          // message, which the test then throws, instead of leaving the promise open until the
          // timeout.
          const rec = window.__media.getRecorderManager();
          rec.onError((e) => resolve(e.errMsg));
          // The stop is timed from the start event, not from the call, so time spent opening the
          // microphone is not counted in the 1500 ms.
          rec.onStart(() => setTimeout(() => rec.stop(), 1500));
          rec.onStop(async ({ tempFilePath, duration }) => {
            window.__clip = tempFilePath;
            const blob = await (await fetch(tempFilePath)).blob();
            const buf = await blob.arrayBuffer();
            // `decodeAudioData` detaches the buffer it is given, so it gets a copy and `buf` can
            // still be read for the bytes below.
            const decoded = await new AudioContext().decodeAudioData(buf.slice(0));
            resolve({ duration, type: blob.type, bytes: Array.from(new Uint8Array(buf)), decodedSeconds: decoded.duration });
          });
          rec.start({ format: 'mp3' });
        }),
    );
    if (typeof clip === 'string') throw new Error(clip);
    expect(clip.type).toBe('audio/mpeg');
    expect(clip.duration).toBeGreaterThan(1200);
    expect(clip.duration).toBeLessThan(2500);
    const frames = mp3Frames(new Uint8Array(clip.bytes));
    expect(frames.every((f) => f.kbps === 64 && (f.rate === 44100 || f.rate === 48000))).toBe(true);
    // The recorder reports milliseconds and the decoder seconds: a clip of 1530 ms must decode to
    // between 1.33 and 1.73 seconds.
    expect(Math.abs(clip.decodedSeconds - clip.duration / 1000)).toBeLessThan(0.2);

    // Playing starts from a tap, as it does in the app.
    await h.page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'play-clip';
      b.textContent = 'play';
      b.style.cssText = 'position:fixed;top:0;left:0;z-index:999';
      document.body.appendChild(b);
      // The promise is kept on the window, so this call returns at once and the click can follow.
      // The later `evaluate` returns the same promise and waits for it, even if playing has
      // already ended.
      (window as unknown as { __played: Promise<string> }).__played = new Promise((resolve) => {
        const player = window.__media.createInnerAudioContext();
        player.onEnded(() => resolve('ended'));
        player.onError((e) => resolve(JSON.stringify(e)));
        b.onclick = () => {
          player.src = window.__clip as string;
          player.play();
        };
      });
    });
    await h.page.click('#play-clip');
    expect(await h.page.evaluate(() => (window as unknown as { __played: Promise<string> }).__played)).toBe('ended');
  });

  it("reads a picture's size, and the viewer opens in the frame at the current picture, swipes and closes on a tap", async () => {
    const urls = await h.page.evaluate(async () => {
      const make = (w: number, hgt: number, colour: string) =>
        new Promise<string>((resolve) => {
          const c = document.createElement('canvas');
          c.width = w;
          c.height = hgt;
          const g = c.getContext('2d') as CanvasRenderingContext2D;
          g.fillStyle = colour;
          g.fillRect(0, 0, w, hgt);
          c.toBlob((b) => resolve(URL.createObjectURL(b as Blob)));
        });
      return [await make(1920, 1080, 'red'), await make(200, 300, 'blue'), await make(50, 50, 'green')];
    });
    // The size must be that of the picture itself, and `path` comes back as the address that was
    // passed in.
    expect(await h.page.evaluate((src) => window.__media.getImageInfo({ src }), urls[0])).toEqual({
      width: 1920,
      height: 1080,
      path: urls[0],
    });
    // The rejection is turned into its message. Had the call succeeded, an object would come back
    // and the match on text would fail.
    const missing = await h.page.evaluate(() =>
      window.__media.getImageInfo({ src: '/media/none.png' }).catch((e: { errMsg: string }) => e.errMsg),
    );
    expect(missing).toMatch(/^getImageInfo:fail/);

    // `current` is given as an address, not as a number, so the viewer has to find its place in
    // the list: `list[1]` gives index 1.
    await h.page.evaluate((list) => window.__media.previewImage({ urls: list, current: list[1] }), urls);
    const viewer = h.page.locator('.vp-frame > div > [data-image-viewer]');
    await expect.poll(() => viewer.getAttribute('data-index')).toBe('1');
    const box = (await viewer.boundingBox()) as { x: number; y: number; width: number; height: number };
    expect(box.width).toBe(375);
    const y = box.y + box.height / 2;
    // The drag runs 240 px to the left in five moves of 48 px, well over half of the 375 px width,
    // and takes the viewer from index 1 to 2.
    await h.page.mouse.move(box.x + 300, y);
    await h.page.mouse.down();
    await h.page.mouse.move(box.x + 60, y, { steps: 5 });
    await h.page.mouse.up();
    await expect.poll(() => viewer.getAttribute('data-index')).toBe('2');
    await h.page.touchscreen.tap(box.x + 150, y);
    await expect.poll(() => viewer.count()).toBe(0);
  });
});
