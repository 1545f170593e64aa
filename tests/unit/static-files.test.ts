// Every picture, font and clip that the app names must be there and be the kind of file its name says;
// the drawn art (scripts/art) is committed, so these checks run without the drawing tools.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { emojiList, onlineEmoji } from '@/pages/Tallo-chat/emoji-table';

/**
 * Two levels up from this folder. Taking it from the module's own location keeps the checks
 * independent of the working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PUBLIC = join(ROOT, 'public');
const MEDIA = join(ROOT, 'server', 'media');

type Kind = 'png' | 'gif' | 'jpeg' | 'mp3' | 'ttf' | 'woff' | 'woff2' | 'eot' | 'svg';
const KIND_OF_EXT: Record<string, Kind> = {
  png: 'png',
  gif: 'gif',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  mp3: 'mp3',
  ttf: 'ttf',
  woff: 'woff',
  woff2: 'woff2',
  eot: 'eot',
  svg: 'svg',
};
/**
 * Goes into the patterns of namedPaths. Though woff comes before woff2, a name ending in .woff2 is
 * matched whole, because the lookahead after the extension refuses a woff that is followed by 2. A
 * new kind needs an entry in the table and a test in sniff.
 */
const EXTS = Object.keys(KIND_OF_EXT).join('|');

/** The kind of file its first bytes show. */
function sniff(b: Buffer): Kind | null {
  // latin1 maps each byte to one character, so these comparisons work on raw bytes, and a short
  // buffer just gives a shorter text.
  const ascii = (from: number, to: number) => b.toString('latin1', from, to);
  // The length is tested first because readUInt32BE throws when it reads past the end of a short
  // file.
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return 'png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  // Without an ID3 tag, a clip starts with a frame sync of eleven set bits: 0xff and the top three
  // bits of the next byte. 0xfb passes, as 0xfb & 0xe0 is 0xe0; the 0xd8 of a JPEG gives 0xc0 and
  // does not.
  if (ascii(0, 3) === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)) return 'mp3';
  if (b.length >= 4 && (b.readUInt32BE(0) === 0x00010000 || ascii(0, 4) === 'true' || ascii(0, 4) === 'OTTO')) return 'ttf';
  if (ascii(0, 4) === 'wOFF') return 'woff';
  if (ascii(0, 4) === 'wOF2') return 'woff2';
  // an embedded font starts with its sizes; its magic number "LP" stands at byte 34
  if (b.length > 36 && b[34] === 0x4c && b[35] === 0x50 && b.readUInt32LE(0) === b.length) return 'eot';
  // SVG is text without a fixed signature, so a byte order mark, an XML declaration, comments and
  // a doctype may come before the root element. That element has to begin within the first 4096
  // bytes.
  if (/^\uFEFF?\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>]/.test(b.toString('utf8', 0, 4096))) return 'svg';
  return null;
}

/** Static and media-host paths named in a source text, as files under the project root. */
function namedPaths(text: string): string[] {
  // a path stops at a quote, bracket, blank, query or fragment; one built with ${...} never matches
  const tail = `[^\\s"'\`()?#$\\\\{}]+?\\.(?:${EXTS})(?=["'\`)\\s?#]|$)`;
  const found: string[] = [];
  // The lookbehind keeps words such as "mystatic/" out. The match begins at "static", so
  // '../../static/img/like.png' loses its dots and becomes public/static/img/like.png.
  for (const m of text.matchAll(new RegExp(`(?<=^|["'\`(\\s/=])static/${tail}`, 'gm'))) found.push(join('public', m[0]));
  // The leading slash belongs to the match here and may not follow a host name, so a full address
  // with /media/ in it is passed over.
  for (const m of text.matchAll(new RegExp(`(?<=^|["'\`(\\s=])/media/${tail}`, 'gm'))) found.push(join('server', m[0]));
  return found;
}

function walk(dir: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    // MEDIA lies below the server folder, which is scanned for sources. It is skipped because its
    // files are what the sources name, not places to look for names.
    if (e.isDirectory()) return e.name === 'node_modules' || path === MEDIA ? [] : walk(path, keep);
    return keep(path) ? [path] : [];
  });
}

