// Start-up and page-push figures for the built app in Chromium at 4x CPU slowdown in a phone
// context, against the development server: the entry page's first frame with the login text and
// its first contentful paint beside a bare Vue + Pinia hello page built by the same Vite in this
// run, the JavaScript fetched before that frame and in the second after it, the longest start-up
// task, the longest task of the prefetch and warm-up steps in the 15 s after the first screen (signed
// out on the login page, signed in on the home tab), and the main-thread time of pushing the estate detail page (signed in, real replies) from
// the tap to its next frame, beside a tap that does nothing and beside the DOM that frame showed,
// inserted over the home tab by plain DOM calls (the engine's own floor). Prints each figure beside its aim;
// asserts nothing.
// Run: npm run build && npx tsx scripts/bench-start.ts [--runs 7] [--detail] [--trace-dir DIR]
// --detail prints where the main-thread time went; --trace-dir keeps each trace for DevTools;
// --dist DIR measures another build (a copy of an earlier dist/, to compare); --compare DIR also
// cold-starts a second build, alternating with the first in the same run; --start-only skips the pushes;
// --cold-only measures only the cold starts; --traces N sets how many traced cold starts each build
// has (by default 5, or --runs if fewer): per-task figures are steadier than wall times under load;
// --after-only measures only the steps after the first screen; --push-only only the pushes (with
// --compare, the two builds' push runs alternate, swapping first place every other run).
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { PROJECT_ROOT, type RunningServer, startServer } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../tests/e2e/browser';
import {
  breakdown,
  busyIn,
  duration,
  forcedLayouts,
  inputAfter,
  kb,
  longestIn,
  type MainThread,
  mainThread,
  markAfter,
  markBefore,
  frameEndAt,
  median,
  ms,
  parseTrace,
  type Span,
  taskAt,
  tasksIn,
  TRACE_CATEGORIES,
} from './bench-lib';

const CPU_SLOWDOWN = 4;
/** The login page's button text; the hello page shows the same text, so both frames paint alike. */
const LOGIN_TEXT = '登 录';
const AFTER_FRAME_MS = 1000;
const PHONE_NUMBER = '13800138009';
const HOME = 'pages/index/index';
const DETAIL = 'pages/detail/goodsinfo';
const DETAIL_ROOT = `[data-pageid="${DETAIL}"]:not(.vp-page--hidden)`;

function option(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i > 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`--${name} must be a whole number from 1 to ${max}`);
  return value;
}
const DETAIL_OUTPUT = process.argv.includes('--detail');
const START_ONLY = process.argv.includes('--start-only');
/** Only the figures of the steps run after start-up (the prefetch and the estate page's warm-up). */
const AFTER_ONLY = process.argv.includes('--after-only');
const PUSH_ONLY = process.argv.includes('--push-only');
/** Only the cold starts: no steps after the first screen, no pushes. */
const COLD_ONLY = process.argv.includes('--cold-only');
/** Where to keep the traces, to open in DevTools' performance panel. */
const TRACE_DIR = (() => {
  const i = process.argv.indexOf('--trace-dir');
  return i > 0 ? path.resolve(process.argv[i + 1]) : undefined;
})();
let traceCount = 0;

/**
 * Set before any page script: marks when watched content first stands in the DOM and the frame
 * that follows (a requestAnimationFrame callback runs in that frame's task, before its style,
 * layout and paint), tags the login text for Element Timing (its paint time as presented), and
 * keeps the first contentful paint.
 */
const PROBE = `(() => {
  performance.mark('bench:init');
  const bench = (window.__bench = { textFrame: 0, fcp: 0 });
  const watches = [];
  // Watched content arrives as inserted elements; the observer stays off while nothing is watched.
  const observer = new MutationObserver(() => check());
  bench.watch = (name, selector, text) => {
    if (!watches.length) observer.observe(document, { childList: true, subtree: true });
    watches.push({ name, selector, text });
    check();
  };
  const check = () => {
    for (const w of watches.splice(0)) {
      // No text: the element is enough; '': it must show some text; else it must show that text.
      const shows = (e) => (w.text === undefined ? true : w.text === '' ? e.textContent.trim() !== '' : e.textContent.includes(w.text));
      const el = [...document.querySelectorAll(w.selector)].find(shows);
      if (!el) { watches.push(w); continue; }
      performance.mark('bench:' + w.name + ':dom');
      if (w.name === 'text') for (let e = el; e && e !== document.body; e = e.parentElement) e.setAttribute('elementtiming', 'bench-text');
      requestAnimationFrame(() => { performance.mark('bench:' + w.name + ':frame'); console.debug('bench:' + w.name + ':frame'); });
    }
    if (!watches.length) observer.disconnect();
  };
  bench.watch('text', 'button', ${JSON.stringify(LOGIN_TEXT)});
  const painted = () => { if (bench.textFrame && bench.fcp) console.debug('bench:text-painted'); };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!bench.textFrame) { bench.textFrame = e.renderTime || e.loadTime; painted(); }
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') { bench.fcp = e.startTime; painted(); }
    }).observe({ type: 'paint', buffered: true });
  } catch {}
})();`;

interface Bench {
  textFrame: number;
  fcp: number;
}
interface Fetched {
  path: string;
  type: string;
  start: number;
  gzip: number;
}

