// Small helpers for writing SVG drawings: a seeded random source, the document wrapper and Lucide icons.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Deterministic random numbers in [0, 1), so a rerun draws the same pictures. */
export function rng(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function doc(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export function linear(id, stops, { x2 = 0, y2 = 1 } = {}) {
  const s = stops.map((c, i) => `<stop offset="${stops.length === 1 ? 0 : i / (stops.length - 1)}" stop-color="${c}"/>`);
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s.join('')}</linearGradient>`;
}

/** The inner shapes of a Lucide icon (24 x 24 grid, drawn with strokes). */
export function lucideShapes(name) {
  const file = readFileSync(require.resolve(`lucide-static/icons/${name}.svg`), 'utf8');
  const inner = file.slice(file.indexOf('>', file.indexOf('<svg')) + 1, file.lastIndexOf('</svg>'));
  return inner.trim();
}

/** A Lucide icon placed in a box of `size` at (x, y), stroked in `color`. */
export function lucideIcon(name, { x = 0, y = 0, size = 24, color = '#000', width = 2, fill = 'none' } = {}) {
  const k = size / 24;
  return (
    `<g transform="translate(${x} ${y}) scale(${k})" fill="${fill}" stroke="${color}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${lucideShapes(name)}</g>`
  );
}

/** A Twemoji picture (36 x 36 grid) placed in a box of `size` at (x, y). */
export function twemoji(code, { x = 0, y = 0, size = 36 } = {}) {
  const file = readFileSync(require.resolve(`@twemoji/svg/${code}.svg`), 'utf8');
  const inner = file.slice(file.indexOf('>', file.indexOf('<svg')) + 1, file.lastIndexOf('</svg>'));
  return `<g transform="translate(${x} ${y}) scale(${size / 36})">${inner}</g>`;
}
