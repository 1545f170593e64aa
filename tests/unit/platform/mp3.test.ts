/*
 * Encodes a generated tone with the MP3 writer and reads the bytes back with mp3Frames, which
 * throws unless each frame starts exactly where the previous one's computed length ends. A rate
 * the writer must refuse and the float to 16-bit conversion are checked apart from that.
 */
import { describe, expect, it } from 'vitest';
import { createMp3Writer, loadEncoder, toInt16 } from '@/platform/media/mp3';
import { joinBytes, mp3Frames } from './mp3-frames';

function tone(seconds: number, rate: number): Float32Array {
  const s = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < s.length; i++) s[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
  return s;
}

describe('MP3 writer', () => {
  it.each([44100, 48000])('encodes mono %i Hz audio fed in chunks into whole frames, each with a frame sync', async (rate) => {
    const writer = createMp3Writer(await loadEncoder(), rate);
    const clip = tone(1, rate);
    // subarray cuts its end at the clip's length, so at 44100 Hz the 45th and last chunk holds
    // only 100 samples.
    for (let at = 0; at < clip.length; at += 1000) writer.encode(clip.subarray(at, at + 1000));
    const frames = mp3Frames(joinBytes(writer.finish()));
    expect(writer.sampleCount).toBe(clip.length);
    // 1152 samples a frame, plus the encoder's start-up and end frames.
    expect(frames.length).toBeGreaterThanOrEqual(Math.ceil(clip.length / 1152));
    expect(frames.length).toBeLessThan(Math.ceil(clip.length / 1152) + 4);
    expect(new Set(frames.map((f) => `${f.kbps}/${f.rate}`))).toEqual(new Set([`64/${rate}`]));
  });

  it('refuses a rate MP3 cannot carry', async () => {
    const lame = await loadEncoder();
    expect(() => createMp3Writer(lame, 96000)).toThrow(/96000/);
  });

  it('turns samples into 16-bit values, clipping what lies outside -1..1', () => {
    // 0.5 * 32767 is 16383.5 and the fraction is dropped; the negative side reaches one further,
    // to -32768, and NaN becomes silence.
    expect(Array.from(toInt16(new Float32Array([0, 1, -1, 2, -2, 0.5, NaN])))).toEqual([0, 32767, -32768, 32767, -32768, 16383, 0]);
  });
});
