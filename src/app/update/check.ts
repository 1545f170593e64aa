// The update check: asks the own server for a newer package, downloads it, verifies it, installs
// it and restarts into it. Every outcome but an install is silent to the user and nothing is
// retried; a refused package leaves one log line.
import type { DownloadReply } from '@/platform/http';
import { type InstallablePackage, type InstallOptions, releaseTempFile } from '@/platform/packages';
import { log } from '@/platform/log';
import type { Api } from '../services/api';
import type { RequestService } from '../services/request';
import { asRecord, equalsNumber } from '../services/values';
import type { AppProperties } from './properties';
import type { Verdict } from './verify';

/** An update address the app may fetch: https anywhere, or its own origin. */
export function packageAddress(wgtUrl: string, pageOrigin: string): URL | null {
  let url: URL;
  try {
    url = new URL(wgtUrl, pageOrigin);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.origin === pageOrigin ? url : null;
}

export interface UpdateDeps {
  request: Pick<RequestService, 'post'>;
  api: Api;
  /** The operating-system name as the runtime reports it. */
  os: string;
  /** The origin the app was served from; packages come from it or over https. */
  pageOrigin: string;
  download(url: string): Promise<DownloadReply>;
  verify(blob: Blob): Promise<Verdict>;
  install(pkg: InstallablePackage, options: InstallOptions): Promise<void>;
  restart(): void;
}

export const refused = (reason: string) => `update: package refused (${reason})`;

export async function updateCheck(props: AppProperties, deps: UpdateDeps): Promise<void> {
  let reply: unknown;
  try {
    // A browser has no IMEI, and nothing stands in for one.
    reply = await deps.request.post(deps.api.common.update, {
      appid: props.appid,
      version: props.version,
      name: props.name,
      imei: '',
      os: deps.os,
    });
  } catch {
    return;
  }
  const body = asRecord(reply);
  if (!equalsNumber(body.code, 200)) return;
  const wgtUrl = asRecord(body.data).wgtUrl;
  if (typeof wgtUrl !== 'string' || wgtUrl === '') return;
  const address = packageAddress(wgtUrl, deps.pageOrigin);
  if (!address) {
    log.error(refused("address is neither https nor the app's own origin"));
    return;
  }

  let file: DownloadReply;
  try {
    file = await deps.download(address.href);
  } catch {
    return;
  }
  let verdict: Verdict;
  try {
    if (file.statusCode !== 200) return;
    verdict = await deps.verify(file.blob);
  } finally {
    releaseTempFile(file.tempFilePath);
  }
  if (!verdict.ok) {
    log.error(refused(verdict.reason));
    return;
  }

  try {
    await deps.install(verdict.pkg, { force: false });
  } catch {
    log.error('install fail...');
    return;
  }
  log.info('install success...');
  deps.restart();
}
