/*
 * Runs the recorder through whole clips with a hand-fed microphone, the real encoder and fake
 * timers. Samples go in through the callbacks the recorder passes to the microphone, and the
 * finished blob comes out through makeUrl, which keeps it for the test to open. The handlers write
 * start, stop and error into one list, so each test checks their order as well as their content.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@/platform/log';
import type { CaptureCallbacks } from '@/platform/media/capture';
import { loadEncoder, type EncoderModule } from '@/platform/media/mp3';
import { createRecorder, type RecorderManager } from '@/platform/media/recorder';
import { mp3Frames } from './mp3-frames';

/** A microphone the test opens, feeds and unplugs by hand. */
function fakeMicrophone(rate = 44100) {
  const mic = {
    callbacks: null as CaptureCallbacks | null,
    opened: 0,
    stopped: 0,
    refuse: null as Error | null,
    // Does nothing until a microphone is being opened; each accepted open replaces it with the
    // function that resolves that open.
    release: (): void => undefined,
    feed(seconds: number) {
      // Samples fed before the first open are dropped, as there are no callbacks yet.
      mic.callbacks?.onSamples(new Float32Array(seconds * rate).fill(0.25));
    },
    open(cb: CaptureCallbacks) {
      mic.opened++;
      mic.callbacks = cb;
      if (mic.refuse) return Promise.reject(mic.refuse);
      // The executor runs at once, so release is usable as soon as open has returned, while the
      // recorder still waits for the promise.
      return new Promise<{ sampleRate: number; stop(): Promise<void> }>((resolve) => {
        mic.release = () => resolve({ sampleRate: rate, stop: async () => void mic.stopped++ });
      });
    },
  };
  return mic;
}

let mic: ReturnType<typeof fakeMicrophone>;
let rec: RecorderManager;
let events: string[];
let files: Map<string, Blob>;

/**
 * Runs the pending promise steps and due timers without moving the fake clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
// Loaded once up front, so each test's steps settle within fake time.
let lame: EncoderModule;
beforeAll(async () => void (lame = await loadEncoder()));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(log, 'error').mockImplementation(() => undefined);
  mic = fakeMicrophone();
  files = new Map();
  events = [];
  rec = createRecorder({
    openMicrophone: (cb) => mic.open(cb),
    loadEncoder: async () => lame,
    makeUrl: (blob) => {
      // The size is read before the blob is added, so the first clip is blob:test/0 and the second
      // blob:test/1.
      const url = `blob:test/${files.size}`;
      files.set(url, blob);
      return url;
    },
  });
  rec.onStart(() => events.push('start'));
  rec.onStop((res) => events.push(`stop ${res.tempFilePath} ${res.duration}`));
  rec.onError((err) => events.push(`error ${err.errMsg}`));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('recorder', () => {
  it('reports start once the microphone is open, and on stop hands over an MP3 file and its length', async () => {
    rec.start({ format: 'mp3' });
    await settle();
    // The microphone is still opening here, and start must not be reported before it is open.
    expect(events).toEqual([]);
    mic.release();
    await settle();
    expect(events).toEqual(['start']);
    mic.feed(1);
    mic.feed(0.5);
    rec.stop();
    await settle();
    // 44100 + 22050 samples at 44100 Hz make 1.5 seconds. The fake clock has not moved, so the
    // 1500 can only come from the samples.
    expect(events).toEqual(['start', 'stop blob:test/0 1500']);
    expect(mic.stopped).toBe(1);
    const file = files.get('blob:test/0') as Blob;
    expect(file.type).toBe('audio/mpeg');
    const frames = mp3Frames(new Uint8Array(await file.arrayBuffer()));
    // 66150 / 1152 is about 57.4, so at least 58 frames are needed to hold the clip.
    expect(frames.length).toBeGreaterThanOrEqual(Math.ceil((1.5 * 44100) / 1152));
  });

  it('keeps samples that arrive before the encoder is ready', async () => {
    rec.start({ format: 'mp3' });
    // No wait comes between start, release and feed, so this works only if start opens the
    // microphone within its own call. The full 1000 ms at the end show that the early second was
    // kept.
    mic.release();
    mic.feed(1);
    await settle();
    rec.stop();
    await settle();
    expect(events).toEqual(['start', 'stop blob:test/0 1000']);
  });

  it('a stop while the microphone is opening ends the clip with a stop event and no start event', async () => {
    rec.start({ format: 'mp3' });
    rec.stop();
    mic.release();
    await settle();
    // The clip is empty but still gets a file and a length of 0, and the microphone that opened
    // late is stopped all the same.
    expect(events).toEqual(['stop blob:test/0 0']);
    expect(mic.stopped).toBe(1);
  });

  it('stops by itself at the length asked for, and when the microphone goes away', async () => {
    rec.start({ format: 'mp3', duration: 5000 });
    mic.release();
    await settle();
    mic.feed(5);
    // No stop is called here; samples and clock both reach the 5000 ms asked for.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['start', 'stop blob:test/0 5000']);

    rec.start({ format: 'mp3' });
    mic.release();
    await settle();
    mic.feed(2);
    mic.callbacks?.onInterrupted();
    await settle();
    // Skips the two events of the first clip. The interrupted clip ends as a normal stop with the
    // 2 seconds it had, not as an error.
    expect(events.slice(2)).toEqual(['start', 'stop blob:test/1 2000']);
  });

  it('reports a refused microphone as an error and can start again afterwards', async () => {
    mic.refuse = new Error('Permission denied');
    rec.start({ format: 'mp3' });
    await settle();
    expect(events).toEqual(['error start:fail Permission denied']);
    mic.refuse = null;
    rec.start({ format: 'mp3' });
    mic.release();
    await settle();
    expect(events.slice(1)).toEqual(['start']);
  });

  // Both refusals arrive as error events, not exceptions. The refused start must leave the running
  // clip and its microphone alone, hence the full 1000 ms and the single open.
  it('refuses a second start while recording and a stop while idle, and the clip goes on', async () => {
    rec.stop();
    rec.start({ format: 'mp3' });
    mic.release();
    await settle();
    rec.start({ format: 'mp3' });
    mic.feed(1);
    rec.stop();
    await settle();
    expect(events).toEqual([
      'error stop:fail recorder is not recording',
      'start',
      'error start:fail recorder is already recording',
      'stop blob:test/0 1000',
    ]);
    expect(mic.opened).toBe(1);
  });
});
