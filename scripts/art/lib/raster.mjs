// Turns SVG drawings into the picture files the app ships: PNG, GIF (still or animated) and JPEG.
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
import jpeg from 'jpeg-js';

const { GIFEncoder, quantize, applyPalette } = gifenc;

/** Renders an SVG text at the given pixel width; the height follows the drawing's ratio. */
export function render(svg, width) {
  const img = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  return { width: img.width, height: img.height, rgba: Buffer.from(img.pixels), png: () => img.asPng() };
}

export function png(svg, width) {
  return render(svg, width).png();
}

export function jpg(svg, width, quality = 70) {
  const img = render(svg, width);
  const data = onMatte(img.rgba, [255, 255, 255], 0);
  return jpeg.encode({ data, width: img.width, height: img.height }, quality).data;
}

/** GIF keeps one bit of alpha: soft edges are blended onto `matte` first so they don't turn jagged and dark. */
export function gif(svgFrames, width, { matte = [255, 255, 255], delay = 0, repeat = 0 } = {}) {
  const frames = (Array.isArray(svgFrames) ? svgFrames : [svgFrames]).map((svg) => render(svg, width));
  const enc = GIFEncoder();
  for (const f of frames) {
    const rgba = onMatte(f.rgba, matte, 96);
    const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true });
    let transparentIndex = palette.findIndex((c) => c[3] === 0);
    const index = applyPalette(rgba, palette, 'rgba4444');
    const transparent = transparentIndex >= 0;
    if (!transparent) transparentIndex = 0;
    enc.writeFrame(index, f.width, f.height, {
      palette,
      delay,
      repeat: frames.length > 1 ? repeat : -1,
      transparent,
      transparentIndex,
      dispose: 2,
    });
  }
  enc.finish();
  return Buffer.from(enc.bytes());
}

/**
 * Lays premultiplied pixels onto an opaque matte. Pixels fainter than `cut` stay fully transparent,
 * so a cut of 0 flattens the whole picture.
 */
function onMatte(rgba, [mr, mg, mb], cut) {
  const out = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a < cut) continue;
    const t = 1 - a / 255;
    out[i] = Math.round(rgba[i] + mr * t);
    out[i + 1] = Math.round(rgba[i + 1] + mg * t);
    out[i + 2] = Math.round(rgba[i + 2] + mb * t);
    out[i + 3] = 255;
  }
  return out;
}
