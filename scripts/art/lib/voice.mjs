// Sample voice clips: a phrase spoken by espeak-ng (Debian package), fitted to a fixed length, encoded as MP3.
import { spawnSync } from 'node:child_process';
import { Mp3Encoder } from '@breezystack/lamejs';

/** Speaks `text` and returns 16-bit mono samples with their rate. */
function speak(text, { voice = 'cmn', speed = 150, pitch = 50 } = {}) {
  const run = spawnSync('espeak-ng', ['-v', voice, '-s', String(speed), '-p', String(pitch), '--stdout', text], { maxBuffer: 64 << 20 });
  if (run.error || run.status !== 0) {
    throw new Error(`espeak-ng failed (${run.error?.message ?? run.stderr}); install it with: apt-get install -y espeak-ng`);
  }
  return readWav(run.stdout);
}

function readWav(buf) {
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') throw new Error('espeak-ng gave no WAV data');
  let rate = 0;
  for (let at = 12; at + 8 <= buf.length;) {
    const id = buf.toString('ascii', at, at + 4);
    let size = buf.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      if (buf.readUInt16LE(at + 10) !== 1 || buf.readUInt16LE(at + 22) !== 16) throw new Error('want mono 16-bit WAV');
      rate = buf.readUInt32LE(at + 12);
    } else if (id === 'data') {
      // espeak-ng writing to a pipe cannot seek back to fill in the size, so it may say 0 or too much
      if (size === 0 || at + 8 + size > buf.length) size = buf.length - at - 8;
      const samples = new Int16Array(size >> 1);
      for (let i = 0; i < samples.length; i++) samples[i] = buf.readInt16LE(at + 8 + i * 2);
      return { rate, samples };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error('WAV data without samples');
}

/** A clip of exactly `seconds`: the phrase after a short lead-in, then silence. */
export function voiceClip(text, seconds, options) {
  const { rate, samples } = speak(text, options);
  const total = Math.round(seconds * rate);
  const lead = Math.round(0.2 * rate);
  if (lead + samples.length > total) throw new Error(`"${text}" is longer than ${seconds} s; speak it faster`);
  const clip = new Int16Array(total);
  clip.set(samples, lead);
  const enc = new Mp3Encoder(1, rate, 32);
  const parts = [];
  for (let i = 0; i < clip.length; i += 1152) parts.push(Buffer.from(enc.encodeBuffer(clip.subarray(i, i + 1152))));
  parts.push(Buffer.from(enc.flush()));
  return Buffer.concat(parts);
}
