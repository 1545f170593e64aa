// The update package format, shared by the app that verifies it and the script that makes it:
// "VPK1", the manifest's length and JSON, the signature's length and bytes, then every file's
// bytes in manifest order. The signature covers the manifest bytes exactly; the manifest binds
// each file by size and SHA-256, so nothing outside the signature decides what gets installed.

export const PACKAGE_MAGIC = 'VPK1';
/** The service worker's own file: a package may never replace it. */
export const WORKER_FILE = 'sw.js';
export { PACKAGE_ROUTE } from './package-route';

export interface PackageFile {
  path: string;
  size: number;
  sha256: string;
}
export interface PackageManifest {
  appid: string;
  version: string;
  files: PackageFile[];
}

type Bytes = Uint8Array<ArrayBuffer>;

export interface PackageParts {
  manifestBytes: Bytes;
  signature: Bytes;
  data: Bytes;
}

/** Compares dotted version names part by part as numbers: "1.10" is newer than "1.9". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;

export function encodePackage({ manifestBytes, signature, data }: PackageParts): Bytes {
  const out = new Uint8Array(4 + 4 + manifestBytes.length + 2 + signature.length + data.length);
  const view = new DataView(out.buffer);
  out.set(new TextEncoder().encode(PACKAGE_MAGIC), 0);
  view.setUint32(4, manifestBytes.length);
  out.set(manifestBytes, 8);
  let at = 8 + manifestBytes.length;
  view.setUint16(at, signature.length);
  out.set(signature, at + 2);
  at += 2 + signature.length;
  out.set(data, at);
  return out;
}

/** Splits a package into its parts, or null when the frame itself is broken. */
export function decodePackage(bytes: Bytes): PackageParts | null {
  if (bytes.length < 10 || new TextDecoder().decode(bytes.subarray(0, 4)) !== PACKAGE_MAGIC) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const manifestLength = view.getUint32(4);
  const sigAt = 8 + manifestLength;
  if (sigAt + 2 > bytes.length) return null;
  const sigLength = view.getUint16(sigAt);
  const dataAt = sigAt + 2 + sigLength;
  if (dataAt > bytes.length) return null;
  return {
    manifestBytes: bytes.subarray(8, sigAt),
    signature: bytes.subarray(sigAt + 2, dataAt),
    data: bytes.subarray(dataAt),
  };
}

/** Why a path may not be installed, or null when it may. */
export function badPath(path: string): string | null {
  if (path === '') return 'empty path';
  if (path.startsWith('/')) return 'absolute path';
  if (path.includes('..')) return 'path holds ".."';
  if (path.includes('\\')) return 'path holds "\\"';
  if (path.includes('\0')) return 'path holds NUL';
  if (path.split('/').includes('')) return 'path has an empty segment';
  if (path === WORKER_FILE) return 'path names the service worker';
  return null;
}

export function toHex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function fromBase64(text: string): Bytes | null {
  try {
    const raw = atob(text.replace(/\s+/g, ''));
    return Uint8Array.from(raw, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
