// Update packages on the development server: a published package is kept as a file under
// <dataDir>/packages/ and recorded for the update check, and served under /packages/ uncached,
// so a package published again under its name is never answered from a stale copy.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { decodePackage, PACKAGE_ROUTE } from '../src/app/update/package';
import { addUpdatePackage } from './api/update';
import type { Db } from './db';
import { sendText } from './http';

export { PACKAGE_ROUTE };

const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}\.wgt$/;

/** The folder of a server's packages, or null for a server whose database lives in memory. */
export function packagesDir(dataDir: string | undefined): string | null {
  return !dataDir || dataDir === ':memory:' ? null : path.join(dataDir, 'packages');
}

/**
 * Keeps a package and records it for the update check under the app id and version its manifest
 * names (the app verifies the signature; the server only files it). Returns its address.
 */
export function recordPackage(db: Db, dataDir: string, bytes: Uint8Array<ArrayBuffer>, nowMs = Date.now()): string {
  const dir = packagesDir(dataDir);
  const parts = decodePackage(bytes);
  if (!dir || !parts) throw new Error('not an update package, or no data folder to keep it in');
  const { appid, version } = JSON.parse(new TextDecoder().decode(parts.manifestBytes)) as { appid: string; version: string };
  const name = `${appid}-${version}.wgt`;
  if (!FILE_NAME.test(name)) throw new Error(`bad package id or version: ${name}`);
  fs.mkdirSync(dir, { recursive: true });
  // Written beside and renamed, so a download never sees half a package.
  const file = path.join(dir, name);
  fs.writeFileSync(`${file}.part`, bytes);
  fs.renameSync(`${file}.part`, file);
  const wgtUrl = PACKAGE_ROUTE + name;
  addUpdatePackage(db, { appid, version, wgtUrl }, nowMs);
  return wgtUrl;
}

export async function servePackage(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  dataDir: string | undefined,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method Not Allowed');
    return;
  }
  const dir = packagesDir(dataDir);
  const name = pathname.slice(PACKAGE_ROUTE.length);
  let bytes: Buffer;
  try {
    if (!dir || !FILE_NAME.test(name)) throw new Error('no such package');
    bytes = await fs.promises.readFile(path.join(dir, name));
  } catch {
    sendText(res, 404, 'Not Found');
    return;
  }
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': bytes.length,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