/** A bare Vue + Pinia page that shows the login text, built by this project's Vite and Vue plugin. */
async function buildHelloPage(dir: string): Promise<string> {
  const root = path.join(dir, 'hello');
  await fsp.mkdir(root, { recursive: true });
  // Resolves vue and pinia from this project, the same copies the app is built from.
  await fsp.symlink(path.join(PROJECT_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>hello</title></head>' +
      '<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>\n',
    'main.ts':
      "import { createApp } from 'vue';\nimport { createPinia } from 'pinia';\nimport App from './App.vue';\n\ncreateApp(App).use(createPinia()).mount('#app');\n",
    'store.ts': `import { defineStore } from 'pinia';\n\nexport const useHello = defineStore('hello', { state: () => ({ text: ${JSON.stringify(LOGIN_TEXT)} }) });\n`,
    'App.vue':
      '<script setup lang="ts">\nimport { useHello } from \'./store\';\nconst hello = useHello();\n</script>\n\n' +
      '<template>\n  <div data-pageid="hello"><button type="button">{{ hello.text }}</button></div>\n</template>\n',
  };
  for (const [name, text] of Object.entries(files)) await fsp.writeFile(path.join(root, name), text);
  const outDir = path.join(dir, 'hello-dist');
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

/** A fresh phone context (empty cache, no cookies) whose page runs at the CPU slowdown. */
async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

const benchOf = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

/**
 * Resolves when the probe says so on the console: a polling wait would run the driver's own
 * script in the page, inside the time being measured.
 */
function probeSays(page: Page, text: string): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === text, timeout: 60_000 });
}

/** Everything the page fetched, with gzipped sizes of the served files (as a compressing server would send them). */
async function fetched(page: Page, dirs: string[]): Promise<Fetched[]> {
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ name: e.name, start: e.startTime, size: (e as PerformanceResourceTiming).encodedBodySize })),
  );
  return entries.map((e) => {
    const p = new URL(e.name).pathname;
    const file = dirs.map((d) => path.join(d, p)).find((f) => p !== '/' && fs.existsSync(f) && fs.statSync(f).isFile());
    const type = path.extname(p).slice(1) || (p.startsWith('/api/') ? 'api' : 'other');
    return { path: p, type, start: e.start, gzip: file ? gzipSync(fs.readFileSync(file)).length : e.size };
  });
}

/** Moments of one cold start, in ms from navigation, up to the presented frame with the text. */
interface Milestones {
  /** The first frame painted (the app's splash; the hello page draws none before its text). */
  firstPaint: number;
  /** The start script's first and last byte received (network). */
  scriptStart: number;
  script: number;
  /** The document parsed and its module scripts run (compile and evaluation). */
  loaded: number;
  /** The text inserted in the DOM (the app's start-up tasks and render). */
  inDom: number;
  /** The animation-frame callbacks of the frame that shows it. */
  frame: number;
}

interface ColdRun {
  textFrame: number;
  fcp: number;
  before: Fetched[];
  after: Fetched[];
  at: Milestones;
}

/** One cold start: the login text's frame, FCP, and what was fetched before it and in the second after. */
async function coldStart(browser: Browser, url: string, dirs: string[]): Promise<ColdRun> {
  const { context, page } = await phonePage(browser);
  try {
    const painted = probeSays(page, 'bench:text-painted');
    await page.goto(url, { waitUntil: 'commit' });
    await painted;
    const { textFrame, fcp } = await benchOf(page);
    await page.waitForTimeout(AFTER_FRAME_MS + 200);
    const all = await fetched(page, dirs);
    // Written as text: the page runs it as it stands, with nothing the bundler adds.
    const at = (await page.evaluate(`(() => {
      const mark = (n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN;
      const nav = performance.getEntriesByType('navigation')[0];
      const script = performance.getEntriesByType('resource').find((e) => e.initiatorType === 'script' || /\\.js$/.test(e.name));
      const paint = performance.getEntriesByName('first-paint')[0];
      return { firstPaint: paint ? paint.startTime : NaN, scriptStart: script ? script.responseStart : NaN, script: script ? script.responseEnd : NaN, loaded: nav ? nav.domContentLoadedEventEnd : NaN, inDom: mark('bench:text:dom'), frame: mark('bench:text:frame') };
    })()`)) as Milestones;
    return {
      textFrame,
      fcp,
      at,
      before: all.filter((f) => f.start < textFrame),
      after: all.filter((f) => f.start >= textFrame && f.start < textFrame + AFTER_FRAME_MS),
    };
  } finally {
    await context.close();
  }
}

/** Traces `act`; the page's main thread is the one that set `anchorMark`. */
async function traced(
  browser: Browser,
  page: Page,
  label: string,
  anchorMark: string,
  act: () => Promise<void>,
  categories = TRACE_CATEGORIES,
): Promise<MainThread> {
  await browser.startTracing(page, { categories });
  let acted: unknown;
  await act().catch((err: unknown) => (acted = err ?? new Error('traced step failed')));
  const trace = await browser.stopTracing();
  if (acted) throw acted;
  if (TRACE_DIR) {
    await fsp.mkdir(TRACE_DIR, { recursive: true });
    await fsp.writeFile(path.join(TRACE_DIR, `${String(++traceCount).padStart(2, '0')}-${label}.json`), trace);
  }
  return mainThread(parseTrace(trace), anchorMark);
}

/** The end of the frame whose animation-frame callbacks set `mark`. */
function frameEnd(thread: MainThread, mark: string, from = -Infinity): number | undefined {
  const t = markAfter(thread, mark, from);
  return t === undefined ? undefined : frameEndAt(thread, t);
}

interface TracedStart {
  toFrame: number;
  /** Main-thread time to the text's insertion in the DOM: what comes before the frame's own task. */
  toDom: number;
  longestBefore: Span | undefined;
  longestAfter: Span | undefined;
  thread: MainThread;
  frame: number;
  /** The task that draws the frame with the text: its rAF callbacks, style, layout and paint. */
  frameTask: Span | undefined;
}

