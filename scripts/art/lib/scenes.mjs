// Generated illustrations of estates and skylines for banners, covers, sample photos and backgrounds.
// Every scene is drawn from a seed, so a rerun gives the same pictures.
import { doc, linear, rng } from './svg.mjs';

/**
 * `sky` and `ground` are the colour pairs of gradients, `far` and `mid` the two rows of distant
 * blocks, and `sun` also colours the glow and the moon. A palette without `moon` gets a sun.
 */
export const PALETTES = {
  day: {
    sky: ['#5aa6f2', '#cfe9ff'],
    sun: '#fff3c4',
    far: '#9cc3e6',
    mid: '#6f98c4',
    glass: '#dcecfb',
    ground: ['#8ccf7e', '#5fae5a'],
    clouds: true,
  },
  morning: {
    sky: ['#8fc9f2', '#fff0d6'],
    sun: '#ffe3a3',
    far: '#b8c9dc',
    mid: '#8aa0bd',
    glass: '#f4f0e6',
    ground: ['#a2d98a', '#6bb862'],
    clouds: true,
  },
  sunset: {
    sky: ['#f7797d', '#fbd786'],
    sun: '#fff1c1',
    far: '#d9889a',
    mid: '#a8617d',
    glass: '#ffe2c2',
    ground: ['#87b672', '#5c8d55'],
    clouds: false,
  },
  dusk: {
    sky: ['#2b3a7a', '#f39f86'],
    sun: '#ffd9a0',
    far: '#6d6596',
    mid: '#4a4775',
    glass: '#ffd37a',
    ground: ['#4f7d58', '#34573f'],
    clouds: false,
  },
  night: {
    sky: ['#0d1838', '#34508f'],
    sun: '#f4f1da',
    far: '#2c3c6e',
    mid: '#1f2b52',
    glass: '#ffd66b',
    ground: ['#284a3c', '#183128'],
    clouds: false,
    moon: true,
  },
};

/**
 * Needs r() to stay below 1; at exactly 1 the index would equal the list's length and give
 * undefined. With four items, 0.6 gives floor(2.4) = 2, the third.
 */
const pick = (r, list) => list[Math.floor(r() * list.length)];
/**
 * Takes exactly one number from the generator. The pictures depend on the order of these draws, so
 * adding or removing one changes everything drawn after it.
 */
const between = (r, a, b) => a + r() * (b - a);
/**
 * One decimal keeps the SVG text short. Opacities pass through it too, so they move in steps of
 * 0.1.
 */
const f1 = (n) => Math.round(n * 10) / 10;