/** A file's problem, or null when it is there and of the kind its extension says. */
function problem(rel: string): string | null {
  const path = join(ROOT, rel);
  if (!existsSync(path)) return `${rel}: missing`;
  // An extension missing from the table gives undefined, which no result of sniff equals, so such
  // a file is reported and does not slip through.
  const want = KIND_OF_EXT[rel.split('.').pop()!.toLowerCase()];
  const got = sniff(readFileSync(path));
  return got === want ? null : `${rel}: holds ${got ?? 'unknown data'}, not ${want}`;
}

describe('paths named by the app', () => {
  it.each([
    ['<image src="../../static/img/like.png" />', ['public/static/img/like.png']],
    ["face: '/static/img/im/face/face_2.jpg',", ['public/static/img/im/face/face_2.jpg']],
    ['iconPath: "static/img/footer/home.png"', ['public/static/img/footer/home.png']],
    ["src: url('/media/fonts/iconfont.eot?#iefix') format('embedded-opentype'),", ['server/media/fonts/iconfont.eot']],
    ["url('/media/fonts/iconfont.svg#iconfont')", ['server/media/fonts/iconfont.svg']],
    ['const src = `/static/img/emoji/${entry.url}`;', []],
    ["const image = '../../static/img/' + id + '.png';", []],
    ['background: url(data:image/png;base64,iVBORw0KGgo=);', []],
  ])('finds the paths in %s', (line, want) => {
    expect(namedPaths(line)).toEqual(want);
  });

  it('all exist and hold the kind of file their extension says', () => {
    const sources = [
      ...walk(join(ROOT, 'src'), (f) => /\.(ts|vue|css)$/.test(f)),
      ...walk(join(ROOT, 'server'), (f) => f.endsWith('.ts')),
      ...[join(ROOT, 'index.html')].filter(existsSync),
    ];
    // A set, so a file named in many sources is read once and its problem listed once.
    const named = new Set(sources.flatMap((f) => namedPaths(readFileSync(f, 'utf8'))));
    // the icon font sheet always names its served forms, so the scan is never empty
    expect(named).toContain(join('server', 'media', 'fonts', 'iconfont.woff'));
    // Comparing the list of problems with [] makes a failure print each bad path with its reason.
    expect([...named].map(problem).filter(Boolean)).toEqual([]);
  });
});

