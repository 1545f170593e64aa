// Static files: the media host (/media/) and the built app (dist/). A URL path is resolved
// only to a regular file inside its root: no "..", no dot-files, no symlink leading out.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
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

export async function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, opts: ServeOptions = {}): Promise<void> {
  const { size } = await fs.promises.stat(file);
  res.writeHead(200, {
    'content-type': contentType(file),
    'content-length': size,
    'cache-control': opts.cacheControl ?? 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = fs.createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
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
export async function serveApp(req: http.IncomingMessage, res: http.ServerResponse, distDir: string, urlPath: string, headTags = ''): Promise<void> {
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
