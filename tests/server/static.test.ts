/*
 * Sends HTTP requests to a running server to check what it serves from a media directory and a
 * built app directory, what it refuses, and how it answers geocoding queries. One temporary tree
 * and one server are shared by all tests: the tree is filled before the server starts on it, and
 * removed after the server closes. Tests that depend on the exact path or headers go through raw,
 * while the geocoding ones use fetch. The tree is writable state, so a test that changes the clip
 * writes its ten digits back.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_GEOCODE_KEY, type TestServer } from './helpers';

let t: TestServer;
let fixture: string;

beforeAll(async () => {
  fixture = await fs.mkdtemp(path.join(os.tmpdir(), 'vorpa-static-'));
  // Each digit of the clip equals its own byte offset, so bytes 2-5 must read 2345. The words
  // "hidden" and "SECRET" are markers that the refusal tests look for in replies.
  const files: Record<string, string> = {
    'media/banner/1.jpg': 'JPEG',
    'media/voice/clip.mp3': '0123456789',
    'media/fonts/icons.woff2': 'WOFF2',
    'media/.hidden': 'hidden',
    'dist/index.html': '<!doctype html><title>app</title>',
    'dist/assets/index-AbCd1234.js': 'console.log(1)',
    'dist/robots.txt': 'robots',
    'outside/secret.txt': 'SECRET',
  };
  for (const [name, body] of Object.entries(files)) {
    // Several files share a parent directory; without recursive, the second mkdir of the same
    // directory would throw.
    await fs.mkdir(path.dirname(path.join(fixture, name)), { recursive: true });
    await fs.writeFile(path.join(fixture, name), body);
  }
  // The link sits inside the media directory but leads to its sibling, so comparing path text
  // alone would not notice that /media/link-out/secret.txt leaves the directory.
  await fs.symlink(path.join(fixture, 'outside'), path.join(fixture, 'media', 'link-out'));
  t = await startTestServer({ root: fixture, mediaDir: path.join(fixture, 'media'), staticDir: 'dist' });
});
afterAll(async () => {
  await t.close();
  await fs.rm(fixture, { recursive: true, force: true });
});

/** A request whose path goes out exactly as written (fetch would normalise "..") */
function raw(
  pathname: string,
  method = 'GET',
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // Any HTTP status resolves, including 404 and 416; only a connection error rejects. It resolves
  // on "end", so the body is complete by then.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: t.server.port, path: pathname, method, headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('media host', () => {
  it.each([
    ['/media/banner/1.jpg', 'image/jpeg', 'JPEG'],
    ['/media/fonts/icons.woff2', 'font/woff2', 'WOFF2'],
  ])('serves %s as %s', async (pathname, type, body) => {
    const res = await raw(pathname);
    expect(res).toMatchObject({ status: 200, body });
    expect(res.headers['content-type']).toBe(type);
    // A HEAD reply carries no body, yet must announce the length GET would send. The fixture
    // bodies are ASCII, so string length equals byte count.
    expect((await raw(pathname, 'HEAD')).headers['content-length']).toBe(String(body.length));
  });

  // Covers plain and encoded dot segments, encoded slashes and backslashes, a link leading out, a
  // dot file, a NUL byte, an incomplete percent escape and a directory with and without its slash.
  // All get the same 404, so an undecodable path must not end as a server error.
  it.each([
    '/media/../outside/secret.txt',
    '/media/%2e%2e/outside/secret.txt',
    '/media/%2e%2e%2foutside%2fsecret.txt',
    '/media/..%5coutside%5csecret.txt',
    '/media/link-out/secret.txt',
    '/media/.hidden',
    '/media/banner%00.jpg',
    '/media/%E0%A4%A',
    '/media/banner',
    '/media/',
  ])('refuses %s', async (pathname) => {
    const res = await raw(pathname);
    expect(res.status).toBe(404);
    expect(res.body).not.toMatch(/SECRET|hidden/);
  });
});