/** A traced cold start: main-thread tasks up to the login text's frame and in the second after. */
async function tracedStart(browser: Browser, url: string, label: string): Promise<TracedStart> {
  const { context, page } = await phonePage(browser);
  try {
    const thread = await traced(browser, page, label, 'bench:init', async () => {
      const painted = probeSays(page, 'bench:text-painted');
      await page.goto(url, { waitUntil: 'commit' });
      await painted;
      await page.waitForTimeout(AFTER_FRAME_MS + 200);
    });
    const frame = frameEnd(thread, 'bench:text:frame');
    if (frame === undefined) throw new Error('the trace holds no frame with the login text');
    const init = markAfter(thread, 'bench:init') ?? frame;
    const first = markBefore(thread, 'navigationStart', init) ?? thread.tasks[0]?.start ?? frame;
    // The task that commits the navigation also runs the driver's init scripts: the page's own
    // tasks start after it.
    const own = taskAt(thread, init)?.end ?? init;
    const dom = markAfter(thread, 'bench:text:dom') ?? frame;
    return {
      toFrame: busyIn(thread, first, frame),
      toDom: busyIn(thread, first, dom),
      longestBefore: longestIn(thread, own, frame),
      longestAfter: longestIn(thread, frame, frame + AFTER_FRAME_MS),
      thread,
      frame,
      frameTask: taskAt(thread, markAfter(thread, 'bench:text:frame') ?? frame),
    };
  } finally {
    await context.close();
  }
}

/**
 * How long after the first frame the prefetch and warm-up steps are watched: long enough for the
 * tab pages' code, which runs once their files are all in the cache and a quiet second has passed.
 */
const SETTLE_WATCH_MS = 15_000;

interface Settling {
  longest: Span | undefined;
  tasks: Span[];
  frame: number;
}

/**
 * A traced cold start left standing: the tasks from the first screen's frame to 15 s after it, where
 * the tab prefetch and, on the home tab, the estate page's warm-up run in idle periods. Signed out
 * the first screen is the login page; signed in it is the home tab with its first card.
 */
async function tracedSettling(browser: Browser, url: string, signedIn: boolean): Promise<Settling> {
  const { context, page } = signedIn ? await signedInContext(browser, url) : await phonePage(browser);
  try {
    const name = signedIn ? 'home' : 'text';
    if (signedIn) await context.addInitScript(`window.__bench.watch('home', ${JSON.stringify(`[data-pageid="${HOME}"] [data-card]`)});`);
    const thread = await traced(browser, page, signedIn ? 'settle-home' : 'settle-login', 'bench:init', async () => {
      const shown = probeSays(page, `bench:${name}:frame`);
      await page.goto(url, { waitUntil: 'commit' });
      await shown;
      await page.waitForTimeout(SETTLE_WATCH_MS + 300);
    });
    const frame = frameEnd(thread, `bench:${name}:frame`);
    if (frame === undefined) throw new Error(`the trace holds no frame of the ${signedIn ? 'home tab' : 'login page'}`);
    const tasks = tasksIn(thread, frame, frame + SETTLE_WATCH_MS).filter((t) => t.start >= frame);
    return { longest: tasks.reduce<Span | undefined>((a, t) => (!a || duration(t) > duration(a) ? t : a), undefined), tasks, frame };
  } finally {
    await context.close();
  }
}

/** A push's trace also holds V8's compile events, to show how much of the tap compiles code. */
const PUSH_CATEGORIES = [...TRACE_CATEGORIES, 'disabled-by-default-v8.compile'];

/** V8 compiling functions on their first call (lazily) in the tasks overlapping [from, to]. */
function compileIn(thread: MainThread, from: number, to: number): number {
  let total = 0;
  const walk = (s: Span): void => {
    if (s.name === 'V8.CompileCode') total += duration(s);
    else s.children.forEach(walk);
  };
  tasksIn(thread, from, to).forEach(walk);
  return total;
}

interface PushFigures {
  toFrame: number;
  /** Of it, V8 compiling functions on their first call. */
  compile: number;
  /** The task that draws the page's frame: its style, layout and paint, after the build. */
  frameTask: number;
  wall: number;
  longestToFrame: number;
  replyToFrame: number;
  longest: number;
  tasks: Span[];
}

/**
 * One push of the estate detail page by a tap on a home card: main-thread time from the tap's
 * first input event to the end of the frame that shows the page, then from the estate record's
 * arrival in the DOM to its painted frame, and the longest task through both.
 */
async function push(browser: Browser, page: Page): Promise<PushFigures> {
  const card = page.locator(`[data-pageid="${HOME}"] [data-card]`).first();
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = await card.boundingBox();
  if (!box) throw new Error('no home card to tap');
  const thread = await traced(
    browser,
    page,
    'push',
    'bench:tap',
    async () => {
      await page.evaluate((root) => {
        const b = (window as unknown as { __bench: { watch(n: string, s: string, t?: string): void } }).__bench;
        performance.mark('bench:tap');
        b.watch('detail', root);
        b.watch('record', `${root} [data-name]`, '');
      }, DETAIL_ROOT);
      await page.evaluate(`${KEEP_PUSHED_DOM}(${JSON.stringify(DETAIL_ROOT)})`);
      const shown = probeSays(page, 'bench:record:frame');
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await shown;
      await page.waitForTimeout(500);
    },
    PUSH_CATEGORIES,
  );
  const tapMark = markAfter(thread, 'bench:tap') ?? 0;
  // The push runs in the click's task; the touch events before it only pass through.
  const touch = inputAfter(thread, 'touchstart', tapMark) ?? inputAfter(thread, 'pointerdown', tapMark);
  const click = inputAfter(thread, 'click', tapMark);
  if (!click) throw new Error('the trace holds no click of the tap');
  const start = taskAt(thread, click.start)?.start ?? click.start;
  const pageFrame = frameEnd(thread, 'bench:detail:frame', start);
  const recordDom = markAfter(thread, 'bench:record:dom', start);
  const recordFrame = frameEnd(thread, 'bench:record:frame', start);
  if (pageFrame === undefined || recordDom === undefined || recordFrame === undefined)
    throw new Error('the trace holds no frame of the detail page');
  // The record's own work starts with the task that took its reply in.
  const replyStart = taskAt(thread, recordDom)?.start ?? recordDom;
  const end = Math.max(pageFrame, recordFrame);
  return {
    toFrame: busyIn(thread, start, pageFrame),
    compile: compileIn(thread, start, pageFrame),
    frameTask: duration(taskAt(thread, pageFrame) ?? { name: '', start: 0, end: 0, children: [] }),
    wall: pageFrame - (touch ? (taskAt(thread, touch.start)?.start ?? touch.start) : start),
    longestToFrame: duration(longestIn(thread, start, pageFrame) ?? { name: '', start: 0, end: 0, children: [] }),
    replyToFrame: busyIn(thread, replyStart, recordFrame),
    longest: duration(longestIn(thread, start, end) ?? { name: '', start: 0, end: 0, children: [] }),
    tasks: thread.tasks.filter((t) => t.end > start && t.start < end),
  };
}

