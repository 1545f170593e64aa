// Browser test harness: the own server on free ports with a throw-away database, Debian's
// Chromium through playwright-core, and a phone-sized context at a fixed position. Each test
// gets a context of its own (no cookies, storage or page left by the test before it), and the
// app reaches this run's chat server by the port the server announces, as a served app does.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type LoggedRequest, PROJECT_ROOT, type RunningServer, type ServerOptions, startServer } from '../../server/app';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './browser';

export const FIXED_POSITION = { latitude: 23.13, longitude: 113.26 };
export const LOGIN = 'pages/member/login';
export const HOME = 'pages/index/index';
export const CHAT = 'pages/Tallo-chat/Tallo-chat';

/** The app host's test handle, through which tests drive navigation a tap cannot reach. */
interface HostHandle {
  switchTab(url: string): Promise<void>;
  navigateTo(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  startPullDownRefresh(): void;
  getCurrentPages(): { route: string }[];
}
type HostCall = { [K in keyof HostHandle]: [K, ...Parameters<HostHandle[K]>] }[keyof HostHandle];

export interface Harness {
  server: RunningServer;
  browser: Browser;
  /** The current test's context and page; a fresh pair for every test of `useHarness`. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** Closes this test's context and opens a clean one. */
  freshPage(): Promise<Page>;
  /** Opens the app (its address plus `route`, default "/") and waits for the first page root. */
  openApp(route?: string): Promise<Page>;
  /** The requests the app sent to the server, oldest first; `prefix` narrows by path, e.g. "/api/detail/". */
  requests(prefix?: string): LoggedRequest[];
  /** Text frames the chat server received. */
  chatFrames(): string[];
  /** The root element of a page by route, e.g. "pages/member/login". */
  pageRoot(route: string): Locator;
  /** Signs this context in by phone with a direct call, as the login page's request does. */
  signInByPhone(phone: string): Promise<void>;
  /** Signs in, opens the app and lands on the home tab, as a returning user does. */
  openSignedIn(phone: string): Promise<void>;
  /** Taps a tab of the tab bar by its page route. */
  tapTab(route: string): Promise<void>;
  /** A JSON reply of the own server, fetched from the app's page with its cookies. */
  api(pathAndQuery: string): Promise<any>;
  switchTab(url: string): Promise<void>;
  navigateTo(url: string): Promise<void>;
  navigateBack(): Promise<void>;
  startPullDownRefresh(): Promise<void>;
  /**
   * The browser's back, pressed once the screen shown has been drawn, as by a user who has seen it:
   * the app writes a page's history entry in the task after the frame that shows the page.
   */
  browserBack(): Promise<void>;
  /** Routes of the open page stack, bottom first. */
  routes(): Promise<string[]>;
  /**
   * Waits until the lines the app has logged so far are on the console: the app writes its
   * information lines in idle time, so a line logged a moment ago may not be there yet.
   */
  logWritten(): Promise<void>;
  /** Paths of the files the page has loaded as code (script elements and module imports), not only hinted. */
  loadedAsScript(): Promise<string[]>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  server?: ServerOptions;
  /** The browser's user agent, e.g. a phone's, which decides the platform the app reports. */
  userAgent?: string;
  /** Runs on every fresh page before the app loads (init scripts, CDP sessions). */
  onPage?(page: Page, context: BrowserContext): Promise<void>;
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
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  const current = () => {
    if (!page) throw new Error('no page yet');
    return page;
  };
  const host = <C extends HostCall>(...call: C) =>
    current().evaluate(
      ([name, ...args]) => {
        const handle = (window as unknown as { __vorpaHost: Record<string, (...a: unknown[]) => unknown> }).__vorpaHost;
        return handle[name](...args) as unknown;
      },
      call as unknown as [string, ...unknown[]],
    );

  const h: Harness = {
    server,
    browser,
    get context() {
      if (!context) throw new Error('no context yet');
      return context;
    },
    get page() {
      return current();
    },
    async freshPage() {
      await context?.close();
      context = await browser.newContext({
        ...PHONE,
        geolocation: FIXED_POSITION,
        permissions: ['geolocation'],
        ...(options.userAgent ? { userAgent: options.userAgent } : {}),
      });
      page = await context.newPage();
      await options.onPage?.(page, context);
      return page;
    },
    async openApp(route = '/') {
      await current().goto(new URL(route, server.url).href);
      await current().locator('[data-pageid]').first().waitFor();
      return current();
    },
    requests: (prefix = '/') => server.requestLog.filter((r) => r.path.startsWith(prefix)),
    chatFrames: () => [...server.chatFrames],
    pageRoot: (route) => current().locator(`[data-pageid="${route}"]`),
    async signInByPhone(phone) {
      if (!current().url().startsWith(origin)) await current().goto(server.url);
      const body = await h.api(`detail/codeLogin?phone=${encodeURIComponent(phone)}`);
      if (body.code !== 0) throw new Error(`sign-in by phone failed: ${body.msg}`);
    },
    async openSignedIn(phone) {
      await h.signInByPhone(phone);
      await h.openApp();
      await h.pageRoot(HOME).waitFor({ state: 'visible' });
    },
    async tapTab(route) {
      await current().locator(`[data-tab="${route}"]`).tap();
      await h.pageRoot(route).waitFor({ state: 'visible' });
    },
    api: (pathAndQuery) =>
      current().evaluate(
        async (p) => (await fetch(`/api/${p}`, { headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json(),
        pathAndQuery,
      ),
    switchTab: async (url) => void (await host('switchTab', url)),
    navigateTo: async (url) => void (await host('navigateTo', url)),
    navigateBack: async () => void (await host('navigateBack')),
    startPullDownRefresh: async () => void (await host('startPullDownRefresh')),
    async browserBack() {
      await current().evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
      await current().goBack();
    },
    // An idle callback asked for now runs after the log's, which was asked for earlier.
    logWritten: () => current().evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 10_000 }))),
    loadedAsScript: () =>
      current().evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
          .map((e) => new URL(e.name).pathname),
      ),
    routes: () =>
      current().evaluate(() => (window as unknown as { __vorpaHost: HostHandle }).__vorpaHost.getCurrentPages().map((p) => p.route)),
    async close() {
      await browser.close();
      await server.close();
      await fsp.rm(dataDir, { recursive: true, force: true });
    },
  };
  await h.freshPage();
  return h;
}

/**
 * The harness for one test file: started before its tests, a fresh context before each test,
 * closed after them. Read its fields inside tests and hooks only.
 */
export function useHarness(options: HarnessOptions = {}): Harness {
  let started: Harness | undefined;
  let unused = false;
  beforeAll(async () => {
    started = await startHarness(options);
    unused = true;
  });
  beforeEach(async () => {
    // The first test takes the page the start opened.
    if (!unused) await started?.freshPage();
    unused = false;
  });
  afterAll(() => started?.close());
  return new Proxy({} as Harness, {
    get(_target, key) {
      if (!started) throw new Error('the harness is not started yet');
      const value = Reflect.get(started, key, started);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
