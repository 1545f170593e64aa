// The launch update check: answers code 200 with the package address when a newer package is
// on record for the app's id, code 0 otherwise. Packages are rows of update_packages.
// One version rule for the app and the server, so "newer" means the same to both.
import { compareVersions, VERSION_PATTERN as VERSION } from '../../src/app/update/package';
import type { Db } from '../db';
import { BadInput, text } from '../validate';
import { type Endpoint, ok } from './types';

const APPID = /^[A-Za-z0-9_.-]{1,64}$/;
/** Reported by the app but not needed to choose a package; only checked for size. */
const DEVICE_FIELDS = { name: '应用名称', imei: '设备标识', os: '系统名称' };

export interface UpdatePackage {
  appid: string;
  version: string;
  wgtUrl: string;
}

export function addUpdatePackage(db: Db, pkg: UpdatePackage, nowMs = Date.now()): void {
  if (!APPID.test(pkg.appid) || !VERSION.test(pkg.version)) throw new Error('bad package id or version');
  db.prepare(
    `INSERT INTO update_packages (appid, version, wgt_url, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (appid, version) DO UPDATE SET wgt_url = excluded.wgt_url`,
  ).run(pkg.appid, pkg.version, pkg.wgtUrl, Math.floor(nowMs / 1000));
}

export function updateEndpoints(db: Db): Record<string, Endpoint> {
  const packagesOf = db.prepare('SELECT version, wgt_url AS wgtUrl FROM update_packages WHERE appid = ?');
  return {
    'config/update': {
      method: 'POST',
      readOnly: true,
      memberless: true,
      handle({ fields }) {
        const appid = fields.get('appid') ?? '';
        const version = fields.get('version') ?? '';
        if (!APPID.test(appid)) throw new BadInput('应用标识不正确');
        if (!VERSION.test(version)) throw new BadInput('版本号不正确');
        for (const [name, label] of Object.entries(DEVICE_FIELDS)) text(fields, name, { max: 64, label });
        let newest: { version: string; wgtUrl: string } | null = null;
        for (const pkg of packagesOf.all(appid) as { version: string; wgtUrl: string }[]) {
          if (compareVersions(pkg.version, newest?.version ?? version) > 0) newest = pkg;
        }
        if (!newest) return ok('已是最新版本');
        return { code: 200, msg: '发现新版本', data: { wgtUrl: newest.wgtUrl, version: newest.version } };
      },
    },
  };
}
