// The app's one voice recorder. It captures the microphone as PCM and encodes MP3 while recording;
// its stop event hands over an object URL of the finished MP3 file and the clip's length in ms.
import { log } from '../log';
import { after, type TimerHandle } from '../timers';
import { openMicrophone, type CaptureCallbacks, type PcmCapture } from './capture';
import { createMp3Writer, loadEncoder, type EncoderModule, type Mp3Writer } from './mp3';

export interface RecorderStopResult {
  tempFilePath: string;
  duration: number;
}
export interface RecorderError {
  errMsg: string;
}

export interface RecorderManager {
  start(opts: { format: 'mp3'; duration?: number }): void;
  stop(): void;
  onStart(fn: () => void): void;
  onStop(fn: (res: RecorderStopResult) => void): void;
  onError(fn: (err: RecorderError) => void): void;
}

export interface RecorderDeps {
  openMicrophone(cb: CaptureCallbacks): Promise<PcmCapture>;
  loadEncoder(): Promise<EncoderModule>;
  makeUrl(blob: Blob): string;
}

/** The longest clip, and the length used when a start names none. */
export const MAX_CLIP_MS = 10 * 60 * 1000;

const browserDeps: RecorderDeps = { openMicrophone, loadEncoder, makeUrl: (blob) => URL.createObjectURL(blob) };

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createRecorder(deps: RecorderDeps = browserDeps): RecorderManager {
  const handlers = {
    start: (): void => undefined,
    stop: (_res: RecorderStopResult): void => undefined,
    error: (_err: RecorderError): void => undefined,
  };
  // Moves idle, starting, recording, stopping and back to idle; a failed start, or a stop asked
  // for while starting, skips recording.
  let phase: 'idle' | 'starting' | 'recording' | 'stopping' = 'idle';
  let stopAsked = false;
  let capture: PcmCapture | null = null;
  let writer: Mp3Writer | null = null;
  let limit: TimerHandle | null = null;

  const fail = (errMsg: string): void => {
    log.error('recorder:', errMsg);
    handlers.error({ errMsg });
  };

  async function start(opts: { format: 'mp3'; duration?: number }): Promise<void> {
    if (phase !== 'idle') return fail('start:fail recorder is already recording');
    if (opts.format !== 'mp3') return fail(`start:fail format ${String(opts.format)} is not recorded`);
    phase = 'starting';
    stopAsked = false;
    const pending: Float32Array[] = [];
    writer = null;
    // Chunks can arrive before the encoder has loaded; they wait in `pending`, so the clip's first
    // words are kept.
    const take = (chunk: Float32Array): void => {
      if (writer) writer.encode(chunk);
      else pending.push(chunk);
    };
    // Asked for before the microphone is awaited, so both get ready at the same time.
    const encoder = deps.loadEncoder();
    try {
      capture = await deps.openMicrophone({ onSamples: take, onInterrupted: () => stop() });
      writer = createMp3Writer(await encoder, capture.sampleRate);
      // No await stands between setting `writer` and this loop, so no new chunk can be encoded
      // ahead of the waiting ones.
      for (const chunk of pending.splice(0)) writer.encode(chunk);
    } catch (err) {
      // The microphone may already be open when the encoder fails, so it is released here; the
      // phase stays "starting" meanwhile, which refuses another start.
      await capture?.stop().catch(() => undefined);
      capture = null;
      phase = 'idle';
      return fail(`start:fail ${reason(err)}`);
    }
    phase = 'recording';
    // A stop that came while the microphone was opening ends the clip at once, with no start event.
    if (stopAsked) return finish();
    // A missing, zero or negative duration gives the full 600000 ms; 900000 is cut to 600000, and
    // 5000 stays.
    const wanted = opts.duration && opts.duration > 0 ? Math.min(opts.duration, MAX_CLIP_MS) : MAX_CLIP_MS;
    limit = after(wanted, () => stop());
    // Called last, so a handler that calls stop at once finds the recording phase and a timer to
    // cancel.
    handlers.start();
  }

  async function finish(): Promise<void> {
    // Set before the first await, so a second stop is refused instead of finishing the same clip
    // twice.
    phase = 'stopping';
    // A timer left running would call stop later, perhaps in the middle of the next clip.
    limit?.cancel();
    limit = null;
    const cap = capture as PcmCapture;
    const out = writer as Mp3Writer;
    try {
      await cap.stop();
    } catch (err) {
      log.error('recorder: microphone did not stop cleanly', err);
    }
    // Cleared only after the microphone has stopped, so chunks delivered during that wait still
    // reach the writer.
    capture = null;
    writer = null;
    let res: RecorderStopResult;
    try {
      const blob = new Blob(out.finish() as BlobPart[], { type: 'audio/mpeg' });
      // Length comes from the samples encoded, not from a clock: 72000 samples at 48000 Hz give
      // 1500 ms.
      res = { tempFilePath: deps.makeUrl(blob), duration: Math.round((out.sampleCount / out.sampleRate) * 1000) };
    } catch (err) {
      phase = 'idle';
      return fail(`stop:fail ${reason(err)}`);
    }
    // Idle comes before the handler runs, so the handler may start the next clip itself.
    phase = 'idle';
    handlers.stop(res);
  }

  function stop(): void {
    if (phase === 'starting') stopAsked = true;
    else if (phase === 'recording') void finish();
    else fail('stop:fail recorder is not recording');
  }

  return {
    start: (opts) => void start(opts),
    stop,
    // One handler is held per event: a later registration replaces the earlier one.
    onStart: (fn) => void (handlers.start = fn),
    onStop: (fn) => void (handlers.stop = fn),
    onError: (fn) => void (handlers.error = fn),
  };
}

let shared: RecorderManager | null = null;

/**
 * Every caller gets the same recorder, and so shares its phase and its handlers.
 */
export function getRecorderManager(): RecorderManager {
  return (shared ??= createRecorder());
}
