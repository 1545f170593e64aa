// Builds the app as an update package with a new version, signs it and records it on the
// development server, which then offers it to every app that asks "config/update".
//
//   npx tsx scripts/publish-update.ts --version 1.0.1 --key update-key.pem [--data-dir data]
//
// The key is a PKCS#8 PEM of an ECDSA P-256 private key, from --key (a file) or the environment
// (UPDATE_PRIVATE_KEY, the PEM itself). It never belongs in the repository. The build takes its
// settings as any build does, so VITE_UPDATE_PUBLIC_KEY must be set to the key's public half for
// the new version to accept the updates after it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { openDb } from '../server/db';
import { recordPackage } from '../server/updates';
import { manifest } from '../src/app/config/pages';
import { encodePackage, type PackageManifest, VERSION_PATTERN, WORKER_FILE } from '../src/app/update/package';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the app into outDir with `version` as its own; `env` adds build settings for this build only. */
export async function buildApp(outDir: string, version: string, env: Record<string, string> = {}): Promise<void> {
  // A production build whoever calls it (a test runner sets NODE_ENV=test, which would leave the worker out).
  const settings = { ...env, VITE_APP_VERSION: version, NODE_ENV: 'production' };
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

function listFiles(dir: string, prefix = ''): string[] {
  return fs
    .readdirSync(path.join(dir, prefix), { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? listFiles(dir, `${prefix}${e.name}/`) : [`${prefix}${e.name}`]))
    .sort();
}

/** Packs every file of a built app (but the service worker, which no package replaces) and signs the manifest. */
export function makePackage(dir: string, ids: { appid: string; version: string }, privateKeyPem: string): Uint8Array<ArrayBuffer> {
  const key = crypto.createPrivateKey(privateKeyPem);
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('the signing key must be an ECDSA P-256 private key');
  }
  const paths = listFiles(dir).filter((p) => p !== WORKER_FILE);
  const bodies = paths.map((p) => fs.readFileSync(path.join(dir, p)));
  const packed: PackageManifest = {
    ...ids,
    files: paths.map((p, i) => ({ path: p, size: bodies[i].length, sha256: crypto.createHash('sha256').update(bodies[i]).digest('hex') })),
  };
  const manifestBytes = new Uint8Array(Buffer.from(JSON.stringify(packed)));
  const signature = new Uint8Array(crypto.sign('sha256', manifestBytes, { key, dsaEncoding: 'ieee-p1363' }));
  return encodePackage({ manifestBytes, signature, data: new Uint8Array(Buffer.concat(bodies)) });
}

/** Records a package on the development server whose data folder is dataDir; returns its address. */
export function recordOnServer(dataDir: string, bytes: Uint8Array<ArrayBuffer>): string {
  const db = openDb(dataDir);
  try {
    return recordPackage(db, dataDir, bytes);
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { version: { type: 'string' }, key: { type: 'string' }, 'data-dir': { type: 'string' } } });
  const version = values.version ?? '';
  if (!VERSION_PATTERN.test(version)) throw new Error('give the new version, e.g. --version 1.0.1');
  const pem = values.key ? fs.readFileSync(values.key, 'utf8') : (process.env.UPDATE_PRIVATE_KEY ?? '');
  if (!pem.trim()) throw new Error('give the signing key: --key <file> or UPDATE_PRIVATE_KEY');
  const dataDir = path.resolve(values['data-dir'] ?? process.env.DATA_DIR ?? path.join(ROOT, 'data'));
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorpa-package-'));
  try {
    await buildApp(outDir, version);
    const bytes = makePackage(outDir, { appid: manifest.appid, version }, pem);
    const url = recordOnServer(dataDir, bytes);
    console.log(`published ${manifest.appid} ${version} (${bytes.length} bytes) at ${url}`);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