function sky(w, h, _p) {
  return `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
}

/**
 * Position and size are shares of the canvas: on 750 x 400 the radius is 24 to 36 and the glow
 * three times that. The `glow` gradient comes from the defs in scene().
 */
function sunOrMoon(r, w, h, p) {
  const cx = f1(between(r, 0.15, 0.85) * w);
  const cy = f1(between(r, 0.12, 0.3) * h);
  const rad = f1(Math.min(w, h) * between(r, 0.06, 0.09));
  const glow = `<circle cx="${cx}" cy="${cy}" r="${f1(rad * 3)}" fill="url(#glow)"/>`;
  if (!p.moon) return glow + `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="${p.sun}"/>`;
  let stars = '';
  // Each star takes four draws, 160 in all, which the sun palettes never take; the same seed
  // therefore gives other buildings at night. Star size scales with the width, from 0.6 to 1.8 at
  // 750.
  for (let i = 0; i < 40; i++) {
    stars += `<circle cx="${f1(r() * w)}" cy="${f1(r() * h * 0.5)}" r="${f1((between(r, 0.6, 1.8) * w) / 750)}" fill="#fff" opacity="${f1(between(r, 0.4, 0.9))}"/>`;
  }
  // a crescent: the moon with a disc masked out of one side, so the sky shows through
  return (
    stars +
    glow +
    `<mask id="crescent"><circle cx="${cx}" cy="${cy}" r="${rad}" fill="#fff"/>` +
    `<circle cx="${f1(cx + rad * 0.45)}" cy="${f1(cy - rad * 0.25)}" r="${f1(rad * 0.9)}" fill="#000"/></mask>` +
    `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="${p.sun}" mask="url(#crescent)"/>`
  );
}

/**
 * Returns before any draw when the palette has no clouds; otherwise there are two to four.
 */
function clouds(r, w, h, p) {
  if (!p.clouds) return '';
  let out = '';
  const n = 2 + Math.floor(r() * 3);
  for (let i = 0; i < n; i++) {
    const cx = r() * w;
    const cy = between(r, 0.08, 0.35) * h;
    const s = Math.min(w, h) * between(r, 0.05, 0.09);
    // The opacity sits on the group, so the overlapping puffs don't show through one another.
    out +=
      `<g fill="#ffffff" opacity="${f1(between(r, 0.7, 0.95))}">` +
      `<ellipse cx="${f1(cx)}" cy="${f1(cy)}" rx="${f1(s * 1.6)}" ry="${f1(s * 0.55)}"/>` +
      `<circle cx="${f1(cx - s * 0.5)}" cy="${f1(cy - s * 0.25)}" r="${f1(s * 0.55)}"/>` +
      `<circle cx="${f1(cx + s * 0.3)}" cy="${f1(cy - s * 0.4)}" r="${f1(s * 0.7)}"/></g>`;
  }
  return out;
}

/** A row of plain blocks along the horizon; `windows` adds a grid of lights on each. */
function skyline(r, w, h, base, { color, opacity, minH, maxH, minW, maxW, windows, glass }) {
  let out = `<g opacity="${opacity}">`;
  // Starts up to one widest block left of the canvas, so the edge cuts the row at a random point.
  // Each step moves on by at least `minW` of the width, which must be above zero for the loop to
  // end.
  for (let x = -between(r, 0, maxW * w); x < w;) {
    const bw = between(r, minW, maxW) * w;
    const bh = between(r, minH, maxH) * h;
    const top = base - bh;
    // The two extra pixels reach below the horizon, where the lawn drawn later covers them, so no
    // gap shows.
    out += `<rect x="${f1(x)}" y="${f1(top)}" width="${f1(bw)}" height="${f1(bh + 2)}" fill="${color}"/>`;
    if (r() < 0.35)
      out += `<rect x="${f1(x + bw * 0.35)}" y="${f1(top - bh * 0.08)}" width="${f1(bw * 0.3)}" height="${f1(bh * 0.08 + 1)}" fill="${color}"/>`;
    // The cell is a seventh of the block, which always makes three columns: a block 70 wide has a
    // grid of 50.4, and 50.4 / 16 = 3.15.
    if (windows) out += windowGrid(r, x + bw * 0.14, top + bw * 0.18, bw * 0.72, bh - bw * 0.3, glass, bw / 7);
    x += bw + between(r, 0, 0.015) * w;
  }
  return out + '</g>';
}

function windowGrid(r, x, y, gw, gh, color, cell) {
  let out = `<g fill="${color}">`;
  const cols = Math.max(2, Math.floor(gw / (cell * 1.6)));
  const rows = Math.max(2, Math.floor(gh / (cell * 1.9)));
  const ww = (gw / cols) * 0.55;
  const wh = (gh / rows) * 0.5;
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < cols; j++) {
      // About a quarter of the windows stay dark.
      if (r() < 0.25) continue;
      out += `<rect x="${f1(x + (j * gw) / cols)}" y="${f1(y + (i * gh) / rows)}" width="${f1(ww)}" height="${f1(wh)}" opacity="${f1(between(r, 0.55, 1))}"/>`;
    }
  }
  return out + '</g>';
}

/** A residential tower seen from a corner: a lit front face, a shaded side face and balcony lines. */
function tower(r, x, base, tw, th, { body, side, glass, rail }) {
  const depth = tw * 0.32;
  const top = base - th;
  // A floor is about 16% of the tower's width, with at least six floors: 100 wide and 300 high
  // gives 300 / 16 = 18.75, so 19.
  const floors = Math.max(6, Math.round(th / (tw * 0.16)));
  const fh = th / floors;
  // The side face adds 0.32 of `tw` to the right of the front, and its outer top corner drops to
  // suggest perspective.
  let out = `<polygon points="${f1(x + tw)},${f1(top)} ${f1(x + tw + depth)},${f1(top + depth * 0.35)} ${f1(x + tw + depth)},${f1(base)} ${f1(x + tw)},${f1(base)}" fill="${side}"/>`;
  out += `<rect x="${f1(x)}" y="${f1(top)}" width="${f1(tw)}" height="${f1(th)}" fill="${body}"/>`;
  out += `<rect x="${f1(x - tw * 0.03)}" y="${f1(top - fh * 0.6)}" width="${f1(tw * 1.06)}" height="${f1(fh * 0.6)}" fill="${side}"/>`;
  let glassRows = `<g fill="${glass}">`;
  let rails = `<g stroke="${rail}" stroke-width="${f1(Math.max(1, fh * 0.08))}">`;
  // Stops one short, leaving the ground floor without windows. Each rail falls on a floor line,
  // since 0.25 + 0.75 makes one whole floor.
  for (let i = 0; i < floors - 1; i++) {
    const fy = top + fh * (i + 0.25);
    for (const [a, b] of [
      [0.1, 0.42],
      [0.58, 0.9],
    ]) {
      glassRows += `<rect x="${f1(x + tw * a)}" y="${f1(fy)}" width="${f1(tw * (b - a))}" height="${f1(fh * 0.55)}"/>`;
    }
    rails += `<line x1="${f1(x)}" y1="${f1(fy + fh * 0.75)}" x2="${f1(x + tw)}" y2="${f1(fy + fh * 0.75)}"/>`;
  }
  out += glassRows + '</g>' + rails + '</g>';
  // side windows as thin slits, skewed with the face
  let slits = `<g fill="${glass}" opacity="0.55">`;
  for (let i = 1; i < floors - 1; i += 2) {
    const fy = top + depth * 0.35 + fh * i;
    slits += `<rect x="${f1(x + tw + depth * 0.3)}" y="${f1(fy)}" width="${f1(depth * 0.4)}" height="${f1(fh * 0.5)}"/>`;
  }
  return out + slits + '</g>';
}

/**
 * `x` is the left wall and `base` the ground. A house 100 wide has walls 62 high and its ridge 104
 * above the ground, with eaves 8 out on each side.
 */
function house(r, x, base, hw, { wall, roof, glass }) {
  const hh = hw * 0.62;
  const top = base - hh;
  return (
    `<rect x="${f1(x)}" y="${f1(top)}" width="${f1(hw)}" height="${f1(hh)}" fill="${wall}"/>` +
    `<polygon points="${f1(x - hw * 0.08)},${f1(top)} ${f1(x + hw / 2)},${f1(top - hw * 0.42)} ${f1(x + hw * 1.08)},${f1(top)}" fill="${roof}"/>` +
    `<rect x="${f1(x + hw * 0.14)}" y="${f1(top + hh * 0.22)}" width="${f1(hw * 0.24)}" height="${f1(hh * 0.3)}" fill="${glass}"/>` +
    `<rect x="${f1(x + hw * 0.62)}" y="${f1(top + hh * 0.22)}" width="${f1(hw * 0.24)}" height="${f1(hh * 0.3)}" fill="${glass}"/>` +
    `<rect x="${f1(x + hw * 0.42)}" y="${f1(top + hh * 0.5)}" width="${f1(hw * 0.16)}" height="${f1(hh * 0.5)}" fill="${roof}"/>`
  );
}

function tree(r, x, base, s, greens) {
  // One green for all three discs, so they read as a single crown.
  const g = pick(r, greens);
  return (
    `<rect x="${f1(x - s * 0.06)}" y="${f1(base - s * 0.9)}" width="${f1(s * 0.12)}" height="${f1(s * 0.9)}" fill="#7a5a3c"/>` +
    `<circle cx="${f1(x)}" cy="${f1(base - s * 1.05)}" r="${f1(s * 0.45)}" fill="${g}"/>` +
    `<circle cx="${f1(x - s * 0.28)}" cy="${f1(base - s * 0.8)}" r="${f1(s * 0.32)}" fill="${g}"/>` +
    `<circle cx="${f1(x + s * 0.3)}" cy="${f1(base - s * 0.82)}" r="${f1(s * 0.34)}" fill="${g}"/>`
  );
}

const TOWER_TONES = [
  { body: '#f6efe4', side: '#d8cbb8', rail: '#b9a88f' },
  { body: '#eef2f6', side: '#c4ced9', rail: '#9aa8b7' },
  { body: '#f4e3d7', side: '#d6b9a6', rail: '#b69481' },
  { body: '#e9efe8', side: '#c1cdbf', rail: '#98a795' },
];
const GREENS = [
  ['#4f9a4b', '#6bb35c', '#3f8a48'],
  ['#3d7a4a', '#55965a', '#2f6a40'],
];

/**
 * kind: 'skyline' (a city across the width), 'estate' (a few residential towers close up)
 * or 'villa' (a row of houses with pitched roofs).
 */
export function scene(w, h, { seed = 1, palette = 'day', kind = 'estate' } = {}) {
  // Every part shares this one generator, so the calls below must keep their order for a seed to
  // repeat its picture.
  const r = rng(seed);
  const p = PALETTES[palette];
  const horizon = h * (kind === 'skyline' ? 0.8 : 0.74);
  // Dusk counts as night for lit windows, though its palette has no moon.
  const night = palette === 'night' || palette === 'dusk';
  const defs =
    linear('sky', p.sky) +
    linear('lawn', p.ground) +
    `<radialGradient id="glow"><stop offset="0" stop-color="${p.sun}" stop-opacity="0.75"/><stop offset="1" stop-color="${p.sun}" stop-opacity="0"/></radialGradient>`;
  // Later shapes cover earlier ones, so the scene is built from back to front.
  let body = sky(w, h, p) + sunOrMoon(r, w, h, p) + clouds(r, w, h, p);
  body += skyline(r, w, h, horizon, { color: p.far, opacity: 0.6, minH: 0.12, maxH: 0.32, minW: 0.04, maxW: 0.09 });
  body += skyline(r, w, h, horizon, {
    color: p.mid,
    opacity: 0.85,
    minH: 0.1,
    maxH: kind === 'skyline' ? 0.5 : 0.28,
    minW: 0.06,
    maxW: 0.12,
    windows: kind === 'skyline' || night,
    glass: p.glass,
  });
  body += `<rect x="0" y="${f1(horizon)}" width="${w}" height="${f1(h - horizon)}" fill="url(#lawn)"/>`;
  const greens = pick(r, GREENS);
  if (kind === 'estate') {
    const n = 2 + Math.floor(r() * 2);
    // Towers stay inside their slots: at most 0.25 of offset plus 0.55 x 1.32 of width comes to
    // 0.976 of a slot.
    const slot = w / n;
    for (let i = 0; i < n; i++) {
      const tw = slot * between(r, 0.42, 0.55);
      const th = h * between(r, 0.45, 0.66);
      const tone = pick(r, TOWER_TONES);
      body += tower(r, i * slot + slot * 0.15 + r() * slot * 0.1, horizon + h * 0.02, tw, th, {
        ...tone,
        glass: night ? p.glass : '#8fb4d8',
      });
    }
  } else if (kind === 'villa') {
    const n = 3 + Math.floor(r() * 2);
    // A house fills 70% of its slot and starts 15% in, which centres it.
    const hw = (w / n) * 0.7;
    for (let i = 0; i < n; i++) {
      body += house(r, (i * w) / n + (w / n) * 0.15, horizon + h * 0.03, hw, {
        wall: pick(r, ['#fbf4e8', '#f3ebe0', '#fff8f0']),
        roof: pick(r, ['#c8553d', '#b4533a', '#8c5a44', '#5c6f8c']),
        glass: night ? p.glass : '#9cc4e4',
      });
    }
  }
  // a path across the lawn, then a hedge of trees in front
  body += `<path d="M${f1(w * 0.42)} ${f1(h)} Q ${f1(w * 0.5)} ${f1(horizon + (h - horizon) * 0.5)} ${f1(w * 0.62)} ${f1(horizon + 4)} L ${f1(w * 0.66)} ${f1(horizon + 4)} Q ${f1(w * 0.58)} ${f1(horizon + (h - horizon) * 0.5)} ${f1(w * 0.6)} ${f1(h)} Z" fill="#efe6d2" opacity="0.85"/>`;
  const treeSize = Math.min(w, h) * (kind === 'skyline' ? 0.07 : 0.11);
  for (let x = -treeSize * r(); x < w + treeSize; x += treeSize * between(r, 0.8, 1.4)) {
    // Skipping still runs the loop's step, so the row goes on beyond the path.
    if (x > w * 0.45 && x < w * 0.62) continue; // keep the path clear
    body += tree(r, x, horizon + (h - horizon) * between(r, 0.35, 0.6), treeSize * between(r, 0.8, 1.2), greens);
  }
  return doc(w, h, body, defs);
}
