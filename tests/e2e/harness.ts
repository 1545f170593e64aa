// Browser test harness: the own server on a free port with a throw-away database, Debian's
// Chromium through playwright-core, and a phone-sized context at a fixed position.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { type LoggedRequest, PROJECT_ROOT, type RunningServer, type ServerOptions, startServer } from '../../server/app';

/** Where the built app points its chat socket unless told otherwise. */
const APP_CHAT_PORT = '1234';
export const FIXED_POSITION = { latitude: 23.13, longitude: 113.26 };

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

async function chromiumPath(): Promise<string> {
  const finder = new URL('../../scripts/find-chromium.mjs', import.meta.url).href;
  const { findChromium } = (await import(finder)) as { findChromium(): string | null };
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: run `node scripts/find-chromium.mjs` or set CHROMIUM_PATH.');
  return found;
}

export interface Harness {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens the app (its address plus `route`, default "/") and waits for the first page root. */
  openApp(route?: string): Promise<Page>;
  /** The requests the app sent to the server, oldest first; `prefix` narrows by path, e.g. "/api/detail/". */
  requests(prefix?: string): LoggedRequest[];
  /** Text frames the chat server received. */
  chatFrames(): string[];
  /** The root element of a page by route, e.g. "pages/member/login". */
  pageRoot(route: string): Locator;
  /** Signs the browser context in by phone (a direct call for now; the login page's road later). */
  signInByPhone(phone: string): Promise<void>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  server?: ServerOptions;
  /** The browser's user agent, e.g. a phone's, which decides the platform the app reports. */
  userAgent?: string;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  if (!fs.existsSync(path.join(PROJECT_ROOT, 'dist', 'index.html'))) {
    throw new Error('The app is not built: run `npm run build:test` before the browser tests.');
  }
  // Only a test build carries the handle the browser tests drive the host through.
  const assets = path.join(PROJECT_ROOT, 'dist', 'assets');
  if (!fs.readdirSync(assets).some((f) => f.endsWith('.js') && fs.readFileSync(path.join(assets, f), 'utf8').includes('__vorpaHost'))) {
    throw new Error('The built app is not a test build: run `npm run build:test` before the browser tests.');
  }
  const dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vorpa-e2e-'));
  const server = await startServer({ port: 0, chatPort: 0, dataDir, ...options.server });
  const origin = server.url.replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath: await chromiumPath(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: FIXED_POSITION,
    permissions: ['geolocation'],
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  // The built app dials the chat socket on its default port; carry those sockets to this run's
  // chat server, which then sees them from the app's own origin as a served page would.
  await context.routeWebSocket(
    (url) => url.protocol === 'ws:' && url.port === APP_CHAT_PORT,
    (route) => {
      const upstream = new WebSocket(server.chatUrl, { origin });
      const waiting: (string | Buffer)[] = [];
      upstream.on('open', () => waiting.splice(0).forEach((m) => upstream.send(m)));
      upstream.on('close', () => route.close().catch(() => {}));
      upstream.on('error', () => {});
      route.onMessage((message) => {
        if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
        else waiting.push(message);
      });
      route.onClose(() => upstream.close());
    },
  );
  const page = await context.newPage();

  return {
    server,
    browser,
    context,
    page,
    async openApp(route = '/') {
      await page.goto(new URL(route, server.url).href);
      await page.locator('[data-pageid]').first().waitFor();
      return page;
    },
    requests: (prefix = '/') => server.requestLog.filter((r) => r.path.startsWith(prefix)),
    chatFrames: () => [...server.chatFrames],
    pageRoot: (route) => page.locator(`[data-pageid="${route}"]`),
    async signInByPhone(phone) {
      if (!page.url().startsWith(origin)) await page.goto(server.url);
      const body = await page.evaluate(async (p) => {
        const res = await fetch(`/api/detail/codeLogin?phone=${encodeURIComponent(p)}`, {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        return res.json();
      }, phone);
      if (body.code !== 0) throw new Error(`sign-in by phone failed: ${body.msg}`);
    },
    async close() {
      await browser.close();
      await server.close();
      await fsp.rm(dataDir, { recursive: true, force: true });
    },
  };
}
