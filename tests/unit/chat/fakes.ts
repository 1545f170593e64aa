// Stand-ins for the chat's platform pieces: a recorder and a player whose events the test fires,
// a picture chooser whose answers the test gives, and a socket that records what it is asked.
import { vi } from 'vitest';

/**
 * Starting and stopping just record the call; nothing happens until a test fires handlers.start()
 * or handlers.stop(...) itself. One handler is kept per event, so a later registration replaces
 * the earlier one, and before any registration firing does nothing.
 */
export const recorder = {
  start: vi.fn(),
  stop: vi.fn(),
  handlers: { start: () => {}, stop: (_res: { tempFilePath: string; duration: number }) => {} },
  onStart(fn: () => void) {
    this.handlers.start = fn;
  },
  onStop(fn: (res: { tempFilePath: string; duration: number }) => void) {
    this.handlers.stop = fn;
  },
  onError: vi.fn(),
};

export const player = {
  src: '',
  play: vi.fn(),
  pause: vi.fn(),
  stop: vi.fn(),
  // Tests call this to play the end of a clip; onEnded swaps in the real listener.
  ended: () => {},
  onPlay: vi.fn(),
  onEnded(fn: () => void) {
    this.ended = fn;
  },
  onError: vi.fn(),
  destroy: vi.fn(),
};

type Settle<T> = { resolve(v: T): void; reject(e: unknown): void };
/**
 * Each request stays pending until the test settles it through the resolve or reject stored in
 * choices or infos, so answers can come late, out of order or as failures.
 */
export const images = {
  choices: [] as ({ opts: unknown } & Settle<{ tempFilePaths: string[] }>)[],
  infos: [] as ({ src: string } & Settle<{ width: number; height: number; path: string }>)[],
  chooseImage: vi.fn(
    (opts: unknown) => new Promise<{ tempFilePaths: string[] }>((resolve, reject) => images.choices.push({ opts, resolve, reject })),
  ),
  getImageInfo: vi.fn(
    ({ src }: { src: string }) =>
      new Promise<{ width: number; height: number; path: string }>((resolve, reject) => images.infos.push({ src, resolve, reject })),
  ),
  previewImage: vi.fn(),
};

/**
 * Connect, send and close write to one calls array, which keeps their relative order visible.
 * readyState is a plain value that does not follow those calls.
 */
export const socket = {
  calls: [] as string[],
  handlers: { open: () => {}, close: (_ev: { code: number; reason: string }) => {} },
  connect: vi.fn(({ url }: { url: string }) => void socket.calls.push(`connect ${url}`)),
  onOpen: vi.fn((fn: () => void) => void (socket.handlers.open = fn)),
  onClose: vi.fn((fn: (ev: { code: number; reason: string }) => void) => void (socket.handlers.close = fn)),
  onError: vi.fn(),
  send: vi.fn(({ data }: { data: string }) => void socket.calls.push(`send ${data}`)),
  close: vi.fn(() => void socket.calls.push('close')),
  readyState: 'closed',
};

export function resetFakes(): void {
  // This clears the recorded calls but keeps the implementations, which the picture and socket
  // fakes need to go on working.
  vi.clearAllMocks();
  player.src = '';
  // Emptying the array in place keeps the object that the fakes push to and tests read.
  images.choices.length = 0;
  images.infos.length = 0;
  socket.calls.length = 0;
}

export const recorderModule = { getRecorderManager: () => recorder };
export const playerModule = { createInnerAudioContext: () => player };
export const imagesModule = images;
export const socketModule = { socket };

/** The real device module, but with a vibration the test can count. */
export async function deviceModule() {
  // importActual gets past the mock this function serves as factory for. The counting vibrateLong
  // must come after the spread, or the real one would overwrite it.
  return { ...(await vi.importActual<typeof import('@/platform/device')>('@/platform/device')), vibrateLong: vi.fn() };
}
