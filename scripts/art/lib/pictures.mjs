// SVG drawings of the app's small pictures: tab icons, menu icons, logos, controls, envelopes, faces.
import { doc, linear, lucideIcon, twemoji } from './svg.mjs';

export const TAB_GREY = '#666666';
export const TAB_RED = '#FD575C';
const BRAND = ['#FBAA58', '#FA4DBE'];

/** A Lucide icon alone on a transparent square of `size` px, with a margin of `pad` px. */
export function iconOnly(name, size, color, { width = 2, pad = 0, fill = 'none' } = {}) {
  return doc(size, size, lucideIcon(name, { x: pad, y: pad, size: size - 2 * pad, color, width, fill }));
}

/** A white Lucide icon on a round badge with a two-colour gradient. */
export function badge(name, size, [c1, c2], { width = 1.8 } = {}) {
  const defs = linear('b', [c1, c2], { x2: 1, y2: 1 });
  const inner = size * 0.54;
  return doc(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#b)"/>` +
      lucideIcon(name, { x: (size - inner) / 2, y: (size - inner) / 2, size: inner, color: '#ffffff', width }),
    defs,
  );
}

/** The app's mark: a white house on a rounded square in the header gradient. */
export function logoMark(size) {
  const defs = linear('m', BRAND, { x2: 1, y2: 1 });
  const inner = size * 0.6;
  return doc(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="url(#m)"/>` +
      lucideIcon('house', { x: (size - inner) / 2, y: (size - inner) / 2 - size * 0.02, size: inner, color: '#ffffff', width: 2.2 }),
    defs,
  );
}

/** The mark beside a wordmark of soft bars, for the one-click screen's logo slot. */
export function logoWithText(w, h) {
  const defs = linear('m', BRAND, { x2: 1, y2: 1 });
  const s = h;
  const inner = s * 0.6;
  const bx = s * 1.25;
  return doc(
    w,
    h,
    `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="url(#m)"/>` +
      lucideIcon('house', { x: (s - inner) / 2, y: (s - inner) / 2, size: inner, color: '#ffffff', width: 2.2 }) +
      `<rect x="${bx}" y="${h * 0.2}" width="${(w - bx) * 0.92}" height="${h * 0.26}" rx="${h * 0.13}" fill="#FD575C"/>` +
      `<rect x="${bx}" y="${h * 0.6}" width="${(w - bx) * 0.6}" height="${h * 0.16}" rx="${h * 0.08}" fill="#c9c9c9"/>`,
    defs,
  );
}

export function checkBox(size, checked) {
  const r = size / 2 - size * 0.06;
  if (!checked) {
    return doc(
      size,
      size,
      `<circle cx="${size / 2}" cy="${size / 2}" r="${r}" fill="#ffffff" stroke="#c8c8c8" stroke-width="${size * 0.07}"/>`,
    );
  }
  return doc(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${TAB_RED}"/>` +
      lucideIcon('check', { x: size * 0.2, y: size * 0.2, size: size * 0.6, color: '#ffffff', width: 3 }),
  );
}

/** A red envelope with its flap and a gold seal; `w` x 1.25w. */
export function redEnvelope(w) {
  const h = w * 1.25;
  const defs = linear('env', ['#f25b4b', '#d93a2b']) + linear('gold', ['#ffe08a', '#f2b53c']);
  const seal = w * 0.16;
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="${w * 0.1}" fill="url(#env)"/>` +
      `<path d="M0 ${w * 0.1} Q0 0 ${w * 0.1} 0 H${w * 0.9} Q${w} 0 ${w} ${w * 0.1} V${h * 0.34} Q${w / 2} ${h * 0.5} 0 ${h * 0.34} Z" fill="#c8301f"/>` +
      `<circle cx="${w / 2}" cy="${h * 0.42}" r="${seal}" fill="url(#gold)" stroke="#c98a1c" stroke-width="${w * 0.015}"/>` +
      // a gold coin mark: a square hole, as on an old round coin
      `<rect x="${w / 2 - seal * 0.32}" y="${h * 0.42 - seal * 0.32}" width="${seal * 0.64}" height="${seal * 0.64}" fill="none" stroke="#c98a1c" stroke-width="${w * 0.02}"/>` +
      `<rect x="${w * 0.25}" y="${h * 0.74}" width="${w * 0.5}" height="${h * 0.035}" rx="${h * 0.017}" fill="#f7c15a" opacity="0.8"/>`,
    defs,
  );
}

/** A chat face: a Twemoji person on a soft round-cornered tile. */
export function face(code, size, bg) {
  const defs = linear('f', bg, { x2: 1, y2: 1 });
  const e = size * 0.72;
  return doc(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="url(#f)"/>` + twemoji(code, { x: (size - e) / 2, y: size - e * 0.95, size: e }),
    defs,
  );
}

/** The search page's empty-state picture: a house under a magnifier on a pale disc. */
export function searchDefault(w, h) {
  const d = h * 0.86;
  return doc(
    w,
    h,
    `<ellipse cx="${w / 2}" cy="${h / 2}" rx="${d * 0.62}" ry="${d / 2}" fill="#f3f5f8"/>` +
      lucideIcon('house', { x: w / 2 - d * 0.34, y: h / 2 - d * 0.3, size: d * 0.56, color: '#b8c2cc', width: 1.6 }) +
      lucideIcon('search', { x: w / 2 - d * 0.02, y: h / 2 - d * 0.08, size: d * 0.42, color: TAB_RED, width: 2 }),
  );
}

/** One frame of the loading spinner: twelve dots, the brightest one at `step`. */
export function spinnerFrame(size, step) {
  let dots = '';
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2 - Math.PI / 2;
    const age = (step - i + 12) % 12;
    const x = size / 2 + Math.cos(a) * size * 0.36;
    const y = size / 2 + Math.sin(a) * size * 0.36;
    dots += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(size * 0.06).toFixed(1)}" fill="${TAB_RED}" opacity="${(1 - age / 13).toFixed(2)}"/>`;
  }
  return doc(size, size, dots);
}

/** A thin chevron pointing right inside a w x h box. */
export function chevron(w, h, color, width) {
  const m = width;
  return doc(
    w,
    h,
    `<path d="M${w * 0.3} ${m} L${w - m} ${h / 2} L${w * 0.3} ${h - m}" fill="none" stroke="${color}" ` +
      `stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}