describe('drawn files', () => {
  const app = [
    ...['home', 'vorpa', 'consult', 'my'].flatMap((t) => [`img/footer/${t}.png`, `img/footer/${t}-act.png`]),
    ...Array.from({ length: 11 }, (_, i) => `img/im/face/face_${i + 1}.jpg`),
    'img/face.jpg',
    'img/p10.jpg',
    'img/q.jpg',
    'img/red-envelope.png',
    'img/red-envelope-chat.png',
    'img/load.gif',
    'img/like.png',
    'img/hlike.png',
    'img/floor.png',
    'img/logo.png',
    'img/common/logo.png',
    'img/goods/search-default.png',
    'img/weixin.png',
    'img/qq.png',
    'img/sinaweibo.png',
    'eb9a0dae18491990a43fe02832d3cafa.jpg',
    'logo_shanyan_text.png',
    'img/logo_shanyan_text.png',
    'img/close-white.png',
    'img/checkBoxNor.png',
    'img/checkBoxSEL.png',
    'voice/1.mp3',
    'voice/2.mp3',
  ].map((f) => join('public', 'static', f));
  const media = [
    'fonts/iconfont.eot',
    'fonts/iconfont.woff',
    'fonts/iconfont.ttf',
    'fonts/iconfont.svg',
    'fonts/texticons.ttf',
    ...[1, 2, 3].flatMap((i) => [`banner/${i}.jpg`, `photos/${i}.jpg`]),
    ...[1, 2, 3, 4].map((i) => `menu/${i}.png`),
    ...Array.from({ length: 12 }, (_, i) => `covers/${i + 1}.jpg`),
  ].map((f) => join('server', 'media', f));

  it('are all there, each of the kind its extension says', () => {
    expect([...app, ...media].map(problem).filter(Boolean)).toEqual([]);
  });

  it('have the sizes the chat and the layout rely on', () => {
    const size = (rel: string) => {
      const b = readFileSync(join(ROOT, rel));
      // The header chunk comes first in a PNG: 8 bytes of signature, 4 of length and 4 of type put
      // the width at byte 16 and the height at 20.
      if (sniff(b) === 'png') return [b.readUInt32BE(16), b.readUInt32BE(20)];
      // JPEG: walk the segments to the start-of-frame marker
      for (let at = 2; at < b.length;) {
        const marker = b[at + 1];
        // From the 0xff at 'at', the marker, a two-byte length and one byte of precision lead to
        // the height at +5 and the width at +7, so the two are swapped to give width first.
        if (marker >= 0xc0 && marker <= 0xc3) return [b.readUInt16BE(at + 7), b.readUInt16BE(at + 5)];
        // A segment's length counts its own two bytes but not the two of the marker, hence the
        // extra 2. The walk starts at 2 to step over the start-of-image marker, which has no
        // length.
        at += 2 + b.readUInt16BE(at + 2);
      }
      return null;
    };
    expect(size('public/static/img/p10.jpg')).toEqual([200, 200]);
    expect(size('public/static/img/q.jpg')).toEqual([1920, 1080]);
  });

  it('keep the load picture animated and each voice clip about six seconds long', () => {
    const load = readFileSync(join(PUBLIC, 'static', 'img', 'load.gif'));
    // one graphic control block per frame
    expect(load.toString('latin1').split('\x21\xf9\x04').length - 1).toBeGreaterThan(1);
    for (const clip of ['1.mp3', '2.mp3']) {
      const b = readFileSync(join(PUBLIC, 'static', 'voice', clip));
      // a constant 32 kbit/s stream: 4000 bytes a second
      expect(b.length / 4000).toBeGreaterThan(5);
      // Together the two bounds allow clips between 20000 and 28000 bytes.
      expect(b.length / 4000).toBeLessThan(7);
    }
  });

  it('stay under 3 MB in all', () => {
    const under = (dir: string) =>
      readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name));
    // The style sheets count towards the total because pictures and a font are inlined in them as
    // base64.
    const files = [
      ...under(join(PUBLIC, 'static')),
      ...under(MEDIA),
      ...['iconfont.css', 'texticons.css', 'listing-art.css'].map((f) => join(ROOT, 'src', 'styles', f)),
    ];
    const total = files.reduce((sum, f) => sum + statSync(f).size, 0);
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });
});

describe('emoji pictures', () => {
  const entries = emojiList.flat();

  it('follow the table: 5 pages of 24, "100.gif" to "199.gif" then "200.png" to "219.png"', () => {
    expect(emojiList.map((page) => page.length)).toEqual([24, 24, 24, 24, 24]);
    // k runs from 0 to 119: 99 gives "199.gif" and 100 gives "200.png". The comparison fixes the
    // order as well as the names.
    expect(entries.map((e) => e.url)).toEqual(Array.from({ length: 120 }, (_, k) => `${100 + k}.${k < 100 ? 'gif' : 'png'}`));
    // 120 pictures share 107 texts, so alt cannot identify an entry; url can.
    expect(new Set(entries.map((e) => e.alt)).size).toBe(107);
  });

  it('have online names of six letters and digits, the given ones exactly, none twice', () => {
    // Object.keys keeps insertion order for names like these, so both tables have to list the
    // pictures in the same order.
    expect(Object.keys(onlineEmoji)).toEqual(entries.map((e) => e.url));
    expect(onlineEmoji).toMatchObject({
      '100.gif': 'AbNQgA.gif',
      '101.gif': 'AbN3ut.gif',
      '189.gif': 'AbaZfe.png',
      '200.png': 'Aba8k8.png',
      '219.png': 'Abdg58.png',
    });
    for (const [local, name] of Object.entries(onlineEmoji)) {
      expect(name).toMatch(/^[A-Za-z0-9]{6}\.(gif|png)$/);
      // "189.gif" is the one entry whose online name has a different extension from its local
      // name.
      expect(name.slice(-4)).toBe(local === '189.gif' ? '.png' : local.slice(-4));
    }
    // unique even on a file system that ignores case
    expect(new Set(Object.values(onlineEmoji).map((n) => n.toLowerCase())).size).toBe(120);
  });

  it('exist locally and online as the same picture', () => {
    const problems: string[] = [];
    for (const { url } of entries) {
      const local = join('public', 'static', 'img', 'emoji', url);
      const online = join('server', 'media', '2019', '04', '12', onlineEmoji[url]);
      problems.push(...[problem(local), problem(online)].filter((p): p is string => p !== null));
      // Bytes are compared where both names have the same extension; the GIF and PNG forms of one
      // picture cannot be equal. Both files must exist first, so a missing one appears in the list
      // and does not throw here.
      if (url.slice(-4) === onlineEmoji[url].slice(-4) && existsSync(join(ROOT, local)) && existsSync(join(ROOT, online))) {
        if (!readFileSync(join(ROOT, local)).equals(readFileSync(join(ROOT, online)))) problems.push(`${online}: differs from ${local}`);
      }
    }
    expect(problems).toEqual([]);
  });
});

