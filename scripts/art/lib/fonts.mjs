// Builds the app's icon fonts from outlines of the Lucide icon font, moved to the app's own code points.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import svg2ttf from 'svg2ttf';
import svgpath from 'svgpath';
import ttf2eot from 'ttf2eot';
import ttf2woff from 'ttf2woff';
import wawoff2 from 'wawoff2';

const require = createRequire(import.meta.url);
const lucideSvgFont = readFileSync(require.resolve('lucide-static/font/lucide.svg'), 'utf8');

// Lucide draws on a 1000-unit em from the baseline up; dropping each outline by this much centres
// an icon on the text line the way icon fonts usually sit (ascent 875, descent 125).
const DESCENT = 125;
const EM = 1000;

/** Outline of a Lucide icon by its name, in font units (y up), as an SVG path. */
export function lucideOutline(name) {
  const re = new RegExp(`<glyph glyph-name="${name}"\\s+unicode="[^"]*"\\s+horiz-adv-x="(\\d+)"\\s+d="([^"]+)"`);
  const m = lucideSvgFont.match(re);
  if (!m) throw new Error(`Lucide icon "${name}" not found in its font`);
  return svgpath(m[2]).translate(0, -DESCENT).round(1).toString();
}

/**
 * glyphs: [{ name, code, icon }] with `code` the code point and `icon` a Lucide name.
 * Returns every form of the font: { svg, ttf, woff, woff2, eot } as Buffers.
 */
export async function buildFont(family, glyphs) {
  const body = glyphs.map(
    (g) => `    <glyph glyph-name="${g.name}" unicode="&#x${g.code.toString(16)};" horiz-adv-x="${EM}" d="${lucideOutline(g.icon)}" />`,
  );
  const svg = [
    '<?xml version="1.0" standalone="no"?>',
    '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">',
    '<svg xmlns="http://www.w3.org/2000/svg">',
    '<defs>',
    `  <font id="${family}" horiz-adv-x="${EM}">`,
    `    <font-face font-family="${family}" font-weight="400" font-style="normal" units-per-em="${EM}" ascent="${EM - DESCENT}" descent="-${DESCENT}" />`,
    '    <missing-glyph horiz-adv-x="0" />',
    ...body,
    '  </font>',
    '</defs>',
    '</svg>',
    '',
  ].join('\n');
  // a fixed time stamp keeps a rerun byte-for-byte the same
  const ttf = Buffer.from(
    svg2ttf(svg, {
      ts: Date.UTC(2019, 3, 12) / 1000,
      version: '1.0',
      copyright: 'Outlines from Lucide icons, ISC licence',
      description: `${family}, drawn by the project's art script`,
    }).buffer,
  );
  return {
    svg: Buffer.from(svg),
    ttf,
    woff: Buffer.from(ttf2woff(new Uint8Array(ttf))),
    woff2: Buffer.from(await wawoff2.compress(ttf)),
    eot: Buffer.from(ttf2eot(new Uint8Array(ttf))),
  };
}
