// Microphone capture as raw mono PCM. Browsers' own recorders give compressed audio in codecs of
// their choosing; the chat needs MP3, so the samples are tapped here and encoded by the recorder.
import { MP3_RATES } from './mp3';

export interface PcmCapture {
  readonly sampleRate: number;
  /** Stops the microphone; resolves once every captured sample has been handed over. */
  stop(): Promise<void>;
}

export interface CaptureCallbacks {
  onSamples(chunk: Float32Array): void;
  /** The microphone went away by itself (unplugged, permission withdrawn). */
  onInterrupted(): void;
}

const TAP_NAME = 'vp-pcm-tap';
const TAP_FRAMES = 2048;
const FLUSH_WAIT_MS = 500;

// Runs on the audio thread: collects input frames and posts them in blocks; "flush" sends the rest.
const TAP_SOURCE = `
class PcmTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buf = new Float32Array(${TAP_FRAMES});
    this.n = 0;
    this.port.onmessage = () => {
      this.port.postMessage(this.buf.slice(0, this.n));
      this.n = 0;
      this.port.postMessage('flushed');
    };
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i];
        if (this.n === this.buf.length) {
          this.port.postMessage(this.buf.slice());
          this.n = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('${TAP_NAME}', PcmTap);
`;

function newContext(): AudioContext {
  // The device's own rate avoids resampling in the browser; only an unusual one is replaced.
  const ctx = new AudioContext();
  if (MP3_RATES.includes(ctx.sampleRate)) return ctx;
  void ctx.close();
  return new AudioContext({ sampleRate: 44100 });
}

async function tapWithWorklet(ctx: AudioContext, source: AudioNode, cb: CaptureCallbacks): Promise<() => Promise<void>> {
  const url = URL.createObjectURL(new Blob([TAP_SOURCE], { type: 'text/javascript' }));
  try {
    await ctx.audioWorklet.addModule(url);
  } finally {
    URL.revokeObjectURL(url);
  }
  const node = new AudioWorkletNode(ctx, TAP_NAME, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 1,
    channelCountMode: 'explicit',
  });
  let flushed: (() => void) | null = null;
  node.port.onmessage = (ev: MessageEvent) => {
    if (ev.data === 'flushed') flushed?.();
    else if (ev.data instanceof Float32Array && ev.data.length) cb.onSamples(ev.data);
  };
  source.connect(node);
  node.connect(ctx.destination); // the tap writes nothing: silent, but it keeps the node pulled
  return () =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        node.port.onmessage = null;
        node.disconnect();
        resolve();
      };
      // A suspended context may never answer; give up on the last block rather than hang.
      const timer = setTimeout(done, FLUSH_WAIT_MS);
      flushed = done;
      source.disconnect();
      node.port.postMessage('flush');
    });
}

function tapWithScriptProcessor(ctx: AudioContext, source: AudioNode, cb: CaptureCallbacks): () => Promise<void> {
  const node = ctx.createScriptProcessor(4096, 1, 1);
  node.onaudioprocess = (ev) => cb.onSamples(ev.inputBuffer.getChannelData(0).slice());
  source.connect(node);
  node.connect(ctx.destination);
  return async () => {
    node.onaudioprocess = null;
    source.disconnect();
    node.disconnect();
  };
}

export async function openMicrophone(cb: CaptureCallbacks): Promise<PcmCapture> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    throw new Error('recording needs a secure page (https) and a browser with microphone access');
  }
  const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
  const tracks = stream.getAudioTracks();
  let ctx: AudioContext | undefined;
  try {
    ctx = newContext();
    await ctx.resume();
    const source = ctx.createMediaStreamSource(stream);
    const untap = ctx.audioWorklet ? await tapWithWorklet(ctx, source, cb) : tapWithScriptProcessor(ctx, source, cb);
    let stopped = false;
    for (const t of tracks) t.addEventListener('ended', () => stopped || cb.onInterrupted(), { once: true });
    const context = ctx;
    return {
      sampleRate: context.sampleRate,
      async stop() {
        stopped = true;
        await untap();
        for (const t of tracks) t.stop();
        await context.close().catch(() => undefined);
      },
    };
  } catch (err) {
    for (const t of tracks) t.stop();
    void ctx?.close().catch(() => undefined);
    throw err;
  }
}
