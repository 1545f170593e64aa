// The lasting picture store over an in-memory area: only pictures, bounded size, a refused write
// logged once, and paths that resolve to their copy.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLastingStore, isLastingPath, MAX_LASTING_BYTES, type LastingArea } from '@/platform/media/lasting';
import { log } from '@/platform/log';

/**
 * These samples hold just the opening bytes of each kind. That is enough here because the store
 * goes by content and not by the type a file claims.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0));
const WEBP = [...'RIFF\0\0\0\0WEBPVP8 '].map((c) => c.charCodeAt(0));
const SVG = [...'<svg xmlns="http://www.w3.org/2000/svg"/>'].map((c) => c.charCodeAt(0));

/**
 * Builds a store whose outside parts are all replaced. `area` is spread last, so a test can swap
 * `put` or `get` alone, and `held` shows what was really stored. A temporary path missing from
 * `files` rejects, like a file that is gone.
 */
function setup(area?: Partial<LastingArea>, files: Record<string, Blob> = {}) {
  const held = new Map<string, Blob>();
  let n = 0;
  const store = createLastingStore({
    area: { put: async (p, b) => void held.set(p, b), get: async (p) => held.get(p), ...area },
    readTemp: async (p) => {
      if (!files[p]) throw new Error('gone');
      return files[p];
    },
    // Puts size and type into the address, so a test can tell from the text which copy is shown.
    toUrl: (b) => `blob:shown-${b.size}-${b.type}`,
    // Counts up from 1 in hexadecimal, padded to 32 digits, which makes each saved path
    // predictable.
    randomName: () => (++n).toString(16).padStart(32, '0'),
  });
  return { store, held };
}

const blob = (bytes: number[], type = '') => new Blob([new Uint8Array(bytes)], { type });

afterEach(() => vi.restoreAllMocks());

describe('lasting store: saving', () => {
  it.each([
    [PNG, 'png', 'image/png'],
    [JPEG, 'jpg', 'image/jpeg'],
    [GIF, 'gif', 'image/gif'],
    [WEBP, 'webp', 'image/webp'],
  ])('keeps a %s picture under a plain path that names its kind', async (bytes, ext, type) => {
    // The file claims to be `application/octet-stream`, yet both the extension and the stored type
    // must match its bytes.
    const { store, held } = setup({}, { 'blob:t': blob(bytes, 'application/octet-stream') });
    const { savedFilePath } = await store.saveFile({ tempFilePath: 'blob:t' });
    expect(savedFilePath).toBe(`lasting/${'1'.padStart(32, '0')}.${ext}`);
    expect(isLastingPath(savedFilePath)).toBe(true);
    expect(held.get(savedFilePath)?.type).toBe(type);
  });

  // The SVG and the empty file carry an image type, so a refusal cannot rest on the label. The
  // large file opens with valid PNG bytes and exceeds `MAX_LASTING_BYTES` by those 12, so size
  // alone rules it out.
  it.each([
    ['an SVG, even one the chooser calls a picture', blob(SVG, 'image/svg+xml'), /not a picture/],
    [
      'a text file',
      blob(
        [...'hello'].map((c) => c.charCodeAt(0)),
        'text/plain',
      ),
      /not a picture/,
    ],
    ['an empty file', blob([], 'image/png'), /not a picture/],
    ['a picture over the size bound', new Blob([new Uint8Array(PNG), new Uint8Array(MAX_LASTING_BYTES)]), /larger than/],
  ])('refuses %s and keeps nothing', async (_label, file, msg) => {
    const { store, held } = setup({}, { 'blob:t': file });
    await expect(store.saveFile({ tempFilePath: 'blob:t' })).rejects.toMatchObject({ errMsg: expect.stringMatching(msg) });
    expect(held.size).toBe(0);
  });

  it('a temporary file that cannot be read fails the save', async () => {
    // With no files given, each temporary path is unreadable.
    const { store } = setup();
    await expect(store.saveFile({ tempFilePath: 'blob:revoked' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^saveFile:fail/),
    });
  });

  it('a write the device refuses fails the save with one log line', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // The picture itself is fine and the write alone fails. The name of the DOMException ends up
    // both in the `errMsg` and in the single log line.
    const { store } = setup({ put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) }, { 'blob:t': blob(PNG) });
    await expect(store.saveFile({ tempFilePath: 'blob:t' })).rejects.toMatchObject({ errMsg: 'saveFile:fail QuotaExceededError' });
    expect(error.mock.calls).toEqual([['saveFile: the device refused to store the picture (QuotaExceededError)']]);
  });
});

describe('lasting store: resolving', () => {
  it('a saved path shows its copy; other addresses are shown as they are', async () => {
    const { store } = setup({}, { 'blob:t': blob(JPEG) });
    const { savedFilePath } = await store.saveFile({ tempFilePath: 'blob:t' });
    // The sample has 6 bytes, so the address reads `blob:shown-6-image/jpeg`. The second address
    // is no lasting path and comes back unchanged.
    expect(await store.resolve(savedFilePath)).toBe(`blob:shown-${JPEG.length}-image/jpeg`);
    expect(await store.resolve('/media/covers/1.jpg')).toBe('/media/covers/1.jpg');
  });

  it('after a restart the copy is read back from the area, once for all its pictures', async () => {
    // This first setup only lends its map, filled by hand as if by an earlier run. The store under
    // test is the second one, which has saved nothing itself and must go to `get`.
    const { held } = setup();
    const path = `lasting/${'a'.repeat(32)}.png`;
    held.set(path, blob(PNG, 'image/png'));
    const get = vi.fn(async (p: string) => held.get(p));
    const { store } = setup({ get });
    // Both calls start before the first read has finished, so they have to share the pending read.
    // Remembering only finished results would call `get` twice.
    expect(await Promise.all([store.resolve(path), store.resolve(path)])).toEqual([
      `blob:shown-${PNG.length}-image/png`,
      `blob:shown-${PNG.length}-image/png`,
    ]);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a path this device holds no copy of', async () => undefined],
    ['an area that cannot be read', () => Promise.reject(new Error('blocked'))],
  ])('%s resolves to nothing', async (_label, get) => {
    const { store } = setup({ get });
    // A copy that is missing and an area that fails both give null. `resolve` must not reject, so
    // a caller can treat the two alike.
    expect(await store.resolve(`lasting/${'b'.repeat(32)}.gif`)).toBeNull();
  });
});
