// Checks a downloaded update package before anything is written: signature by the build's public
// key, this app's id, a version strictly above the running one, safe paths, and every file's size
// and digest. A refusal names its reason; the caller logs it once and shows nothing.
import { badPath, compareVersions, decodePackage, fromBase64, type PackageManifest, toHex, VERSION_PATTERN } from './package';

/** Larger packages are refused unread; the built app is a small fraction of this. */
export const PACKAGE_SIZE_CAP = 32 * 1024 * 1024;

export interface VerifyContext {
  appid: string;
  runningVersion: string;
  /** Base64 SPKI of the ECDSA P-256 key; empty when the build has none. */
  publicKey: string;
  /** The browser's WebCrypto; absent on a plain-http origin other than localhost. */
  subtle: SubtleCrypto | undefined;
  sizeCap?: number;
}

export interface AppPackage {
  appid: string;
  version: string;
  files: { path: string; bytes: Uint8Array<ArrayBuffer> }[];
}

export type Verdict = { ok: true; pkg: AppPackage } | { ok: false; reason: string };

const refuse = (reason: string): Verdict => ({ ok: false, reason });

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readManifest(bytes: Uint8Array): PackageManifest | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.appid !== 'string' || typeof parsed.version !== 'string' || !Array.isArray(parsed.files))
    return null;
  const files = parsed.files.map((f: unknown) =>
    isRecord(f) && typeof f.path === 'string' && Number.isSafeInteger(f.size) && (f.size as number) >= 0 && typeof f.sha256 === 'string'
      ? { path: f.path, size: f.size as number, sha256: f.sha256.toLowerCase() }
      : null,
  );
  if (files.some((f) => f === null)) return null;
  return { appid: parsed.appid, version: parsed.version, files: files as PackageManifest['files'] };
}

// Lives with the check, which the start-up carries; this module loads only when a package came.
export { packageAddress } from './check';

export async function verifyPackage(blob: Blob, ctx: VerifyContext): Promise<Verdict> {
  const { subtle } = ctx;
  if (!subtle) return refuse('no WebCrypto on this origin');
  if (!ctx.publicKey) return refuse('no public key configured');
  if (blob.size > (ctx.sizeCap ?? PACKAGE_SIZE_CAP)) return refuse('package over the size cap');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const parts = decodePackage(bytes);
  if (!parts) return refuse('not a package');
  if (parts.signature.length === 0) return refuse('unsigned');

  const spki = fromBase64(ctx.publicKey);
  let key: CryptoKey;
  try {
    if (!spki) throw new Error('not base64');
    key = await subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  } catch {
    return refuse('public key unusable');
  }
  const signed = await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, parts.signature, parts.manifestBytes).catch(() => false);
  if (!signed) return refuse('wrong signature');

  const manifest = readManifest(parts.manifestBytes);
  if (!manifest) return refuse('manifest unreadable');
  if (manifest.appid !== ctx.appid) return refuse(`package of another app (${manifest.appid})`);
  if (!VERSION_PATTERN.test(manifest.version) || compareVersions(manifest.version, ctx.runningVersion) <= 0) {
    return refuse(`version ${manifest.version} is not above the running ${ctx.runningVersion}`);
  }
  const seen = new Set<string>();
  for (const file of manifest.files) {
    const bad = badPath(file.path) ?? (seen.has(file.path) ? 'path listed twice' : null);
    if (bad) return refuse(`${bad}: ${JSON.stringify(file.path)}`);
    seen.add(file.path);
  }
  if (!seen.has('index.html')) return refuse('no index.html');
  const total = manifest.files.reduce((sum, f) => sum + f.size, 0);
  if (total !== parts.data.length) return refuse('file sizes do not match the package');

  const files: AppPackage['files'] = [];
  let at = 0;
  for (const file of manifest.files) {
    const body = parts.data.subarray(at, at + file.size);
    at += file.size;
    if (toHex(await subtle.digest('SHA-256', body)) !== file.sha256) return refuse(`digest of ${file.path} differs`);
    files.push({ path: file.path, bytes: body });
  }
  return { ok: true, pkg: { appid: manifest.appid, version: manifest.version, files } };
}
