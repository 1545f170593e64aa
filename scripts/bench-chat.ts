// Chat with many messages: script time to add one message at 11 rows and after 100 history
// batches (411 rows), script time to insert one more batch, and the page's memory, all at a 4x
// CPU slowdown in Chromium. Prints figures; asserts nothing. Needs a build: `npm run build`.
// Script time is read from a trace: Chromium's own script counter leaves out microtasks, and
// the app renders in microtasks after the tap, so that counter sees the tap's handlers only.
// Run: npx tsx scripts/bench-chat.ts [--runs N] [--dist DIR] (DIR: a build other than dist/)
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { PROJECT_ROOT, startServer } from '../server/app';

const CHAT = 'pages/Tallo-chat/Tallo-chat';
const ROWS = `[data-pageid="${CHAT}"] [data-row]`;
const BATCHES = 100;
const CPU_SLOWDOWN = 4;
const ECHO_MS = 3000;
const WARM_UP_SENDS = 3;
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 7) : 7;
const distArg = process.argv.indexOf('--dist');
const DIST = path.resolve(PROJECT_ROOT, distArg > 0 ? process.argv[distArg + 1] ?? 'dist' : 'dist');

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } }

/**
 * Events that run page script; the outermost one of a nesting is counted. `v8.callFunction` is
 * also what this script's own evaluations run in, and with them the taps and the faked timers.
 */
const SCRIPT_EVENTS = new Set(['v8.callFunction', 'EventDispatch', 'FunctionCall', 'RunMicrotasks', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback']);
/** Style and layout that script forced; counted as render, not script. */
const RENDER_EVENTS = new Set(['UpdateLayoutTree', 'Layout']);

/** Script time in ms on the page's main threads, less the style and layout it forced. */
function scriptTime(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const spans = events
    .filter((e) => e.ph === 'X' && (SCRIPT_EVENTS.has(e.name) || RENDER_EVENTS.has(e.name)) && mainThreads.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let total = 0;
  let scriptEnd = -Infinity; // end of the script event we are inside
  let renderEnd = -Infinity; // end of the forced render we are inside
  for (const e of spans) {
    const end = e.ts + (e.dur ?? 0);
    if (SCRIPT_EVENTS.has(e.name)) {
      if (e.ts >= scriptEnd) {
        total += e.dur ?? 0;
        scriptEnd = end;
      }
    } else if (e.ts < scriptEnd && e.ts >= renderEnd) {
      total -= e.dur ?? 0;
      renderEnd = end;
    }
  }
  return total / 1000;
}

/** Style/layout time, the CDP script counter and the step's own figure, in ms, untraced. */
async function measure(cdp: CDPSession, step: () => Promise<number | void>): Promise<Sample> {
  const before = await metrics(cdp);
  const wall = await step();
  const after = await metrics(cdp);
  const delta = (k: string) => ((after[k] ?? 0) - (before[k] ?? 0)) * 1000;
  return { listeners: delta('ScriptDuration'), render: delta('LayoutDuration') + delta('RecalcStyleDuration'), wall: wall ?? NaN };
}

interface Sample { listeners: number; render: number; wall: number }

/** Script time of `step` from a trace. Tracing slows the page, so these runs are kept apart. */
async function traced(browser: Browser, page: Page, step: () => Promise<unknown>): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute', 'v8'] });
  await step();
  return scriptTime(await browser.stopTracing());
}

const rowCount = (page: Page) => page.locator(ROWS).count();

async function openChat(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-pageid]').first().waitFor();
  await page.evaluate((route) => (window as unknown as { __vorpaHost: { switchTab(u: string): Promise<void> } }).__vorpaHost.switchTab(`/${route}`), CHAT);
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 11, ROWS);
  // From here on timers fire only when the script moves the clock.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
}

/** Sends one text through the input bar; gives the in-page time from the tap to its laid-out row. */
function addMessage(page: Page, n: number): Promise<number> {
  return page.evaluate(async (text) => {
    const now = (window as unknown as { __realNow: () => number }).__realNow;
    const root = document.querySelector('[data-pageid="pages/Tallo-chat/Tallo-chat"]') as HTMLElement;
    const box = root.querySelector('[data-text-box]') as HTMLTextAreaElement;
    box.value = text;
    box.dispatchEvent(new Event('input'));
    const t0 = now();
    (root.querySelector('[data-send]') as HTMLElement).click();
    // The render and the scroll run in microtasks after the tap; waiting on a few more
    // microtasks takes them all in without yielding to any other task.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    void (root.querySelector('[data-msg-list]') as HTMLElement).scrollHeight;
    return now() - t0;
  }, `第${n}条消息[微笑]`);
}