/**
 * The same run's floor of the push figures: a tap on the home list's heading, which does nothing,
 * from its click's task to the end of the next frame (the click's dispatch, the home tab's own
 * handlers and a frame of the home tab), and the longest task in it.
 */
async function tapNothing(browser: Browser, page: Page): Promise<{ toFrame: number; longest: number }> {
  const heading = page.locator(`[data-pageid="${HOME}"] .coupon-tab .fl-jutext`).first();
  await heading.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = await heading.boundingBox();
  if (!box) throw new Error('no list heading to tap');
  const thread = await traced(browser, page, 'tap-nothing', 'bench:tap', async () => {
    // Written as text: the page runs it as it stands, with nothing the bundler adds.
    await page.evaluate(`(() => {
      performance.mark('bench:tap');
      addEventListener('click', () => requestAnimationFrame(() => {
        performance.mark('bench:nothing:frame');
        setTimeout(() => console.debug('bench:nothing:frame'), 0);
      }), { capture: true, once: true });
    })()`);
    const shown = probeSays(page, 'bench:nothing:frame');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await shown;
  });
  const click = inputAfter(thread, 'click', markAfter(thread, 'bench:tap') ?? 0);
  if (!click) throw new Error('the trace holds no click of the tap');
  const start = taskAt(thread, click.start)?.start ?? click.start;
  const frame = frameEnd(thread, 'bench:nothing:frame', start);
  if (frame === undefined) throw new Error('the trace holds no frame after the tap');
  return {
    toFrame: busyIn(thread, start, frame),
    longest: duration(longestIn(thread, start, frame) ?? { name: '', start: 0, end: 0, children: [] }),
  };
}

/** A fresh phone context with a signed-in member who has a browse history. */
async function signedInContext(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const run = await phonePage(browser);
  const sign = await run.context.request.get(new URL(`api/detail/codeLogin?phone=${PHONE_NUMBER}`, url).href, {
    headers: { origin: new URL(url).origin },
  });
  if (((await sign.json()) as { code?: unknown }).code !== 0) throw new Error('phone sign-in failed');
  await run.context.request.get(new URL('api/detail/browse?id=1', url).href, { headers: { origin: new URL(url).origin } });
  return run;
}

/** A signed-in member with a browse history, on the home tab of a cold-started app. */
async function signedInHome(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const run = await signedInContext(browser, url);
  await run.page.goto(url);
  await run.page.locator(`[data-pageid="${HOME}"]:not(.vp-page--hidden) [data-card]`).first().waitFor({ timeout: 60_000 });
  // Let start-up, its prefetch and the home tab's replies settle, as a user would before tapping.
  await run.page.waitForTimeout(2000);
  return run;
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.locator(`[data-pageid="${DETAIL}"]`).waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
}

