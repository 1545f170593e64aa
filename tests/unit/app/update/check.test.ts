/*
 * Runs updateCheck against fake dependencies and compares the steps it took and the lines it
 * logged. The expected order is ask the server, download, verify, install, restart, and a bad
 * outcome at one step must keep the later ones from running. run() turns an Outcome into those
 * fakes and starts the check at once; a test awaits done before it reads the recordings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { updateCheck, type UpdateDeps } from '@/app/update/check';
import { api } from '@/app/services/api';
import type { Verdict } from '@/app/update/verify';
import { log } from '@/platform/log';

const PROPS = { appid: 'vorpa', version: '1.0.0', name: 'vorpa' };
/**
 * An empty file list is enough here, because the fake install reads only the version.
 */
const GOOD: Verdict = { ok: true, pkg: { appid: 'vorpa', version: '1.0.1', files: [] } };

/**
 * Says where a run departs from the good path. A field left out means that step succeeds, except
 * reply, which is then undefined.
 */
interface Outcome {
  reply?: unknown;
  transportFails?: boolean;
  download?: { statusCode: number } | 'fails';
  verdict?: Verdict;
  installFails?: boolean;
}

function run(outcome: Outcome) {
  const steps: string[] = [];
  const lines: string[] = [];
  // The level is put before the text, so an expected line tells info from error.
  vi.spyOn(log, 'info').mockImplementation((...a) => void lines.push(`info ${a.join(' ')}`));
  vi.spyOn(log, 'error').mockImplementation((...a) => void lines.push(`error ${a.join(' ')}`));
  const post = vi.fn(async (path: string, fields?: Record<string, unknown>) => {
    steps.push(`post ${path}`);
    void fields;
    // A plain object with errMsg is thrown, not an Error, so the check cannot count on an Error's
    // fields.
    if (outcome.transportFails) throw { errMsg: 'request:fail' };
    return outcome.reply;
  });
  const deps: UpdateDeps = {
    request: { post },
    api,
    os: 'android',
    pageOrigin: 'http://127.0.0.1:8080',
    async download(url) {
      steps.push(`download ${url}`);
      if (outcome.download === 'fails') throw { errMsg: 'downloadFile:fail' };
      // Without a download outcome the status is 200. With { statusCode: 404 } the download still
      // resolves, so the check itself has to look at the status.
      return { statusCode: outcome.download?.statusCode ?? 200, tempFilePath: '/tmp/p.wgt', blob: new Blob(['x']) };
    },
    async verify() {
      steps.push('verify');
      return outcome.verdict ?? GOOD;
    },
    async install(pkg, options) {
      // Recorded before the failure is thrown, so a failed install still appears in steps while
      // "restart" does not.
      steps.push(`install ${pkg.version} force=${options.force}`);
      if (outcome.installFails) throw new Error('disk full');
    },
    restart: () => void steps.push('restart'),
  };
  // steps and lines are live arrays that fill while the check runs; reading them before done has
  // ended gives only a part.
  return { steps, lines, post, done: updateCheck(PROPS, deps).then(flushPromises) };
}

// The spies sit on the shared log object and would otherwise last into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The address is a bare path, so the check must join it to pageOrigin before downloading, as the
 * second entry of ALL shows.
 */
const PKG = { code: 200, data: { wgtUrl: '/packages/vorpa-1.0.1.wgt' } };
/**
 * The whole good path in order. Table rows cut it where the run must stop: slice(0, 1) is the
 * request alone, slice(0, 3) ends at verification, slice(0, 4) at the install without a restart.
 */
const ALL = [
  'post config/update',
  'download http://127.0.0.1:8080/packages/vorpa-1.0.1.wgt',
  'verify',
  'install 1.0.1 force=false',
  'restart',
];

describe('update check', () => {
  it('sends the app properties, an empty imei and the platform as os', async () => {
    // Code 0 ends the run after the request, which is all this test looks at.
    const { post, done } = run({ reply: { code: 0 } });
    await done;
    expect(post).toHaveBeenCalledWith('config/update', { appid: 'vorpa', version: '1.0.0', name: 'vorpa', imei: '', os: 'android' });
  });

  it.each<[string, Outcome, string[], string[]]>([
    ['code 200 installs and restarts', { reply: PKG }, ALL, ['info install success...']],
    ['code "200" as text does the same', { reply: { ...PKG, code: '200' } }, ALL, ['info install success...']],
    ['code 0: no download', { reply: { code: 0, data: null } }, ALL.slice(0, 1), []],
    ['code 200 without data', { reply: { code: 200 } }, ALL.slice(0, 1), []],
    ['code 200 without wgtUrl', { reply: { code: 200, data: { version: '1.0.1' } } }, ALL.slice(0, 1), []],
    ['a reply that is no record', { reply: 'Bad Gateway' }, ALL.slice(0, 1), []],
    ['transport failure', { transportFails: true }, ALL.slice(0, 1), []],
    ['download answers 404', { reply: PKG, download: { statusCode: 404 } }, ALL.slice(0, 2), []],
    ['download answers 206', { reply: PKG, download: { statusCode: 206 } }, ALL.slice(0, 2), []],
    ['download fails', { reply: PKG, download: 'fails' }, ALL.slice(0, 2), []],
    [
      'verification refuses',
      { reply: PKG, verdict: { ok: false, reason: 'wrong signature' } },
      ALL.slice(0, 3),
      ['error update: package refused (wrong signature)'],
    ],
    ['install fails', { reply: PKG, installFails: true }, ALL.slice(0, 4), ['error install fail...']],
    [
      'an address neither https nor own: not fetched',
      { reply: { code: 200, data: { wgtUrl: 'http://evil.example.com/p.wgt' } } },
      ALL.slice(0, 1),
      ["error update: package refused (address is neither https nor the app's own origin)"],
    ],
  ])('%s', async (_name, outcome, steps, lines) => {
    const r = run(outcome);
    await r.done; // never rejects: every outcome ends quietly
    expect(r.steps).toEqual(steps);
    expect(r.lines).toEqual(lines);
  });
});
