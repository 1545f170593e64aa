/*
 * Checks verifyPackage on real signed packages and packageAddress on addresses. One good package
 * and two key pairs are made once before the tests; each refusal case then changes one thing, be
 * it a byte, the signing key, a manifest field, a path or the context, and matches the reason
 * given. Because refusals are compared by reason, a package turned down for some other cause does
 * not pass the test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { packageAddress, verifyPackage, type VerifyContext } from '@/app/update/verify';
import { type Bytes, flipped, makePackage, newKeyPair, offsets, SAMPLE_FILES } from './fixtures';

let keys: Awaited<ReturnType<typeof newKeyPair>>;
/**
 * A second valid pair whose public half is never handed to the verifier, for the case of a
 * well-formed signature by the wrong key.
 */
let other: Awaited<ReturnType<typeof newKeyPair>>;
let good: Bytes;
beforeAll(async () => {
  keys = await newKeyPair();
  other = await newKeyPair();
  good = await makePackage({ key: keys.privateKey });
});

/**
 * A function, not a constant, because keys is filled only when beforeAll has run.
 */
const ctx = (over: Partial<VerifyContext> = {}): VerifyContext => ({
  appid: 'vorpa',
  runningVersion: '1.0.0',
  publicKey: keys.publicKey,
  subtle: globalThis.crypto.subtle,
  ...over,
});
const verify = (pkg: Bytes, over?: Partial<VerifyContext>) => verifyPackage(new Blob([pkg]), ctx(over));

describe('package verification', () => {
  it('passes a good package with every file intact and in order', async () => {
    const verdict = await verify(good);
    expect(verdict.ok).toBe(true);
    // Narrows the type so that pkg can be read; the line above has already failed the test if the
    // verdict is a refusal.
    if (!verdict.ok) return;
    expect(verdict.pkg.version).toBe('1.0.1');
    // Comparing lists of pairs checks the order of the files too, not only their content.
    expect(verdict.pkg.files.map((f) => [f.path, new TextDecoder().decode(f.bytes)])).toEqual(Object.entries(SAMPLE_FILES));
  });

  // Each case holds a function that makes its package, since this table is built before beforeAll
  // has set good and keys. Offset dataAt + 3 falls in index.html, the first file; the last byte is
  // the single "a" of static/a.txt. Cases about version, app id or missing index.html are signed
  // with the right key, so the signature cannot be what turns them down.
  const spoiled: [string, () => Promise<Bytes> | Bytes, RegExp][] = [
    ['one byte flipped in a file', () => flipped(good, offsets(good).dataAt + 3), /digest of index.html differs/],
    ['one byte flipped in the last file', () => flipped(good, good.length - 1), /digest of static\/a.txt differs/],
    ['one byte flipped in the manifest', () => flipped(good, offsets(good).manifestAt + 12), /wrong signature/],
    ['one byte flipped in the signature', () => flipped(good, offsets(good).signatureAt + 5), /wrong signature/],
    ['signed by another key', () => makePackage({ key: other.privateKey }), /wrong signature/],
    ['unsigned', () => makePackage({ key: keys.privateKey, unsigned: true }), /unsigned/],
    ['the running version', () => makePackage({ key: keys.privateKey, version: '1.0.0' }), /not above the running 1.0.0/],
    ['an older version', () => makePackage({ key: keys.privateKey, version: '0.9.9' }), /not above/],
    ['a version that is no version', () => makePackage({ key: keys.privateKey, version: '2.0.0-beta' }), /not above/],
    ['another app id', () => makePackage({ key: keys.privateKey, appid: 'other.app' }), /another app/],
    [
      'a file longer than its manifest size',
      () => makePackage({ key: keys.privateKey, editManifest: (m) => void (m.files[1].size -= 1) }),
      /digest|sizes/,
    ],
    ['a frame cut short', () => good.slice(0, offsets(good).manifestAt + 20), /not a package/],
    ['no index.html', () => makePackage({ key: keys.privateKey, files: { 'a.js': 'x' } }), /no index.html/],
  ];
  it.each(spoiled)('refuses %s', async (_name, make, reason) => {
    const verdict = await verify(await make());
    expect(verdict.ok).toBe(false);
    if (!verdict.ok) expect(verdict.reason).toMatch(reason);
  });

  // Each path is added to the sample files and the package is properly signed, so index.html is
  // present, the digests match and only the path can cause the refusal.
  it.each([
    ['/index.html', /absolute/],
    ['../index.html', /"\.\."/],
    ['assets/../../x.js', /"\.\."/],
    ['assets\\x.js', /holds "\\"/],
    ['assets/x\0.js', /NUL/],
    ['sw.js', /service worker/],
    ['assets//x.js', /empty segment/],
  ])('refuses the path %j', async (path, reason) => {
    const verdict = await verify(await makePackage({ key: keys.privateKey, files: { ...SAMPLE_FILES, [path]: 'x' } }));
    expect(verdict).toMatchObject({ ok: false, reason: expect.stringMatching(reason) });
  });

  // Here the package stays good and only the verifier's context changes.
  it.each<[string, Partial<VerifyContext>, RegExp]>([
    ['no public key configured', { publicKey: '' }, /no public key/],
    ['a public key that is no key', { publicKey: 'bm90IGEga2V5' }, /public key unusable/],
    ['no WebCrypto (a plain-http origin)', { subtle: undefined }, /no WebCrypto/],
    ['a package over the size cap', { sizeCap: 100 }, /size cap/],
  ])('refuses with %s', async (_name, over, reason) => {
    // The good package is shared by these rows, as verification reads it through a new Blob each
    // time.
    expect(await verify(good, over)).toMatchObject({ ok: false, reason: expect.stringMatching(reason) });
  });
});

describe('package address', () => {
  const page = 'http://127.0.0.1:8080';
  // A bare path resolves against the page's origin, https is taken from another host, and plain
  // http only from the page's own origin.
  it.each([
    ['/packages/vorpa-1.0.1.wgt', 'http://127.0.0.1:8080/packages/vorpa-1.0.1.wgt'],
    ['https://cdn.example.com/p.wgt', 'https://cdn.example.com/p.wgt'],
    ['http://127.0.0.1:8080/p.wgt', 'http://127.0.0.1:8080/p.wgt'],
  ])('takes %s', (wgtUrl, href) => expect(packageAddress(wgtUrl, page)?.href).toBe(href));

  it.each([
    'http://evil.example.com/p.wgt',
    'http://127.0.0.1:9999/p.wgt',
    'data:application/octet-stream,xx',
    'javascript:alert(1)',
    'ftp://x/p.wgt',
  ])('refuses %s', (wgtUrl) => expect(packageAddress(wgtUrl, page)).toBeNull());
});
