// Static files: the media host (/media/) and the built app (dist/). A URL path is resolved
// only to a regular file inside its root: no "..", no dot-files, no symlink leading out.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { sendText } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export const contentType = (file: string): string => TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** The file a URL path names inside root, or null when it names nothing servable. */
export async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split(/[\\/]+/).filter(Boolean);
  if (segments.some((s) => s.startsWith('.'))) return null;
  try {
    const realRoot = await fs.promises.realpath(root);
    const real = await fs.promises.realpath(path.join(realRoot, ...segments));
    if (!real.startsWith(realRoot + path.sep)) return null;
    return (await fs.promises.stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

export interface ServeOptions {
  /** Cache-Control for this file; defaults to revalidating every time. */
  cacheControl?: string;
}

/** A validator from size and modification time: it changes whenever the file is replaced. */
const entityTag = (stat: fs.Stats) => `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;

/** Dates in HTTP headers carry whole seconds only. */
const httpDate = (stat: fs.Stats) => new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString();

/** True when the client's copy is current: If-None-Match when sent, otherwise If-Modified-Since. */
function notModified(req: http.IncomingMessage, tag: string, stat: fs.Stats): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    return match.split(',').some((t) => {
      const candidate = t.trim();
      return candidate === '*' || candidate.replace(/^W\//, '') === tag;
    });
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(stat.mtimeMs / 1000) * 1000 <= since;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * The one byte range a Range header asks for, inclusive; null to send the whole file (no range,
 * a malformed one or several: a server may answer those in full).
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Number(m[2]);
  if (m[2] !== '' && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/** If-Range: the range holds only while the client's validator still names this file. */
function rangeStillValid(req: http.IncomingMessage, tag: string, modified: string): boolean {
  const condition = req.headers['if-range'];
  return condition === undefined || condition === tag || condition === modified;
}

/**
 * Sends a file with validators, answering conditional and range requests. The file is streamed
 * through a pipeline, so it is closed however the transfer ends, an aborted download included.
 */
export async function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, opts: ServeOptions = {}): Promise<void> {
  const stat = await fs.promises.stat(file);
  const tag = entityTag(stat);
  const modified = httpDate(stat);
  const validators = {
    etag: tag,
    'last-modified': modified,
    'cache-control': opts.cacheControl ?? 'no-cache',
  };
  if (notModified(req, tag, stat)) {
    res.writeHead(304, validators);
    res.end();
    return;
  }
  const headers: http.OutgoingHttpHeaders = {
    'content-type': contentType(file),
    'x-content-type-options': 'nosniff',
    'accept-ranges': 'bytes',
    ...validators,
  };
  const range = rangeStillValid(req, tag, modified) ? byteRange(req.headers.range, stat.size) : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${stat.size}`, 'content-length': 0 });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: stat.size - 1 };
  const length = end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'content-length': length,
    ...(range ? { 'content-range': `bytes ${start}-${end}/${stat.size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  try {
    await pipeline(fs.createReadStream(file, { start, end }), res);
  } catch {
    // The client left or the read failed: the pipeline has closed the file and the response.
  }
}

/** Serves GET/HEAD under a prefix from root; answers 404 for anything it cannot serve. */
export async function serveStatic(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: string,
  relPath: string,
  opts: ServeOptions = {},
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method Not Allowed');
    return;
  }
  const file = await resolveInside(root, relPath);
  if (!file) {
    sendText(res, 404, 'Not Found');
    return;
  }
  await sendFile(req, res, file, opts);
}

/** Vite names built assets "name-<hash>.ext"; only those may be cached for long. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';

/** Sends index.html with what the serving server tells the app (its chat port) added to its head. */
async function sendIndex(req: http.IncomingMessage, res: http.ServerResponse, file: string, headTags: string): Promise<void> {
  const html = (await fs.promises.readFile(file, 'utf8')).replace('</head>', `${headTags}</head>`);
  res.writeHead(200, {
    'content-type': contentType(file),
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}

/**
 * The built app: its files, and index.html for any other path without a file extension.
 * `headTags` go into index.html's head as it is served.
 */
export async function serveApp(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  distDir: string,
  urlPath: string,
  headTags = '',
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method Not Allowed');
    return;
  }
  const rel = urlPath.replace(/^\/+/, '');
  const file = rel === '' ? null : await resolveInside(distDir, rel);
  if (file && headTags && rel === 'index.html') {
    await sendIndex(req, res, file, headTags);
    return;
  }
  if (file) {
    await sendFile(req, res, file, { cacheControl: HASHED.test(rel) ? LONG_CACHE : undefined });
    return;
  }
  const last = rel.split('/').pop() ?? '';
  const index = last.includes('.') ? null : await resolveInside(distDir, 'index.html');
  if (!index) {
    sendText(res, 404, rel === '' || !last.includes('.') ? 'The app is not built yet: run "npm run build".' : 'Not Found');
    return;
  }
  if (headTags) await sendIndex(req, res, index, headTags);
  else await sendFile(req, res, index);
}