describe('media host: ranges and conditional requests', () => {
  const CLIP = '/media/voice/clip.mp3';

  // The clip has 10 bytes, so the last offset is 9. A suffix counts from the end: -3 starts at 10
  // - 3 = 7. Ends past the file are cut, so 8-100 becomes 8-9 and -100 the whole file, still as
  // 206. A start at 10 or an empty suffix selects nothing and gives 416. Several ranges, a
  // reversed range or another unit are ignored, and the whole file comes with 200.
  it.each([
    ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=8-100', 206, '89', 'bytes 8-9/10'],
    ['bytes=-100', 206, '0123456789', 'bytes 0-9/10'],
    ['bytes=10-', 416, '', 'bytes */10'],
    ['bytes=-0', 416, '', 'bytes */10'],
    ['bytes=0-1,4-5', 200, '0123456789', undefined],
    ['bytes=5-2', 200, '0123456789', undefined],
    ['items=0-1', 200, '0123456789', undefined],
  ])('Range %s → %i', async (range, status, body, contentRange) => {
    const res = await raw(CLIP, 'GET', { range });
    expect(res.status).toBe(status);
    expect(res.body).toBe(body);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.headers['accept-ranges']).toBe('bytes');
    if (status !== 416) expect(res.headers['content-length']).toBe(String(body.length));
  });

  it('answers 304 to a client whose copy is current, and the whole file once it changed', async () => {
    const first = await raw(CLIP);
    const { etag, 'last-modified': modified } = first.headers;
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    // If-None-Match may hold a list and compares weakly, so the W/ form of the same tag still
    // counts as current. The last case relies on the date alone.
    for (const conditions of [{ 'if-none-match': etag }, { 'if-none-match': `"x", W/${etag}` }, { 'if-modified-since': modified }]) {
      const res = await raw(CLIP, 'GET', conditions);
      expect(res.status).toBe(304);
      expect(res.body).toBe('');
    }
    // When both conditions are sent the tag decides: the date alone would give 304, but the tag
    // differs, so the file is sent.
    expect((await raw(CLIP, 'GET', { 'if-none-match': '"other"', 'if-modified-since': modified })).status).toBe(200);
    // If-Range keeps the range only while the tag still matches; a stale tag gets the whole file,
    // so a client never joins parts of two versions.
    expect((await raw(CLIP, 'GET', { range: 'bytes=0-1', 'if-range': etag })).status).toBe(206);
    expect((await raw(CLIP, 'GET', { range: 'bytes=0-1', 'if-range': '"stale"' })).status).toBe(200);

    const file = path.join(fixture, 'media/voice/clip.mp3');
    await fs.writeFile(file, 'a newer clip');
    // HTTP dates carry whole seconds, so a rewrite within the same second could leave
    // Last-Modified unchanged. Moving the time five seconds ahead makes the change visible by date
    // as well as by tag.
    await fs.utimes(file, new Date(), new Date(Date.now() + 5_000));
    const changed = await raw(CLIP, 'GET', { 'if-none-match': etag, 'if-modified-since': modified });
    expect(changed).toMatchObject({ status: 200, body: 'a newer clip' });
    await fs.writeFile(file, '0123456789');
  });

  it('closes the file of a download the client aborts', async () => {
    const big = path.join(fixture, 'media/voice/long.mp3');
    await fs.writeFile(big, '');
    // Extends the empty file to 64 MiB without writing its content, so the transfer is still under
    // way when the client leaves after its first chunk.
    await fs.truncate(big, 64 * 1024 * 1024);
    // Counts this process's descriptors that point at the file, which needs Linux's /proc. A
    // descriptor may close between listing and reading its link, so a failed readlink counts as no
    // match.
    const openHandles = async () => {
      let count = 0;
      for (const fd of await fs.readdir('/proc/self/fd')) {
        const target = await fs.readlink(`/proc/self/fd/${fd}`).catch(() => '');
        if (target === big) count++;
      }
      return count;
    };
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port: t.server.port, path: '/media/voice/long.mp3' }, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        // An "error" event without a listener would be thrown and fail the test, and destroying a
        // request can raise one.
        req.on('error', () => {});
        req.on('timeout', reject);
      });
    }
    // The server notices the abort and closes the file some time after the client has moved on, so
    // the count is polled.
    await expect.poll(openHandles).toBe(0);
    await fs.rm(big);
  });
});

describe('built app', () => {
  // A page path without a file gets the index page, and a leading double slash is read as a path,
  // not as another host. Only the hashed asset may be kept for a year (365 × 86400 = 31536000
  // seconds); the others must be revalidated.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/pages/member/login', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['//elsewhere.example/x', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/assets/index-AbCd1234.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/robots.txt', 'text/plain; charset=utf-8', 'no-cache', 'robots'],
  ])('%s', async (pathname, type, cache, body) => {
    const res = await raw(pathname);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toContain(body);
  });

  // The index fallback has limits: a missing image and an unknown path under /geo give 404, not
  // the app's HTML with 200.
  it.each([
    ['/static/img/missing.png', 'GET', 404],
    ['/../outside/secret.txt', 'GET', 404],
    ['/', 'POST', 405],
    ['/geo/v3/other', 'GET', 404],
  ])('%s %s → %i without leaking', async (pathname, method, status) => {
    const res = await raw(pathname, method);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('SECRET');
  });
});

describe('geocoding stand-in', () => {
  // The given fields are spread last, so they can override the defaults; leaving out key sends
  // none at all.
  const regeo = async (fields: Record<string, string>) => {
    const url = new URL('/geo/v3/geocode/regeo', t.server.url);
    url.search = new URLSearchParams({ radius: '1000', extensions: 'all', ...fields }).toString();
    return (await fetch(url)).json();
  };

  // Positions are longitude, then latitude. The last one lies in Shanghai but is answered with
  // Hangzhou: a position away from the listed places gets the nearest one, not an error.
  it.each([
    ['113.26,23.13', '广州市', '越秀区'],
    ['113.36,23.12', '广州市', '天河区'],
    ['114.06,22.54', '深圳市', '福田区'],
    ['104.06,30.65', '成都市', '武侯区'],
    ['121.47,31.23', '杭州市', '西湖区'],
  ])('answers the nearest table place for %s', async (location, city, district) => {
    const reply = await regeo({ location, key: TEST_GEOCODE_KEY });
    expect(reply).toMatchObject({ status: '1', regeocode: { addressComponent: { city, district } } });
  });

  it.each([
    ['a wrong key', { location: '113.26,23.13', key: 'f'.repeat(32) }, 'INVALID_USER_KEY'],
    ['no key', { location: '113.26,23.13' }, 'INVALID_USER_KEY'],
    ['a position out of range', { location: '200,23.13', key: TEST_GEOCODE_KEY }, 'INVALID_PARAMS'],
    ['a malformed position', { location: '113.26;23.13', key: TEST_GEOCODE_KEY }, 'INVALID_PARAMS'],
  ])('answers an error reply for %s', async (_label, fields, info) => {
    const reply = await regeo(fields);
    // Failure is told by status "0" in the body. toEqual also rules out a regeocode part beside
    // the error.
    expect(reply).toEqual({ status: '0', info, infocode: expect.any(String) });
  });
});
