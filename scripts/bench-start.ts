// Start-up figures in headless Chromium at 4x CPU slowdown: cold start to the entry page's first
// render beside a blank Vite page served the same way, the entry route's initial JavaScript
// gzipped, and the main-thread time of a page push and a tab switch with the longest task.
// Prints figures and asserts nothing.
// Run after `npm run build`: npx tsx scripts/bench-start.ts [--runs 7]
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { PROJECT_ROOT, type RunningServer, startServer } from '../server/app';

const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

function option(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i > 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`--${name} must be a whole number from 1 to ${max}`);
  return value;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Marks the first moment a page root stands with no splash over it (the app closes its splash
 * once the entry page has rendered; the blank page has none), notes the scripts fetched by then
 * (the tab prefetch starts in that same task but has not arrived), and collects long tasks.
 */
const PROBE = `(() => {
  const bench = (window.__bench = { firstRender: 0, scripts: [], longTasks: [] });
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) bench.longTasks.push(e.duration); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  const check = () => {
    if (!bench.firstRender && document.querySelector('[data-pageid]') && !document.querySelector('[data-splash]')) {
      bench.firstRender = performance.now();
      bench.scripts = performance.getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js'));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

interface Bench { firstRender: number; scripts: string[]; longTasks: number[] }

/** A blank page built by Vite with one module that draws one element. */
async function buildBlankPage(dir: string): Promise<string> {
  const root = path.join(dir, 'blank');
  await fsp.mkdir(root, { recursive: true });
  await fsp.writeFile(path.join(root, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>');
  await fsp.writeFile(path.join(root, 'main.js'), "document.getElementById('app').innerHTML = '<div data-pageid=\"blank\">blank</div>';\n");
  const outDir = path.join(dir, 'blank-dist');
  await build({ root, configFile: false, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

async function chromiumPath(): Promise<string> {
  const finder = new URL('./find-chromium.mjs', import.meta.url).href;
  const { findChromium } = (await import(finder)) as { findChromium(): string | null };
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  return found;
}

async function slowPage(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

/** One cold start in a fresh context (empty cache): ms from navigation to first render. */
async function coldStart(browser: Browser, url: string): Promise<{ firstRender: number; longest: number; page: Page; close(): Promise<void> }> {
  const run = await slowPage(browser);
  await run.page.goto(url, { waitUntil: 'commit' });
  await run.page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.firstRender > 0, undefined, { timeout: 60_000 });
  const bench = await run.page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
  return { ...run, firstRender: bench.firstRender, longest: Math.max(0, ...bench.longTasks) };
}

/** JavaScript the page fetched before its first render, gzipped as a server would send it. */
async function initialScripts(page: Page, distDir: string): Promise<{ file: string; raw: number; gzip: number }[]> {
  const names = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.scripts);
  return names.map((name) => {
    const bytes = fs.readFileSync(path.join(distDir, name));
    return { file: name, raw: bytes.length, gzip: gzipSync(bytes).length };
  });
}

/**
 * Main-thread time of one host call: from the call until it has settled, the page's hooks and
 * Vue's render included (all of it runs on the main thread once the page's code is loaded),
 * then a drawn frame so the next call starts clean.
 */
async function timed(page: Page, call: string, url: string): Promise<number> {
  return page.evaluate(
    async ([c, u]) => {
      const host = (window as unknown as { __vorpaHost: Record<string, (url?: string) => Promise<void>> }).__vorpaHost;
      const start = performance.now();
      await host[c](u);
      const took = performance.now() - start;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return took;
    },
    [call, url] as const,
  );
}

/** The longest main-thread task of a trace, in ms. */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  return Math.max(0, ...events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)).map((e) => (e.dur ?? 0) / 1000));
}

async function main(): Promise<void> {
  const runs = option('runs', 7, 50);
  const builtDir = path.join(PROJECT_ROOT, 'dist');
  if (!fs.existsSync(path.join(builtDir, 'index.html'))) throw new Error('The app is not built: run `npm run build` first.');
  const tmp = await fsp.mkdtemp(path.join(os.tmpdir(), 'vorpa-bench-'));
  // Served from a copy, so a build started meanwhile cannot swap the files under a run.
  const distDir = path.join(tmp, 'dist');
  await fsp.cp(builtDir, distDir, { recursive: true });
  const servers: RunningServer[] = [];
  const browser = await chromium.launch({ executablePath: await chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const blankDir = await buildBlankPage(tmp);
    const app = await startServer({ port: 0, chatPort: 0, dataDir: ':memory:', staticDir: distDir });
    const blank = await startServer({ port: 0, chatPort: 0, dataDir: ':memory:', staticDir: blankDir });
    servers.push(app, blank);

    // Cold starts, alternating so both pages meet the same machine state.
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    const appLongest: number[] = [];
    for (let i = 0; i < runs; i++) {
      for (const [url, times] of [[blank.url, blankTimes], [app.url, appTimes]] as const) {
        const run = await coldStart(browser, url);
        times.push(run.firstRender);
        if (url === app.url) appLongest.push(run.longest);
        await run.close();
      }
    }

    // Pushes and tab switches in a started app: timed in one run, traced for long tasks in another
    // (tracing slows what it watches). First visits build their page; repeats show the host's own cost.
    const firstVisits = async (page: Page) => {
      await timed(page, 'switchTab', '/pages/index/index');
      const tab = await timed(page, 'switchTab', '/pages/jiu/index');
      const push = await timed(page, 'navigateTo', '/pages/like/index');
      await timed(page, 'navigateBack', '');
      return { tab, push };
    };
    const repeats = async (page: Page) => {
      const pushes: number[] = [];
      const backs: number[] = [];
      const switches: number[] = [];
      for (let i = 0; i < runs; i++) {
        pushes.push(await timed(page, 'navigateTo', '/pages/like/index'));
        backs.push(await timed(page, 'navigateBack', ''));
        switches.push(await timed(page, 'switchTab', i % 2 ? '/pages/jiu/index' : '/pages/index/index'));
      }
      return { pushes, backs, switches };
    };
    const run = await coldStart(browser, app.url);
    const scripts = await initialScripts(run.page, distDir);
    const first = await firstVisits(run.page);
    const { pushes, backs, switches } = await repeats(run.page);
    await run.close();
    const traced = await coldStart(browser, app.url);
    const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
    await browser.startTracing(traced.page, { categories });
    await firstVisits(traced.page);
    const firstLongest = longestTask(await browser.stopTracing());
    await browser.startTracing(traced.page, { categories });
    await repeats(traced.page);
    const repeatLongest = longestTask(await browser.stopTracing());
    await traced.close();

    const appMedian = median(appTimes);
    const blankMedian = median(blankTimes);
    const total = scripts.reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip }), { raw: 0, gzip: 0 });
    console.log(`Start-up figures, headless Chromium at ${CPU_SLOWDOWN}x CPU slowdown, ${runs} runs each (medians)`);
    console.log('');
    console.log('cold start to first render');
    console.log(`  blank Vite page     ${ms(blankMedian)}   (min ${ms(Math.min(...blankTimes))}, max ${ms(Math.max(...blankTimes))})`);
    console.log(`  app, login page     ${ms(appMedian)}   (min ${ms(Math.min(...appTimes))}, max ${ms(Math.max(...appTimes))})`);
    console.log(`  ratio               ${(appMedian / blankMedian).toFixed(2)}x   (aim: within 1.5x)`);
    const longestStart = median(appLongest);
    console.log(`  longest task        ${longestStart ? ms(longestStart) : 'none over 50 ms'}   (max ${ms(Math.max(...appLongest))}; long-task observer)`);
    console.log('');
    console.log('initial JavaScript of the entry route (fetched before first render)');
    for (const s of scripts) console.log(`  ${s.file.padEnd(44)} ${kb(s.raw).padStart(9)}   gzip ${kb(s.gzip).padStart(8)}`);
    console.log(`  total${' '.repeat(39)} ${kb(total.raw).padStart(9)}   gzip ${kb(total.gzip).padStart(8)}   (aim: under 80 KB gzipped)`);
    console.log('');
    console.log('main-thread time per host call, from the call until it settled');
    console.log(`  push                            ${ms(median(pushes))}   (max ${ms(Math.max(...pushes))})   (aim: under 16 ms)`);
    console.log(`  back                            ${ms(median(backs))}   (max ${ms(Math.max(...backs))})`);
    console.log(`  tab switch (kept-alive tab)     ${ms(median(switches))}   (max ${ms(Math.max(...switches))})   (aim: under 16 ms)`);
    console.log(`  longest main-thread task        ${ms(repeatLongest)}   (trace over the calls above; aim: none over 50 ms)`);
    console.log('first visits, which also build the page (its setup, first layout; the push fetches its code)');
    console.log(`  first push of a page            ${ms(first.push)}`);
    console.log(`  first visit of a tab            ${ms(first.tab)}`);
    console.log(`  longest main-thread task        ${ms(firstLongest)}   (trace, home tab and listings tab opened, one push)`);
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
