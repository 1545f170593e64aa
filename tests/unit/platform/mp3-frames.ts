// Reads MP3 bytes back for tests: frame by frame, checking each frame's sync word.
const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES_V1 = [44100, 48000, 32000];

/** Walks an MPEG-1 Layer III stream frame by frame; throws where a frame does not start with a sync. */
export function mp3Frames(bytes: Uint8Array): { kbps: number; rate: number }[] {
  const frames: { kbps: number; rate: number }[] = [];
  let at = 0;
  while (at < bytes.length) {
    const [b0, b1, b2] = [bytes[at], bytes[at + 1], bytes[at + 2]];
    if (b0 !== 0xff || (b1 & 0xfe) !== 0xfa) throw new Error(`no MPEG-1 Layer III frame sync at byte ${at}`);
    const kbps = BITRATES_V1_L3[b2 >> 4];
    const rate = RATES_V1[(b2 >> 2) & 3];
    if (!kbps || !rate) throw new Error(`unexpected bit rate or sample rate in the frame at byte ${at}`);
    const padding = (b2 >> 1) & 1;
    frames.push({ kbps, rate });
    at += Math.floor((144000 * kbps) / rate) + padding;
  }
  return frames;
}

export function joinBytes(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