// The DOM-only floor of the push's frame. Written as text: the page runs it as it stands.
// KEEP_PUSHED_DOM keeps, in the frame that first shows the pushed page, what the push changed in
// the app's frame: the elements it added (the page's slot, its title bar) as they stand then, and
// the class and style it set on those already there (the page under it, the tab bar).
const KEEP_PUSHED_DOM = `((root) => {
  const frame = document.querySelector('.vp-frame');
  const attrs = (e) => [e.getAttribute('class'), e.getAttribute('style')];
  const before = [...frame.children];
  const was = before.map((c) => [attrs(c), [...c.children].map(attrs)]);
  const observer = new MutationObserver(() => {
    if (!document.querySelector(root)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const now = [...frame.children];
      const added = now.filter((c) => !before.includes(c)).map((c) => {
        let next = c.nextElementSibling;
        while (next && !before.includes(next)) next = next.nextElementSibling;
        return { at: next ? before.indexOf(next) : -1, html: c.outerHTML };
      });
      const changed = [];
      before.forEach((c, i) => {
        const differs = (a, b) => a[0] !== b[0] || a[1] !== b[1];
        if (differs(attrs(c), was[i][0])) changed.push({ i, j: -1, to: attrs(c) });
        [...c.children].forEach((g, j) => { if (was[i][1][j] && differs(attrs(g), was[i][1][j])) changed.push({ i, j, to: attrs(g) }); });
      });
      window.__benchPushed = { count: before.length, added, changed };
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

// Readies the kept DOM on the page as it stands again (the home tab after back): parsed beforehand,
// so the measured step is only its insertion and the attributes set, by plain DOM calls.
const READY_PUSHED_DOM = `(() => {
  const kept = window.__benchPushed;
  const frame = document.querySelector('.vp-frame');
  const kids = [...frame.children];
  if (!kept || kids.length !== kept.count) return false;
  const el = (c) => (c.j < 0 ? kids[c.i] : kids[c.i].children[c.j]);
  const set = (e, [cls, style]) => {
    if (cls === null) e.removeAttribute('class'); else e.setAttribute('class', cls);
    if (style === null) e.removeAttribute('style'); else e.setAttribute('style', style);
  };
  const nodes = kept.added.map((a) => {
    const t = document.createElement('template');
    t.innerHTML = a.html;
    return [a.at, t.content.firstElementChild];
  });
  const undo = kept.changed.map((c) => [el(c), [el(c).getAttribute('class'), el(c).getAttribute('style')]]);
  window.__benchInsertPushed = () => {
    performance.mark('bench:copy');
    for (const c of kept.changed) set(el(c), c.to);
    for (const [at, node] of nodes) frame.insertBefore(node, at < 0 ? null : kids[at]);
    requestAnimationFrame(() => {
      performance.mark('bench:copy:frame');
      setTimeout(() => console.debug('bench:copy:frame'), 0);
    });
  };
  window.__benchUndoPushed = () => {
    for (const [, node] of nodes) node.remove();
    for (const [e, a] of undo) set(e, a);
  };
  return true;
})()`;

/**
 * The same run's engine floor of the push's frame: the DOM the last push showed in that frame, put
 * back over the home tab by plain DOM calls (no framework, no other script), from the insertion to
 * the end of the next frame; then taken out again untimed.
 */
async function insertPushed(browser: Browser, page: Page): Promise<{ toFrame: number; longest: number }> {
  // The frame holds other elements than the push saw (a bar shown meanwhile): no figure this run.
  if (!(await page.evaluate(READY_PUSHED_DOM))) return { toFrame: NaN, longest: NaN };
  await page.waitForTimeout(300);
  const thread = await traced(browser, page, 'dom-only-push', 'bench:copy', async () => {
    const shown = probeSays(page, 'bench:copy:frame');
    await page.evaluate(`window.__benchInsertPushed()`);
    await shown;
  });
  await page.evaluate(`window.__benchUndoPushed()`);
  await page.waitForTimeout(300);
  const start = markAfter(thread, 'bench:copy') ?? 0;
  const frame = frameEnd(thread, 'bench:copy:frame', start);
  if (frame === undefined) throw new Error('the trace holds no frame after the inserted DOM');
  return {
    toFrame: busyIn(thread, start, frame),
    longest: duration(longestIn(thread, start, frame) ?? { name: '', start: 0, end: 0, children: [] }),
  };
}

/** Self time of the given tasks by kind of work, largest first. */
function printBreakdown(title: string, tasks: Span[], limit = 8): void {
  const total = new Map<string, number>();
  for (const t of tasks) for (const [k, v] of breakdown(t)) total.set(k, (total.get(k) ?? 0) + v);
  console.log(`  ${title}`);
  for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, limit)) console.log(`    ${ms(v).padStart(9)}  ${k}`);
  const forced = tasks.flatMap(forcedLayouts).filter((f) => f.ms >= 0.1);
  for (const f of forced.slice(0, 6)) console.log(`    forced ${f.kind} ${ms(f.ms)} from ${f.at}`);
}

interface Pushes {
  firsts: PushFigures[];
  repeats: PushFigures[];
  nothings: { toFrame: number; longest: number }[];
  /** The repeat push's frame as plain DOM inserted over the home tab (the engine's floor). */
  copies: { toFrame: number; longest: number }[];
}

/**
 * One run of pushes: a cold start signed in, a tap on a card (the page built for the first time,
 * its code loaded while the tab stood), back and a tap again (a new page built), back and a tap on
 * the list's heading, which does nothing: the floor of both.
 */
async function pushRun(browser: Browser, url: string, into: Pushes): Promise<void> {
  const { context, page } = await signedInHome(browser, url);
  try {
    into.firsts.push(await push(browser, page));
    await back(page);
    into.repeats.push(await push(browser, page));
    await back(page);
    into.nothings.push(await tapNothing(browser, page));
    into.copies.push(await insertPushed(browser, page));
  } finally {
    await context.close();
  }
}

function printPushes(prefix: string, { firsts, repeats, nothings, copies }: Pushes): void {
  const p = (xs: PushFigures[], f: (r: PushFigures) => number) => {
    const all = xs.map(f).sort((a, b) => a - b);
    return `${ms(median(all))} (${all[0]?.toFixed(0)}-${all[all.length - 1]?.toFixed(0)})`;
  };
  const row = (label: string, figure: string, aim: string) => console.log(`  ${label.padEnd(50)} ${figure.padStart(20)}   aim ${aim}`);
  console.log(`${prefix}push of the estate detail page (signed in, tap on a home card, replies from the dev server), median (range)`);
  row('baseline: a tap that does nothing, click to frame', ms(median(nothings.map((r) => r.toFrame))), 'the floor of the figures below');
  const floor = median(copies.map((r) => r.toFrame).filter(Number.isFinite));
  row("baseline: the pushed page's first frame as plain DOM", ms(floor), "the engine's floor of the push's frame");
  for (const [title, xs] of [
    ['first push', firsts],
    ['repeat push', repeats],
  ] as const) {
    const lines: [string, (r: PushFigures) => number, string][] = [
      [`${title}: click to next frame, main thread`, (r) => r.toFrame, '<= 16 ms'],
      ['  of it, compiling functions on first call', (r) => r.compile, ''],
      ['  longest task, click to that frame', (r) => r.longestToFrame, '<= 50 ms'],
      ["  that frame's own task (style, layout, paint)", (r) => r.frameTask, ''],
      ['  wall time, touch to that frame', (r) => r.wall, ''],
      ['  record reply to its frame, main thread', (r) => r.replyToFrame, '<= 16 ms'],
      ['  longest task, click to record painted', (r) => r.longest, '<= 50 ms'],
    ];
    for (const [label, pick, aim] of lines) row(label, p(xs, pick), aim);
    row('  click to next frame above the plain-DOM floor', ms(median(xs.map((r) => r.toFrame)) - floor), '');
  }
}

function printPushDetail({ firsts, repeats }: Pushes): void {
  printBreakdown('first push, tap to record painted', firsts[firsts.length - 1]?.tasks ?? [], 14);
  printPushTasks('first push', firsts[firsts.length - 1]?.tasks ?? []);
  printBreakdown('repeat push, tap to record painted', repeats[repeats.length - 1]?.tasks ?? [], 14);
  printPushTasks('repeat push', repeats[repeats.length - 1]?.tasks ?? []);
}

/** A push's tasks over 2 ms in order, from the first one, with their largest kinds of work. */
function printPushTasks(title: string, tasks: Span[]): void {
  console.log(`  ${title}: tasks over 2 ms (from the click's task)`);
  const from = tasks[0]?.start ?? 0;
  for (const t of tasks.filter((t) => duration(t) >= 2)) {
    const top = [...breakdown(t)]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ');
    console.log(`    +${ms(t.start - from).padStart(9)} ${ms(duration(t)).padStart(9)}  ${top}`);
  }
}

