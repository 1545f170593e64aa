// MP3 encoding of recorded PCM, chunk by chunk as it arrives, so a long clip is held as MP3
// (about 8 KB a second) rather than as raw samples. The encoder is loaded on first use only.
import type { Mp3Encoder } from '@breezystack/lamejs';

export interface Mp3Writer {
  /** Adds mono samples in the range -1..1. */
  encode(samples: Float32Array): void;
  /** Ends the stream and gives the file's bytes. */
  finish(): Uint8Array[];
  /** Samples taken so far. */
  readonly sampleCount: number;
  readonly sampleRate: number;
}

export type EncoderModule = { Mp3Encoder: new (channels: number, sampleRate: number, kbps: number) => Mp3Encoder };

/** Rates an MP3 stream can carry. */
export const MP3_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];
export const VOICE_KBPS = 64;

export function loadEncoder(): Promise<EncoderModule> {
  return import('@breezystack/lamejs');
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] || 0));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

export function createMp3Writer(lame: EncoderModule, sampleRate: number, kbps = VOICE_KBPS): Mp3Writer {
  if (!MP3_RATES.includes(sampleRate)) throw new Error(`MP3 cannot carry a sample rate of ${sampleRate} Hz`);
  const encoder = new lame.Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  let count = 0;
  const keep = (bytes: Uint8Array | Int8Array): void => {
    // The encoder hands out signed bytes; keep them as plain bytes of the file.
    if (bytes.length) parts.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length).slice());
  };
  return {
    encode(samples) {
      count += samples.length;
      keep(encoder.encodeBuffer(toInt16(samples)));
    },
    finish() {
      keep(encoder.flush());
      return parts;
    },
    get sampleCount() {
      return count;
    },
    sampleRate,
  };
}