/** Reaches the top of the list and lets the history timer fire. */
async function insertBatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-pageid="pages/Tallo-chat/Tallo-chat"] [data-msg-list]') as HTMLElement;
    // Leave the top zone, then come back into it: that is what asks for a batch.
    list.scrollTop = 400;
    list.dispatchEvent(new Event('scroll'));
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
  });
  await page.clock.runFor(1000);
  await page.evaluate(() => document.body.offsetHeight);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(2)} ms (min ${Math.min(...xs).toFixed(2)}, max ${Math.max(...xs).toFixed(2)})`;

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    console.error(`The app is not built in ${DIST}: run \`npm run build\` first.`);
    process.exit(1);
  }
  const { findChromium } = (await import(new URL('./find-chromium.mjs', import.meta.url).href)) as { findChromium(): string | null };
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run `node scripts/find-chromium.mjs` or set CHROMIUM_PATH.');

  const dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vorpa-bench-chat-'));
  const server = await startServer({ port: 0, chatPort: 0, dataDir, staticDir: DIST });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // The page clock is faked below; the timings read the real one, kept before it is replaced.
    await page.addInitScript(() => {
      const real = performance.now.bind(performance);
      (window as unknown as { __realNow: () => number }).__realNow = real;
    });
    await page.clock.install();
    // The built app dials its chat socket on a fixed port where this run's chat server does not
    // listen. Dialled there, the socket never opens and every send dials again; sent to the
    // run's server instead, it stays open as on a phone.
    await page.addInitScript((chatUrl) => {
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(_url: string | URL, protocols?: string | string[]) {
          super(chatUrl, protocols);
        }
      };
    }, server.chatUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const phase = async (batches: number) => {
      await openChat(page, server.url);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      for (let i = 0; i < batches; i++) await insertBatch(page);
      const rows = await rowCount(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const memory = await metrics(cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // A few unmeasured sends first, so the first phase does not time code the engine has not compiled yet.
      for (let i = 0; i < WARM_UP_SENDS; i++) await addMessage(page, -1 - i);
      const adds: Sample[] = [];
      const addScript: number[] = [];
      for (let i = 0; i < RUNS; i++) adds.push(await measure(cdp, () => addMessage(page, i)));
      for (let i = 0; i < RUNS; i++) addScript.push(await traced(browser, page, () => addMessage(page, RUNS + i)));
      const inserts: Sample[] = [];
      const insertScript: number[] = [];
      if (batches > 0) {
        // The agent echoes each send 3 s later: those land first, so no insert sample carries them.
        await page.clock.runFor(ECHO_MS);
        for (let i = 0; i < RUNS; i++) inserts.push(await measure(cdp, () => insertBatch(page)));
        for (let i = 0; i < RUNS; i++) insertScript.push(await traced(browser, page, () => insertBatch(page)));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return { rows, memory, adds, addScript, inserts, insertScript };
    };

    const small = await phase(0);
    const large = await phase(BATCHES);

    console.log(`Chat page, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs each`);
    for (const [label, r] of [['fresh', small], [`after ${BATCHES} batches`, large]] as const) {
      console.log(`\n${label}: ${r.rows} rows`);
      console.log(`  add one message, script:        ${fmt(r.addScript)} (traced)`);
      console.log(`  add one message, handlers only: ${fmt(r.adds.map((a) => a.listeners))} (CDP counter)`);
      console.log(`  add one message, style+layout:  ${fmt(r.adds.map((a) => a.render))}`);
      console.log(`  add one message, tap to layout: ${fmt(r.adds.map((a) => a.wall))} (in page)`);
      if (r.inserts.length) {
        console.log(`  insert one batch, script:       ${fmt(r.insertScript)} (traced)`);
        console.log(`  insert one batch, no microtasks: ${fmt(r.inserts.map((a) => a.listeners))} (CDP counter)`);
        console.log(`  insert one batch, style+layout: ${fmt(r.inserts.map((a) => a.render))}`);
      }
      console.log(`  JS heap used: ${(r.memory.JSHeapUsedSize / 1048576).toFixed(1)} MiB, DOM nodes: ${r.memory.Nodes}`);
    }
    console.log(`\nframes the chat server received: ${server.chatFrames.length}`);
  } finally {
    await browser.close();
    await server.close();
    await fsp.rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