const sum = (xs: Fetched[]) => xs.reduce((a, f) => a + f.gzip, 0);
const js = (xs: Fetched[]) => xs.filter((f) => f.type === 'js');
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const line = (label: string, figure: string, aim: string) => console.log(`  ${label.padEnd(50)} ${figure.padStart(10)}   aim ${aim}`);

async function main(): Promise<void> {
  const runs = option('runs', 7, 50);
  const distAt = process.argv.indexOf('--dist');
  const builtDir = distAt > 0 ? path.resolve(process.argv[distAt + 1]) : path.join(PROJECT_ROOT, 'dist');
  if (!fs.existsSync(path.join(builtDir, 'index.html'))) throw new Error('The app is not built: run `npm run build` first.');
  const tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'vorpa-bench-'));
  // Served from a copy, so a build started meanwhile cannot swap the files under a run.
  const distDir = path.join(tmp, 'dist');
  await fsp.cp(builtDir, distDir, { recursive: true });
  const servers: RunningServer[] = [];
  const browser = await chromium.launch({ executablePath: await chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const helloDir = await buildHelloPage(tmp);
    const app = await startServer({ port: 0, chatPort: 0, dataDir: ':memory:', staticDir: distDir, logRequests: false });
    const hello = await startServer({ port: 0, chatPort: 0, dataDir: ':memory:', staticDir: helloDir, logRequests: false });
    servers.push(app, hello);
    const compareAt = process.argv.indexOf('--compare');
    const otherDir = compareAt > 0 ? path.join(tmp, 'compare') : undefined;
    if (otherDir) await fsp.cp(path.resolve(process.argv[compareAt + 1]), otherDir, { recursive: true });
    const other = otherDir
      ? await startServer({ port: 0, chatPort: 0, dataDir: ':memory:', staticDir: otherDir, logRequests: false })
      : undefined;
    if (other) servers.push(other);
    const otherRuns: ColdRun[] = [];
    const otherTraces: TracedStart[] = [];
    const mediaDir = path.join(PROJECT_ROOT, 'server', 'media');

    // Cold starts, alternating so both pages meet the same machine state; then traced ones.
    const appRuns: ColdRun[] = [];
    const helloRuns: ColdRun[] = [];
    // The two builds swap places every other run: the start that follows the hello page's ran
    // slower in this run's order, by as much as a change being measured.
    for (let i = 0; i < (AFTER_ONLY || PUSH_ONLY ? 0 : runs); i++) {
      helloRuns.push(await coldStart(browser, hello.url, [helloDir]));
      const mine = async () => appRuns.push(await coldStart(browser, app.url, [distDir, mediaDir]));
      const theirs = async () => {
        if (other && otherDir) otherRuns.push(await coldStart(browser, other.url, [otherDir, mediaDir]));
      };
      for (const step of i % 2 ? [theirs, mine] : [mine, theirs]) await step();
    }
    const appTraces: TracedStart[] = [];
    const helloTraces: TracedStart[] = [];
    const traces = process.argv.includes('--traces') ? option('traces', 5, 50) : Math.min(runs, 5);
    for (let i = 0; i < (AFTER_ONLY || PUSH_ONLY ? 0 : traces); i++) {
      helloTraces.push(await tracedStart(browser, hello.url, 'start-hello'));
      const mine = async () => appTraces.push(await tracedStart(browser, app.url, 'start-app'));
      const theirs = async () => {
        if (other) otherTraces.push(await tracedStart(browser, other.url, 'start-compare'));
      };
      for (const step of i % 2 ? [theirs, mine] : [mine, theirs]) await step();
    }

    // Left standing after the first screen, signed out and signed in, each build in turn.
    const settles = { login: [] as Settling[], home: [] as Settling[], otherLogin: [] as Settling[], otherHome: [] as Settling[] };
    for (let i = 0; i < (PUSH_ONLY || COLD_ONLY ? 0 : Math.min(runs, 5)); i++) {
      settles.login.push(await tracedSettling(browser, app.url, false));
      if (other) settles.otherLogin.push(await tracedSettling(browser, other.url, false));
      settles.home.push(await tracedSettling(browser, app.url, true));
      if (other) settles.otherHome.push(await tracedSettling(browser, other.url, true));
    }

    // Pushes: each run cold-starts signed in, taps a card (the page built for the first time, its
    // code loaded while the tab stood), goes back and taps again (a new page built), goes back and
    // taps the list's heading, which does nothing: the floor of both. The builds swap places every
    // other run: with one build always second, the second ran up to 26 ms slower to the push's
    // frame, whichever of the same two builds it was: more than a change being measured.
    const pushes: Pushes = { firsts: [], repeats: [], nothings: [], copies: [] };
    const otherPushes: Pushes = { firsts: [], repeats: [], nothings: [], copies: [] };
    for (let i = 0; i < (START_ONLY || AFTER_ONLY || COLD_ONLY ? 0 : runs); i++) {
      const mine = () => pushRun(browser, app.url, pushes);
      const theirs = async () => {
        if (other) await pushRun(browser, other.url, otherPushes);
      };
      for (const step of i % 2 ? [theirs, mine] : [mine, theirs]) await step();
    }

    const m = (xs: ColdRun[], f: (r: ColdRun) => number) => median(xs.map(f));
    const appFrame = m(appRuns, (r) => r.textFrame);
    const helloFrame = m(helloRuns, (r) => r.textFrame);
    const appFcp = m(appRuns, (r) => r.fcp);
    const helloFcp = m(helloRuns, (r) => r.fcp);
    console.log(
      `Start-up and page push, headless Chromium ${CPU_SLOWDOWN}x CPU slowdown, 375x667 phone at 2x, ${runs} runs each (medians)`,
    );
    console.log('');
    const settleLongest = (xs: Settling[]) => median(xs.map((x) => (x.longest ? duration(x.longest) : 0)));
    const settleRange = (xs: Settling[]) => {
      const all = xs.map((x) => (x.longest ? duration(x.longest) : 0)).sort((a, b) => a - b);
      return `${all[0]?.toFixed(0)}-${all[all.length - 1]?.toFixed(0)}`;
    };
    if (!PUSH_ONLY && !COLD_ONLY) printSettling();
    function printSettling(): void {
      console.log(`after the first screen: the tab prefetch and the estate page's warm-up, to ${SETTLE_WATCH_MS / 1000} s after its frame`);
      line('longest task, signed out on the login page', ms(settleLongest(settles.login)), `< 50 ms (range ${settleRange(settles.login)})`);
      line('longest task, signed in on the home tab', ms(settleLongest(settles.home)), `< 50 ms (range ${settleRange(settles.home)})`);
      if (other) {
        line('compared build: signed out', ms(settleLongest(settles.otherLogin)), `< 50 ms (range ${settleRange(settles.otherLogin)})`);
        line('compared build: signed in', ms(settleLongest(settles.otherHome)), `< 50 ms (range ${settleRange(settles.otherHome)})`);
      }
      if (DETAIL_OUTPUT)
        for (const [title, xs] of [
          ['signed out', settles.login],
          ['signed in', settles.home],
        ] as const) {
          const last = xs[xs.length - 1];
          console.log(`  tasks over 10 ms, ${title} (last run; from the frame)`);
          for (const t of last?.tasks.filter((t) => duration(t) >= 10) ?? []) {
            const top = [...breakdown(t)]
              .sort((a, b) => b[1] - a[1])
              .slice(0, 4)
              .map(([k, v]) => `${k} ${v.toFixed(1)}`)
              .join(', ');
            console.log(`    +${ms(t.start - last.frame).padStart(10)} ${ms(duration(t)).padStart(9)}  ${top}`);
          }
        }
      console.log('');
    }
    if (AFTER_ONLY) return;
    if (PUSH_ONLY) {
      printPushes('', pushes);
      if (other) printPushes('compared build: ', otherPushes);
      if (DETAIL_OUTPUT) printPushDetail(pushes);
      return;
    }

    console.log('cold start (signed out, empty cache), from navigation');
    line('hello page (Vue + Pinia): frame with the text', ms(helloFrame), '');
    line('app: frame with the login text', ms(appFrame), '');
    line('  ratio', ratio(appFrame, helloFrame), '<= 1.2x');
    // Each run's own ratio: the aim holds in every run, and the hello page's start swings as much as the app's.
    const perRun = (xs: ColdRun[]) => {
      const all = xs.map((r, i) => r.textFrame / helloRuns[i].textFrame).sort((a, b) => a - b);
      const within = all.filter((x) => x <= 1.2).length;
      return [
        `${median(all).toFixed(2)}x`,
        `<= 1.2x in every run (range ${all[0]?.toFixed(2)}-${all[all.length - 1]?.toFixed(2)}; ${within} of ${all.length} within)`,
      ] as const;
    };
    line('  ratio run by run, median', ...perRun(appRuns));
    if (otherRuns.length) line('  compared build: ratio run by run, median', ...perRun(otherRuns));
    line('hello page: first contentful paint', ms(helloFcp), '');
    line('app: first contentful paint', ms(appFcp), '');
    line('  ratio', ratio(appFcp, helloFcp), '<= 1.2x');
    // Where the wall time to the presented frame goes, each page's medians.
    const steps = (xs: ColdRun[]) => {
      const at = (f: (a: Milestones) => number) => median(xs.map((r) => f(r.at)));
      const [script, loaded, inDom, frame, shown] = [
        at((a) => a.script),
        at((a) => a.loaded),
        at((a) => a.inDom),
        at((a) => a.frame),
        m(xs, (r) => r.textFrame),
      ];
      return `script in ${script.toFixed(0)}, parsed and run ${loaded.toFixed(0)}, text in DOM ${inDom.toFixed(0)}, its frame ${frame.toFixed(0)}, presented ${shown.toFixed(0)}`;
    };
    console.log(`  hello milestones (ms): ${steps(helloRuns)}`);
    console.log(`  app milestones (ms):   ${steps(appRuns)}`);
    if (otherRuns.length) console.log(`  compared milestones:   ${steps(otherRuns)}`);
    if (DETAIL_OUTPUT) {
      // Each run on its own: which step moves when the ratio swings.
      console.log('  each run (ms): first paint, script first byte / last byte, parsed and run, text in DOM, its frame, presented');
      const each = (r: ColdRun) =>
        [r.at.firstPaint, r.at.scriptStart, r.at.script, r.at.loaded, r.at.inDom, r.at.frame, r.textFrame]
          .map((v) => (Number.isFinite(v) ? v.toFixed(0) : '-').padStart(4))
          .join(' ');
      helloRuns.forEach((h, i) => {
        const a = appRuns[i];
        const o = otherRuns[i];
        console.log(
          `    ${String(i + 1).padStart(2)} hello ${each(h)} | app ${each(a)} ${ratio(a.textFrame, h.textFrame)}` +
            (o ? ` | compared ${each(o)} ${ratio(o.textFrame, h.textFrame)}` : ''),
        );
      });
    }
    const busy = (xs: TracedStart[], f: (t: TracedStart) => number = (t) => t.toFrame) => median(xs.map(f));
    const range = (xs: TracedStart[], f: (t: TracedStart) => number) => {
      const all = xs.map(f).sort((a, b) => a - b);
      return `range ${all[0]?.toFixed(0)}-${all[all.length - 1]?.toFixed(0)} over ${xs.length} traces`;
    };
    const spread = (xs: TracedStart[], f: (t: TracedStart) => number) => `none; ${range(xs, f)}`;
    const longestToFrame = (t: TracedStart) => (t.longestBefore ? duration(t.longestBefore) : 0);
    const longestAim = (xs: TracedStart[]) =>
      `< 50 ms (${range(xs, longestToFrame)}; ${xs.filter((t) => longestToFrame(t) >= 50).length} at 50 or over)`;
    line(
      'main-thread time to that frame: hello',
      ms(busy(helloTraces)),
      spread(helloTraces, (t) => t.toFrame),
    );
    line(
      'main-thread time to that frame: app',
      ms(busy(appTraces)),
      spread(appTraces, (t) => t.toFrame),
    );
    line(
      '  of it, to the text in the DOM: app',
      ms(busy(appTraces, (t) => t.toDom)),
      spread(appTraces, (t) => t.toDom),
    );
    const longestInSecondAfter = (t: TracedStart) => (t.longestAfter ? duration(t.longestAfter) : 0);
    const longestBefore = median(appTraces.map(longestToFrame));
    const longestAfter = median(appTraces.map(longestInSecondAfter));
    line('longest task to the frame, after commit (hello)', ms(median(helloTraces.map(longestToFrame))), '');
    line('longest task to the frame, after commit (app)', ms(longestBefore), longestAim(appTraces));
    line('longest task in the second after (app)', ms(longestAfter), '< 50 ms');
    // The frame itself: one task whatever came before it, so it compares well across a noisy run.
    const frameWork = (xs: TracedStart[]) => {
      const of = (f: (t: Span) => number) => ms(median(xs.map((x) => (x.frameTask ? f(x.frameTask) : NaN))));
      const kind = (k: string) => of((t) => breakdown(t).get(k) ?? 0);
      return `${of(duration)} (style ${kind('style')}, layout ${kind('layout')}, paint ${kind('paint')})`;
    };
    console.log(`  the frame's own task, hello: ${frameWork(helloTraces)}`);
    console.log(`  the frame's own task, app:   ${frameWork(appTraces)}`);
    if (other) console.log(`  the frame's own task, compared build: ${frameWork(otherTraces)}`);
    if (other) {
      line(
        'compared build: frame with the login text',
        ratio(
          m(otherRuns, (r) => r.textFrame),
          helloFrame,
        ),
        '<= 1.2x',
      );
      line(
        'compared build: first contentful paint',
        ratio(
          m(otherRuns, (r) => r.fcp),
          helloFcp,
        ),
        '<= 1.2x',
      );
      line(
        'compared build: main-thread time to that frame',
        ms(busy(otherTraces)),
        spread(otherTraces, (t) => t.toFrame),
      );
      line(
        '  of it, to the text in the DOM',
        ms(busy(otherTraces, (t) => t.toDom)),
        spread(otherTraces, (t) => t.toDom),
      );
      line('compared build: longest task to the frame', ms(median(otherTraces.map(longestToFrame))), longestAim(otherTraces));
      line('compared build: longest task in the second after', ms(median(otherTraces.map(longestInSecondAfter))), '< 50 ms');
    }
    console.log('');

    const appBefore = appRuns[appRuns.length - 1];
    console.log('JavaScript fetched, gzipped');
    line('before the frame: hello page', kb(median(helloRuns.map((r) => sum(js(r.before))))), '');
    line('before the frame: app', kb(median(appRuns.map((r) => sum(js(r.before))))), '<= 45 KB');
    line('in the second after it: app', kb(median(appRuns.map((r) => sum(js(r.after))))), 'only what the screen needs');
    console.log('  files (last run)');
    for (const f of appBefore.before) console.log(`    before  ${f.path.padEnd(44)} ${kb(f.gzip).padStart(9)} gzip`);
    for (const f of appBefore.after)
      console.log(`    after   ${f.path.padEnd(44)} ${kb(f.gzip).padStart(9)} gzip   at +${(f.start - appBefore.textFrame).toFixed(0)} ms`);
    console.log('');

    if (!COLD_ONLY && !START_ONLY) printPushes('', pushes);
    if (other && !COLD_ONLY && !START_ONLY) printPushes('compared build: ', otherPushes);

    if (DETAIL_OUTPUT) {
      console.log('');
      console.log('where the time went (self time by kind of work; last traced run)');
      const lastApp = appTraces[appTraces.length - 1];
      const lastHello = helloTraces[helloTraces.length - 1];
      printBreakdown(
        'hello page, navigation to frame',
        lastHello.thread.tasks.filter((t) => t.start < lastHello.frame),
      );
      printBreakdown(
        'app, navigation to the login text frame',
        lastApp.thread.tasks.filter((t) => t.start < lastApp.frame),
        14,
      );
      console.log('  app tasks over 5 ms to the frame and in the second after');
      for (const t of lastApp.thread.tasks.filter((t) => duration(t) >= 5 && t.start < lastApp.frame + AFTER_FRAME_MS)) {
        const top = [...breakdown(t)]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 4)
          .map(([k, v]) => `${k} ${v.toFixed(1)}`)
          .join(', ');
        console.log(`    ${ms(t.start - lastApp.frame).padStart(10)} ${ms(duration(t)).padStart(9)}  ${top}`);
      }
      printBreakdown(
        'app, second after the frame',
        lastApp.thread.tasks.filter((t) => t.start >= lastApp.frame && t.start < lastApp.frame + AFTER_FRAME_MS),
      );
      if (!COLD_ONLY && !START_ONLY) printPushDetail(pushes);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    await fsp.rm(tmp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
