// Publishing an update package against a running development server: recorded from another
// connection as the publish script does, announced by "config/update", served uncached.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePackage, recordOnServer } from '../../scripts/publish-update';
import { startTestServer, type TestServer } from './helpers';

let t: TestServer;
let built: string;
/**
 * prime256v1 is OpenSSL's name for P-256, the curve makePackage insists on.
 */
const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

beforeAll(async () => {
  t = await startTestServer();
  built = fs.mkdtempSync(path.join(os.tmpdir(), 'vorpa-built-'));
  fs.mkdirSync(path.join(built, 'assets'));
  fs.writeFileSync(path.join(built, 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(built, 'assets', 'index-abcdef12.js'), 'console.log(1)');
  // The service worker is written only so that a test can show it is left out of the package.
  fs.writeFileSync(path.join(built, 'sw.js'), 'self.x = 1');
});
afterAll(async () => {
  await t.close();
  fs.rmSync(built, { recursive: true, force: true });
});

const check = (version: string) => t.client().post('config/update', { appid: 'vorpa', version, name: 'vorpa', imei: '', os: 'android' });

describe('published update packages', () => {
  it('are announced to older apps and served byte for byte without caching', async () => {
    const bytes = makePackage(built, { appid: 'vorpa', version: '1.0.1' }, pem);
    // The package is recorded through the data directory while the server runs, so the next check
    // must find it without a restart.
    expect(recordOnServer(t.dataDir, bytes)).toBe('/packages/vorpa-1.0.1.wgt');
    // Version 1.0.0 is older than the package and gets its address; 1.0.1 already has it and gets
    // code 0.
    expect((await check('1.0.0')).body).toMatchObject({ code: 200, data: { wgtUrl: '/packages/vorpa-1.0.1.wgt' } });
    expect((await check('1.0.1')).body.code).toBe(0);

    const res = await fetch(new URL('/packages/vorpa-1.0.1.wgt', t.server.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  it('leave the service worker out and sign the manifest with the given key', () => {
    const bytes = Buffer.from(makePackage(built, { appid: 'vorpa', version: '1.0.2' }, pem));
    // The manifest length is a 32-bit big-endian number at offset 4 and the manifest starts at 8.
    // A 16-bit signature length follows, then the signature. With a 200-byte manifest, the
    // signature length stands at 208 and the signature begins at 210.
    const length = bytes.readUInt32BE(4);
    const manifest = bytes.subarray(8, 8 + length);
    const signature = bytes.subarray(8 + length + 2, 8 + length + 2 + bytes.readUInt16BE(8 + length));
    expect(JSON.parse(manifest.toString()).files.map((f: { path: string }) => f.path)).toEqual(['assets/index-abcdef12.js', 'index.html']);
    // The signature is the raw r and s pair, not DER, so verification fails without this
    // dsaEncoding. It covers the manifest's exact bytes; JSON parsed and written again might not
    // match.
    expect(crypto.verify('sha256', manifest, { key: crypto.createPublicKey(privateKey), dsaEncoding: 'ieee-p1363' }, signature)).toBe(true);
  });

  it('refuse a key that is not ECDSA P-256', () => {
    // The RSA key has the same PKCS#8 PEM form as the good one, so only the key type can cause the
    // refusal.
    const rsa = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    expect(() => makePackage(built, { appid: 'vorpa', version: '1.0.3' }, rsa)).toThrow(/P-256/);
  });

  // URL parsing leaves %2F encoded, so "..%2F" reaches the server as written instead of being
  // resolved by the client. The last row names a package recorded by the first test, so the method
  // is what gets refused.
  it.each([
    ['GET', '/packages/none-9.9.9.wgt', 404],
    ['GET', '/packages/..%2Fvorpa.sqlite', 404],
    ['GET', '/packages/vorpa.sqlite', 404],
    ['POST', '/packages/vorpa-1.0.1.wgt', 405],
  ])('%s %s answers %i', async (method, route, status) => {
    expect((await fetch(new URL(route, t.server.url), { method })).status).toBe(status);
  });
});
