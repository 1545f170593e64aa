// Update packages made in the test with a fresh ECDSA P-256 key pair, and ways to spoil them.
import { encodePackage, type PackageManifest, toHex } from '@/app/update/package';

/**
 * Fixed to ArrayBuffer so that the bytes fit where shared memory is not accepted, as in Blob
 * parts.
 */
export type Bytes = Uint8Array<ArrayBuffer>;
const subtle = globalThis.crypto.subtle;
const enc = (s: string): Bytes => new TextEncoder().encode(s) as Bytes;

export async function newKeyPair() {
  const pair = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  const spki = new Uint8Array(await subtle.exportKey('spki', pair.publicKey));
  // The public key is given as base64 of its SPKI bytes, the form in which verification takes it.
  return { privateKey: pair.privateKey, publicKey: btoa(String.fromCharCode(...spki)) };
}

export const SAMPLE_FILES: Record<string, string> = {
  'index.html': '<!doctype html><div id="app"></div>',
  'assets/index-abc123de.js': 'console.log("new")',
  'static/a.txt': 'a',
};

export interface PackageSpec {
  key: CryptoKey;
  appid?: string;
  version?: string;
  files?: Record<string, string>;
  /** Changes the manifest after the files' digests are taken (sizes, digests, paths). */
  editManifest?: (m: PackageManifest) => void;
  unsigned?: boolean;
}

export async function makePackage({
  key,
  appid = 'vorpa',
  version = '1.0.1',
  files = SAMPLE_FILES,
  editManifest,
  unsigned,
}: PackageSpec): Promise<Bytes> {
  // This order sets both the manifest entries and the file bytes in data, so the two must come
  // from the same list.
  const bodies = Object.entries(files).map(([path, text]) => ({ path, bytes: enc(text) }));
  const manifest: PackageManifest = { appid, version, files: [] };
  for (const { path, bytes } of bodies)
    manifest.files.push({ path, size: bytes.length, sha256: toHex(await subtle.digest('SHA-256', bytes)) });
  // Runs after hashing but before signing, so the signature is valid even over a manifest that
  // lies about its files.
  editManifest?.(manifest);
  // The same byte array is signed and packed. Serialising the manifest a second time could give
  // other bytes and break the signature.
  const manifestBytes = enc(JSON.stringify(manifest));
  const signature = unsigned
    ? new Uint8Array(0)
    : new Uint8Array(await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, manifestBytes));
  // File bodies stand back to back with no separator; only the sizes in the manifest tell where
  // one ends.
  const data = new Uint8Array(bodies.reduce((n, b) => n + b.bytes.length, 0));
  let at = 0;
  for (const b of bodies) {
    data.set(b.bytes, at);
    at += b.bytes.length;
  }
  return encodePackage({ manifestBytes, signature, data });
}

/** Where each part of a package starts, to flip a byte inside it. */
export function offsets(pkg: Bytes) {
  const view = new DataView(pkg.buffer);
  const manifestAt = 8;
  // The manifest length is a 32-bit number at byte 4, and a 16-bit signature length follows the
  // manifest. With a manifest of 200 bytes the signature starts at 8 + 200 + 2 = 210, its length
  // stands at 208, and a 64-byte signature puts the data at 274.
  const signatureAt = manifestAt + view.getUint32(4) + 2;
  const dataAt = signatureAt + view.getUint16(signatureAt - 2);
  return { manifestAt, signatureAt, dataAt };
}

export function flipped(pkg: Bytes, at: number): Bytes {
  // A copy, because the tests share one good package and must not spoil it for each other.
  const copy = pkg.slice();
  copy[at] ^= 0x01;
  return copy;
}