/** Code points of a TrueType font's Unicode character map (format 4 subtable). */
function cmapCodes(font: Buffer, cmapAt: number): Set<number> {
  const codes = new Set<number>();
  const n = font.readUInt16BE(cmapAt + 2);
  for (let i = 0; i < n; i++) {
    // Records of 8 bytes follow the 4-byte table header; the second + 4 skips a record's platform
    // and encoding ids. The offset found there counts from the start of the table, so the same
    // code serves a whole TrueType file and an unpacked WOFF2 stream.
    const sub = cmapAt + font.readUInt32BE(cmapAt + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    // The field holds twice the number of segments.
    const segs = font.readUInt16BE(sub + 6) / 2;
    for (let s = 0; s < segs; s++) {
      const end = font.readUInt16BE(sub + 14 + s * 2);
      // The end codes start at byte 14 and are followed by two bytes of padding, so the start
      // codes begin at 16 + 2 * segs: at byte 22 when there are 3 segments.
      const start = font.readUInt16BE(sub + 16 + segs * 2 + s * 2);
      // The last segment has to end at 0xffff, which marks the end of the list and is not a
      // character, so it is left out.
      for (let c = start; c <= end && c !== 0xffff; c++) codes.add(c);
    }
    return codes;
  }
  return codes;
}

function ttfCodes(font: Buffer): Set<number> {
  const n = font.readUInt16BE(4);
  for (let i = 0; i < n; i++) {
    // The table directory starts at byte 12 with 16 bytes per table: tag, checksum, offset and
    // length, which puts the offset 8 bytes into the record.
    if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') return cmapCodes(font, font.readUInt32BE(12 + i * 16 + 8));
  }
  return new Set();
}

/** Code points of a WOFF2 font: its tables lie one after the other in one Brotli stream. */
function woff2Codes(font: Buffer): Set<number> {
  const numTables = font.readUInt16BE(12);
  let at = 48;
  // Reads a number stored seven bits to a byte, highest part first, with the top bit set while
  // more bytes follow. 0x81 0x00 gives 1, then 1 * 128 + 0 = 128. It moves 'at' along, so the
  // order of the calls matters.
  const base128 = () => {
    let v = 0;
    for (;;) {
      const byte = font[at++];
      v = v * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return v;
    }
  };
  let offset = 0;
  let cmap: number | null = null;
  for (let i = 0; i < numTables; i++) {
    const flags = font[at++];
    const tag = flags & 0x3f;
    // 0x3f says that the tag is not from the format's list of known tags but is spelled out in the
    // next four bytes, which have to be skipped.
    if (tag === 0x3f) at += 4;
    const orig = base128();
    const version = flags >> 6;
    // glyf (10) and loca (11) are transformed at version 0, every other table at a non-zero version
    const transformed = tag === 10 || tag === 11 ? version === 0 : version !== 0;
    // A transformed table has a second length, the one it takes up in the stream. It must be read
    // for every such table, or 'at' would be wrong for the entries after it and 'offset' for the
    // tables.
    const length = transformed ? base128() : orig;
    if (tag === 0) cmap = offset;
    offset += length;
  }
  if (cmap === null) return new Set();
  // Once the directory has been read, 'at' stands at the compressed data, whose size is in the
  // header at byte 20. The cmap offset counts within the unpacked stream, not within the file.
  const tables = brotliDecompressSync(font.subarray(at, at + font.readUInt32BE(20)));
  return cmapCodes(tables, cmap);
}

describe('icon fonts', () => {
  const GLYPHS = `tianmaotmall e7c5, shoucang e688, fankui e62b, shouy e605, tupian e665, di e631, taobao e6b3, shouye e61b,
    youjiantou e641, zuojiantou e642, zuji e619, fankui1 e61c, xiala e658, kefu- e625, ping e601, sousuo e603, wode e604,
    shangla e600, search e63f, kouling e689, close e606, gao e602, guanbi e609, detail_icon_gou e610`;
  const css = readFileSync(join(ROOT, 'src', 'styles', 'iconfont.css'), 'utf8');

  it('gives each glyph class its code point, in the icon font sheet', () => {
    const classes = [...css.matchAll(/\.icon-([\w-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)";\s*\}/g)].map((m) => `${m[1]} ${m[2]}`);
    // Matches are compared as a list, so an extra class, a missing one or a changed order fails
    // too.
    expect(classes).toEqual(GLYPHS.split(',').map((s) => s.trim()));
  });

  it('lists the forms in the order EOT, EOT list, inline WOFF2, WOFF, TrueType, SVG', () => {
    const face = css.slice(css.indexOf('@font-face'), css.indexOf('}'));
    // A form without format() is listed by its address, which is why the first entry is a path. At
    // most 60 characters of an address are captured, so a failure does not print the whole inline
    // font.
    const forms = [...face.matchAll(/url\('([^']{0,60})[^']*'\)(?:\s*format\('([\w-]+)'\))?/g)].map((m) => m[2] ?? m[1]);
    expect(forms).toEqual(['/media/fonts/iconfont.eot', 'embedded-opentype', 'woff2', 'woff', 'truetype', 'svg']);
    expect(face).toMatch(/url\('data:[^']*;base64,/);
  });

  it('carry a glyph at every code point, in the served TrueType form and in the inline WOFF2', () => {
    const codes = GLYPHS.split(',').map((s) => parseInt(s.trim().split(' ')[1], 16));
    const inline = Buffer.from(css.match(/base64,([A-Za-z0-9+/=]+)'/)![1], 'base64');
    expect(sniff(inline)).toBe('woff2');
    const served = ttfCodes(readFileSync(join(MEDIA, 'fonts', 'iconfont.ttf')));
    const offline = woff2Codes(inline);
    // A code stays in the list when either form lacks it, so a failure shows the code points
    // concerned.
    expect(codes.filter((c) => !served.has(c) || !offline.has(c))).toEqual([]);
    const text = ttfCodes(readFileSync(join(MEDIA, 'fonts', 'texticons.ttf')));
    expect([0xe65e, 0xe614].every((c) => text.has(c))).toBe(true);
  });
});

describe('listing block art', () => {
  it('inlines the title arrow (15 x 33) and the chevron (32 x 32) as PNG data', () => {
    const css = readFileSync(join(ROOT, 'src', 'styles', 'listing-art.css'), 'utf8');
    const png = (name: string) => {
      const m = css.match(new RegExp(`--${name}:\\s*url\\("data:image/png;base64,([A-Za-z0-9+/=]+)"\\)`));
      // Without a match the buffer is empty and sniff gives null, so the test fails on a plain
      // comparison and not on a read past the end.
      const b = Buffer.from(m?.[1] ?? '', 'base64');
      return sniff(b) === 'png' ? [b.readUInt32BE(16), b.readUInt32BE(20)] : null;
    };
    expect(png('art-title-arrow')).toEqual([15, 33]);
    expect(png('art-all-chevron')).toEqual([32, 32]);
  });
});
