// @vitest-environment node
// The web app's identity through a real build of a small page, from a manifest that is not the
// app's own, so nothing copied by hand can pass.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manifest } from '@/app/config/manifest';
import { WEB_MANIFEST_FILE, webManifestPlugin } from '../../../build/web-manifest';

/**
 * Only the name and the status bar background differ from the app's manifest. Output showing these
 * two values must therefore have come from the plugin's argument.
 */
const other = { ...manifest, name: 'other-app', statusbar: { ...manifest.statusbar, background: '#123456' } };

let root = '';
// The build reads real files, so a minimal page and script are written to a fresh temporary
// folder, which afterAll removes. The page has a charset tag but no title, leaving the title to
// the plugin.
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-manifest-'));
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /></head><body><script type="module" src="/main.js"></script></body></html>',
  );
  fs.writeFileSync(path.join(root, 'main.js'), 'document.body.dataset.ready = "1";');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('web manifest build step', () => {
  it('writes the title, theme colour and manifest link into the page, and the manifest file beside it', async () => {
    // configFile: false keeps the project's own Vite config, and its plugins, out of this build.
    // write: false returns the files in memory, and the base '/sub/' must reappear in the manifest
    // link and in id, start_url and scope.
    const out = (await build({
      root,
      base: '/sub/',
      configFile: false,
      logLevel: 'silent',
      plugins: [webManifestPlugin(other)],
      build: { write: false },
    })) as Rollup.RollupOutput;
    const asset = (name: string) =>
      String(out.output.find((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName === name)?.source);
    const html = asset('index.html');
    expect(html).toContain('<title>other-app</title>');
    expect(html).toContain('<meta name="theme-color" content="#123456">');
    expect(html).toContain(`<link rel="manifest" href="/sub/${WEB_MANIFEST_FILE}">`);
    expect(html).toContain('--app-theme-color: #123456;');
    // Browsers look for the charset only near the start of the page, so the added tags must not
    // push in ahead of it.
    expect(html.indexOf('charset')).toBeLessThan(html.indexOf('<title>'));
    // One name fills both name fields and one colour fills both colour fields. Comparing the whole
    // object also catches an extra field.
    expect(JSON.parse(asset(WEB_MANIFEST_FILE))).toEqual({
      name: 'other-app',
      short_name: 'other-app',
      id: '/sub/',
      start_url: '/sub/',
      scope: '/sub/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#123456',
      background_color: '#123456',
    });
  });
});
