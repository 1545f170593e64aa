// The self-update against the development server: the app is built with the public half of a key
// pair made here, packages are published with the private half, and the app finds, verifies,
// installs and restarts into them on its own. A tampered package changes nothing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, makePackage, recordOnServer } from '../../scripts/publish-update';
import { type Harness, startHarness } from './harness';

const LOGIN = 'pages/member/login';
const OLD_TEXT = '登 录';
const NEW_TEXT = '登 录（新版）';

let h: Harness;
let work: string;
let pkgDir: string;
const loads: string[] = [];
const lines: string[] = [];
const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const settings = { VITE_UPDATE_PUBLIC_KEY: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') };

/** The next version, built as the publish script builds it, its login button text changed. */
async function buildNextVersion(): Promise<void> {
  await buildApp(pkgDir, '1.0.1', settings);
  const assets = path.join(pkgDir, 'assets');
  const changed = fs.readdirSync(assets).filter((name) => {
    const file = path.join(assets, name);
    const code = fs.readFileSync(file, 'utf8');
    if (!name.endsWith('.js') || !code.includes(OLD_TEXT)) return false;
    fs.writeFileSync(file, code.replaceAll(OLD_TEXT, NEW_TEXT));
    return true;
  });
  expect(changed).toHaveLength(1);
}

/** Publishes as the script does: into the data folder of the running server. */
const publish = (bytes: Uint8Array<ArrayBuffer>) => recordOnServer(path.join(work, 'data'), bytes);
const updateChecks = () => h.requests('/api/config/update');
const loginButton = () => h.pageRoot(LOGIN).locator('[data-login]');

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'vorpa-update-e2e-'));
  pkgDir = path.join(work, 'next');
  // The running app carries the test's public key as a user's build would carry theirs.
  await buildApp(path.join(work, 'base'), '1.0.0', settings);
  await buildNextVersion();
  h = await startHarness({ server: { staticDir: path.join(work, 'base'), dataDir: path.join(work, 'data') } });
  h.page.on('console', (m) => lines.push(m.text()));
  h.page.on('load', (page) => loads.push(page.url()));
});
afterAll(async () => {
  await h?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('self-update', () => {
  it('a tampered package is refused: no install, no reload, the old text stays', async () => {
    const good = makePackage(pkgDir, { appid: 'vorpa', version: '1.0.1' }, pem);
    const tampered = good.slice();
    tampered[tampered.length - 10] ^= 0x01;
    publish(tampered);
    await h.openApp();
    await expect.poll(() => lines.filter((l) => l.startsWith('update: package refused')), { timeout: 15_000 }).toHaveLength(1);
    expect(lines.find((l) => l.startsWith('update: package refused'))).toMatch(/digest of .+ differs/);
    expect(loads).toHaveLength(1);
    expect(await loginButton().textContent()).toBe(OLD_TEXT);
    expect(updateChecks().at(-1)?.fields).toEqual({ appid: 'vorpa', version: '1.0.0', name: 'vorpa', imei: '', os: 'linux' });
    expect(lines).not.toContain('install success...');
  });

  it('a signed package installs, the app reloads once into it and asks with its new version', async () => {
    loads.length = 0;
    lines.length = 0;
    const checksBefore = updateChecks().length;
    publish(makePackage(pkgDir, { appid: 'vorpa', version: '1.0.1' }, pem));
    await h.openApp();
    await expect.poll(() => loginButton().textContent(), { timeout: 15_000 }).toBe(NEW_TEXT);
    await expect
      .poll(() =>
        updateChecks()
          .slice(checksBefore)
          .map((r) => r.fields.version),
      )
      .toEqual(['1.0.0', '1.0.1']);
    expect(lines.filter((l) => l === 'install success...')).toHaveLength(1);
    expect(loads).toHaveLength(2);
    // The new version has started, so only its own files are kept.
    const kept = await h.page.evaluate(() => caches.keys());
    expect(kept.filter((k) => k.startsWith('vorpa-app-'))).toEqual(['vorpa-app-1.0.1']);
    // The new version announces the same package back: no second install, no second restart.
    await h.page.waitForTimeout(1500);
    expect(lines.filter((l) => l === 'install success...')).toHaveLength(1);
    expect(loads).toHaveLength(2);
  });
});
