// The chat tab as a signed-in user on a slow phone meets it: the built app from the development
// server, at a 4x CPU slowdown in a 375x667 phone context. Figures:
// - first visit of the chat tab: the longest task, and the tap to the first frame that shows it;
// - add one message: main-thread time from the tap on the send button to the end of the next
//   frame that paints (handlers, microtasks where the app renders, style, layout, paint, commit), with 11
//   rows and with 1,000 rows; their ratio, 11 rows being the baseline of the same run;
// - beside each send, the engine's floor in the same run: the same tap on the send button, with the
//   app's click handler kept out and the same row appended, the text box emptied and the list put at
//   its end by plain DOM calls, timed the same way to its painted frame.
// Each figure prints beside its aim, and each send's rendering steps (hit tests, style, layout,
// intersections, prepaint, paint, layerize, commit) as medians. Prints, never asserts.
// Needs a build: `npm run build`.
// Run: npx tsx scripts/bench-chat.ts [--runs N] [--visits N] [--breakdown] [--profile] [--visit-only] [--fresh] [--dist DIR] [--compare DIR]
// (--dist DIR measures another build, such as a copy of an earlier dist/; --compare DIR measures a
// second build beside it, the two taking turns visit by visit and send by send.)
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { PROJECT_ROOT, startServer } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath, PHONE, skipHistoryWait } from '../tests/e2e/browser';

const CHAT = 'pages/Tallo-chat/Tallo-chat';
const HOME = 'pages/index/index';
const ROWS = `[data-pageid="${CHAT}"] [data-row]`;
const LARGE = 1000;
const CPU_SLOWDOWN = 4;
const ECHO_MS = 3000;
const FLOOR_WAIT_MS = 700;
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 7) : 7;
/** --visits N: first visits per build (each opens the app afresh), at most 5 by default. */
const visitsArg = process.argv.indexOf('--visits');
const VISITS = visitsArg > 0 ? Math.max(1, Number(process.argv[visitsArg + 1]) || 5) : Math.min(RUNS, 5);
/**
 * --breakdown prints where each sample's time went, by trace event (nested events overlap), and
 * the first visit's steps: the wait for the page's code, its task, and the first frame's task.
 */
const BREAKDOWN = process.argv.includes('--breakdown');
/** --visit-only measures the first visit alone, to look at it without the 1,000-row fill. */
const VISIT_ONLY = process.argv.includes('--visit-only');
/**
 * --fresh opens each visit in a new browser context, so each is a user's very first: the engine
 * has no compiled code kept from an earlier visit's scripts. Without it, visits after the first
 * reuse the code the first one compiled.
 */
const FRESH = process.argv.includes('--fresh');
/** --profile prints the functions with the most self time in each first visit and each send. */
const PROFILE = process.argv.includes('--profile');
/** --trace-dir DIR keeps the traces and profiles of the first visits and sends there. */
const traceDirArg = process.argv.indexOf('--trace-dir');
const TRACE_DIR = traceDirArg > 0 ? process.argv[traceDirArg + 1] : undefined;
let kept = 0;
function keep(name: string, data: Buffer | string): void {
  if (!TRACE_DIR) return;
  fs.mkdirSync(TRACE_DIR, { recursive: true });
  fs.writeFileSync(path.join(TRACE_DIR, `${String(++kept).padStart(2, '0')}-${name}`), data);
}
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];
/** A first visit's trace also holds V8's compile events, to show how much of the tap compiles code. */
const VISIT_CATEGORIES = [...TRACE_CATEGORIES, 'disabled-by-default-v8.compile'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string }; elementCount?: number };
}

/** The renderer main threads' complete events, or with `instants`, their instant events. */
function mainThreadEvents(trace: Buffer, { instants = false } = {}): TraceEvent[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const phases = instants ? ['I', 'i'] : ['X'];
  return events.filter((e) => phases.includes(e.ph) && mains.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts);
}

/**
 * From the tap's first input event to the end of the first frame painted after its click:
 * `busy` is the main thread's task time in that span, `wall` the span itself (it also holds
 * the wait for the display's next frame, which no code can shorten).
 */
/** The rendering steps of a send, each summed over the span (an event nested in one of the same name counts once). */
const PHASES: [label: string, event: string][] = [
  ['hit tests', 'HitTest'],
  ['style', 'UpdateLayoutTree'],
  ['layout', 'Layout'],
  ['intersections', 'IntersectionObserverController::computeIntersections'],
  ['prepaint', 'PrePaint'],
  ['paint', 'Paint'],
  ['layerize', 'Layerize'],
  ['commit', 'Commit'],
];

function phaseTimes(events: TraceEvent[], from: number, to: number): number[] {
  return PHASES.map(([, name]) => {
    let total = 0;
    let openUntil = 0;
    for (const e of events) {
      if (e.name !== name || e.ts < from || e.ts >= to || e.ts < openUntil) continue;
      openUntil = e.ts + (e.dur ?? 0);
      total += (e.dur ?? 0) / 1000;
    }
    return total;
  });
}

function tapToFrame(trace: Buffer): { busy: number; wall: number; phases: number[] } {
  const events = mainThreadEvents(trace);
  const inputs = events.filter(
    (e) => e.name === 'EventDispatch' && ['touchstart', 'pointerdown', 'touchend', 'click'].includes(e.args?.data?.type ?? ''),
  );
  const click = inputs.find((e) => e.args?.data?.type === 'click');
  if (!inputs.length || !click) throw new Error('the tap left no input events in the trace');
  const start = inputs[0].ts;
  const clickEnd = click.ts + (click.dur ?? 0);
  // The frame that draws the new row is the first one to paint after the click: a commit that
  // comes before any paint carries an earlier frame, and ending there would leave the row's
  // paint, layerizing and commit out of the span.
  const paint = events.find((e) => e.name === 'Paint' && e.ts >= clickEnd);
  if (!paint) throw new Error('no frame after the tap in the trace');
  const frameEnd =
    events.filter((e) => e.name === 'Commit' && e.ts >= paint.ts).map((e) => e.ts + (e.dur ?? 0))[0] ?? paint.ts + (paint.dur ?? 0);
  let busy = 0;
  for (const t of events) {
    if (t.name !== 'RunTask' && t.name !== 'ThreadControllerImpl::RunTask') continue;
    const from = Math.max(start, t.ts);
    const to = Math.min(frameEnd, t.ts + (t.dur ?? 0));
    if (to > from) busy += to - from;
  }
  if (BREAKDOWN) printBreakdown(events, start, frameEnd);
  return { busy: busy / 1000, wall: (frameEnd - start) / 1000, phases: phaseTimes(events, start, frameEnd) };
}

function printBreakdown(events: TraceEvent[], from: number, to: number): void {
  const by = new Map<string, number>();
  for (const e of events)
    if (e.ts >= from && e.ts < to && !e.name.includes('RunTask')) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  console.log(
    [...by]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 16)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(' | '),
  );
}

/** Where the longest main-thread task of a trace spent its time. */
function printLongestTask(trace: Buffer): void {
  const events = mainThreadEvents(trace);
  const longest = events.filter((e) => e.name === 'RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (!longest) return;
  console.log(`longest task ${((longest.dur ?? 0) / 1000).toFixed(1)} ms:`);
  printBreakdown(events, longest.ts, longest.ts + (longest.dur ?? 0));
}

/** Where a first visit's time went, from the tap's first input event, in ms. */
interface VisitSteps {
  /** Until the task that evaluates the page's code starts: the files' requests and the tab switch. */
  toCode: number;
  /** Requests started in separate tasks before then: each wave waited for the one before. */
  waves: number;
  /** The task that evaluates the code (or, for code run ahead, the longest up to the frame) and renders the page. */
  mount: number;
  /** The task of the first frame after it (the chat's), and its style, layout and paint. */
  frame: number;
  style: number;
  /** Elements the first frame's style passes computed. */
  styled: number;
  layout: number;
  paint: number;
  /** Main-thread task time over the span from the tap to that frame's end, as a share. */
  busy: number;
  /** V8 compiling functions on their first call (lazily) over that span, and in its longest task. */
  compile: number;
  compileLongest: number;
}

/** Fewer elements than this styled in a frame is not the chat page's first frame (about 100). */
const FIRST_FRAME_ELEMENTS = 50;

function visitSteps(trace: Buffer): VisitSteps | null {
  const events = mainThreadEvents(trace);
  const tap = events.find((e) => e.name === 'EventDispatch' && ['touchstart', 'pointerdown'].includes(e.args?.data?.type ?? ''));
  if (!tap) return null;
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= tap.ts);
  const within = (t: TraceEvent, name: string) => events.filter((e) => e.name === name && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0));
  const click = tasks.find((t) => within(t, 'EventDispatch').some((e) => e.args?.data?.type === 'click'));
  if (!click) return null;
  const styled = (t: TraceEvent) => within(t, 'UpdateLayoutTree').reduce((n, e) => n + (e.args?.elementCount ?? 0), 0);
  // The chat's first frame: the first painting task after the click that styles a page's worth of
  // elements (a frame that only moves the tab bar's mark styles a handful).
  const frame = tasks.find((t) => t.ts >= click.ts && within(t, 'Paint').length > 0 && styled(t) >= FIRST_FRAME_ELEMENTS);
  if (!frame) return null;
  // The task that renders the page: the one that evaluates its code, or, for code run ahead, the
  // longest from the click's to that frame's (the host builds a first visit in a task of its own;
  // a task that runs into the frame draws it itself).
  const before = tasks.filter((t) => t.ts >= click.ts && t.ts <= frame.ts);
  const mount =
    before.find((t) => within(t, 'v8.evaluateModule').length > 0) ?? before.reduce((a, b) => ((b.dur ?? 0) > (a.dur ?? 0) ? b : a), click);
  const requests = mainThreadEvents(trace, { instants: true }).filter((e) => e.name === 'ResourceSendRequest');
  const waves = tasks.filter((t) => t.ts < mount.ts && requests.some((r) => r.ts >= t.ts && r.ts < t.ts + (t.dur ?? 0))).length;
  const sum = (t: TraceEvent, name: string) => phaseTimes(events, t.ts, t.ts + (t.dur ?? 0))[PHASES.findIndex(([, n]) => n === name)];
  const end = frame.ts + (frame.dur ?? 0);
  const busy = tasks.reduce((total, t) => total + Math.max(0, Math.min(end, t.ts + (t.dur ?? 0)) - Math.max(tap.ts, t.ts)), 0);
  const compileIn = (from: number, to: number) => {
    let ms = 0;
    let openUntil = 0;
    for (const e of events) {
      if (e.name !== 'V8.CompileCode' || e.ts < from || e.ts >= to || e.ts < openUntil) continue;
      openUntil = e.ts + (e.dur ?? 0);
      ms += (e.dur ?? 0) / 1000;
    }
    return ms;
  };
  const longest = tasks.filter((t) => t.ts < end).reduce((a, b) => ((b.dur ?? 0) > (a.dur ?? 0) ? b : a), click);
  return {
    compile: compileIn(tap.ts, end),
    compileLongest: compileIn(longest.ts, longest.ts + (longest.dur ?? 0)),
    toCode: (mount.ts - tap.ts) / 1000,
    waves,
    mount: (mount.dur ?? 0) / 1000,
    frame: (frame.dur ?? 0) / 1000,
    style: sum(frame, 'UpdateLayoutTree'),
    styled: styled(frame),
    layout: sum(frame, 'Layout'),
    paint: sum(frame, 'Paint'),
    busy: busy / (end - tap.ts),
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Self time by function over a CPU profile, the heaviest first. */
function printProfile(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): void {
  const frames = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const by = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = frames.get(id);
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') return;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    by.set(key, (by.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 14);
  console.log('self time: ' + top.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(' | '));
}

async function profiled<T>(cdp: CDPSession, step: () => Promise<T>): Promise<T> {
  if (!PROFILE) return step();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await step();
  const { profile } = await cdp.send('Profiler.stop');
  keep('profile.cpuprofile', JSON.stringify(profile));
  printProfile(profile as unknown as Parameters<typeof printProfile>[0]);
  return result;
}

async function traced<T>(browser: Browser, page: Page, step: () => Promise<T>): Promise<Buffer> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await step();
  const trace = await browser.stopTracing();
  keep('trace.json', trace);
  return trace;
}

const rowCount = (page: Page) => page.locator(ROWS).count();
const twoFrames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Signs in by phone through the server's sign-in route, as the login page does. */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const body = await page.evaluate(async () => (await fetch('/api/detail/codeLogin?phone=13800138099')).json());
  if (body.code !== 0) throw new Error(`sign-in failed: ${body.msg}`);
}

/**
 * Opens the app signed in and waits on the home tab until the app has settled: the tab pages'
 * files are fetched ahead a second after the load, one page per idle period, and that work
 * belongs to the start, not to the chat. The chat tab is not yet visited.
 */
async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator(`[data-pageid="${HOME}"]`).waitFor({ state: 'visible' });
  let hinted = -1;
  for (let still = 0; still < 4;) {
    await page.waitForTimeout(300);
    // Files fetched through links (the hints leave the head once their file is cached).
    const now = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).initiatorType === 'link').length,
    );
    still = now > 0 && now === hinted ? still + 1 : 0;
    hinted = now;
  }
  // The test driver's own page script is set up now, not in the measured span after the tap.
  await page.waitForFunction(() => true);
  await twoFrames(page);
}

/**
 * Taps the chat tab at the slowdown; gives the time from the tap to the end of the first frame
 * with the chat's rows, and the longest task from the tap until the page is idle again.
 */
async function firstVisit(page: Page, cdp: CDPSession): Promise<{ frame: number; longest: number }> {
  await page.evaluate((rows) => {
    const bench = { tap: 0, frame: 0, longest: 0 };
    (window as unknown as { __chatBench: typeof bench }).__chatBench = bench;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (bench.tap && e.startTime + e.duration >= bench.tap) bench.longest = Math.max(bench.longest, e.duration);
    }).observe({ type: 'longtask' });
    addEventListener('touchstart', (e) => (bench.tap ||= e.timeStamp), { capture: true });
    const watch = () => {
      if (!document.querySelector(rows)) return void requestAnimationFrame(watch);
      // This frame draws the chat; a task posted now runs once its style, layout and paint are done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (bench.frame = performance.now() - bench.tap);
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(watch);
  }, ROWS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.locator(`[data-tab="${CHAT}"]`).tap();
  // Polled on a timer: a check in every frame would run inside the frames being measured.
  await page.waitForFunction(() => (window as unknown as { __chatBench: { frame: number } }).__chatBench.frame > 0, undefined, {
    polling: 100,
  });
  // Work the visit leaves behind (pictures decoding, chunks compiling) counts as long tasks too.
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return page.evaluate(() => (window as unknown as { __chatBench: { frame: number; longest: number } }).__chatBench);
}

/** Types a text (not timed), taps send; the tap is traced. The row must be in the list after. */
async function tapSend(browser: Browser, page: Page, cdp: CDPSession, text: string): Promise<{ trace: Buffer; rows: number }> {
  const chat = page.locator(`[data-pageid="${CHAT}"]`);
  await chat.locator('[data-text-box]').fill(text);
  // The typed text is drawn before the tap, as it is for a user who types and then taps.
  await twoFrames(page);
  const before = await rowCount(page);
  const box = await chat.locator('[data-send]').boundingBox();
  if (!box) throw new Error('no send button');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A bare touch, so no checks of the test driver run in the page inside the measured span.
  const trace = await traced(browser, page, () =>
    profiled(cdp, async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await twoFrames(page);
    }),
  );
  if ((await rowCount(page)) !== before + 1) throw new Error('the send added no row');
  return { trace, rows: before };
}

/**
 * The engine's floor of a send, on the same page right after one: the same text typed and the same
 * tap on the send button, but the app's click handler never runs. In its place, plain DOM calls
 * (no framework) append the row the app just drew, as its first frame showed it (the face picture
 * has no address yet), to the list's last block, empty the text box and put the list at its end.
 * The copy is taken out again, untimed, and the text box emptied through the app.
 */
async function tapSendDomOnly(browser: Browser, page: Page, cdp: CDPSession, text: string): Promise<Buffer> {
  const chat = page.locator(`[data-pageid="${CHAT}"]`);
  await chat.locator('[data-text-box]').fill(text);
  await twoFrames(page);
  const box = await chat.locator('[data-send]').boundingBox();
  if (!box) throw new Error('no send button');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Written as text: the page runs it as it stands, with nothing the bundler adds.
  const ready = await page.evaluate(`(() => {
    const root = document.querySelector(${JSON.stringify(`[data-pageid="${CHAT}"]`)});
    const rows = root.querySelectorAll('[data-row]');
    const last = rows[rows.length - 1];
    const list = root.querySelector('[data-msg-list]');
    const tail = last && last.parentElement;
    const textBox = root.querySelector('[data-text-box]');
    if (!last || !list || !tail || !textBox) return false;
    const t = document.createElement('template');
    t.innerHTML = last.outerHTML;
    const copy = t.content.firstElementChild;
    copy.removeAttribute('id');
    copy.querySelectorAll('img.face').forEach((img) => img.removeAttribute('src'));
    addEventListener('click', (e) => {
      e.stopImmediatePropagation();
      tail.appendChild(copy);
      textBox.value = '';
      // Right before the frame, where its layout is due anyway, as the app scrolls.
      requestAnimationFrame(() => (list.scrollTop = list.scrollHeight));
    }, { capture: true, once: true });
    window.__benchCopy = copy;
    return true;
  })()`);
  if (!ready) throw new Error('no row to copy');
  const trace = await traced(browser, page, async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await twoFrames(page);
  });
  if (!(await page.evaluate(`window.__benchCopy.isConnected`))) throw new Error('the plain-DOM send added no row');
  await page.evaluate(`window.__benchCopy.remove()`);
  await chat.locator('[data-text-box]').fill('');
  return trace;
}

/** Fills the list with history batches to `rows` rows; the 1000 ms history wait is skipped. */
async function fillWithHistory(page: Page, rows: number): Promise<void> {
  const list = page.locator(`[data-pageid="${CHAT}"] [data-msg-list]`);
  await page.evaluate(() => ((window as unknown as { __fastHistory: boolean }).__fastHistory = true));
  while ((await rowCount(page)) + 4 <= rows) {
    const before = await rowCount(page);
    await list.evaluate((el) => {
      el.scrollTop = 600;
      el.dispatchEvent(new Event('scroll'));
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length > (n as number), [ROWS, before] as const);
  }
  await page.evaluate(() => ((window as unknown as { __fastHistory: boolean }).__fastHistory = false));
}

interface AddSample {
  busy: number;
  wall: number;
  phases: number[];
  rows: number;
}

interface Chat {
  page: Page;
  cdp: CDPSession;
  label: string;
  samples: AddSample[];
  /** The plain-DOM send on the same page, right after each of the app's (the engine's floor). */
  floors: AddSample[];
}

/** The items in turn from the `round`th on: the first place in a round goes to each item in turn. */
const rotated = <T>(items: T[], round: number): T[] => items.map((_, k) => items[(k + round) % items.length]);

/**
 * Sends on each chat in turn, so both sizes see the same machine load; the first send of each
 * warms its code up and is not kept. The round's first send comes after the wait for the echoes
 * and pays more than the others (the same code measured 20-30% slower there), so the first place
 * goes round the chats.
 */
async function alternateSamples(browser: Browser, chats: Chat[]): Promise<void> {
  for (let i = -1; i < RUNS; i++) {
    for (const c of rotated(chats, i + 1)) {
      // A page in the background draws no frames.
      await c.page.bringToFront();
      await twoFrames(c.page);
      await c.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const text = `${c.label}第${i}条[微笑]`;
      const { trace, rows } = await tapSend(browser, c.page, c.cdp, text);
      await c.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (i >= 0) c.samples.push({ ...tapToFrame(trace), rows });
      // The send's smooth scroll is over before the floor's tap.
      await c.page.waitForTimeout(FLOOR_WAIT_MS);
      await c.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const floorTrace = await tapSendDomOnly(browser, c.page, c.cdp, text);
      await c.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (i >= 0) c.floors.push({ ...tapToFrame(floorTrace), rows: rows + 1 });
    }
    // The echoes land 3 s later; the next round starts after them and their scrolls.
    await chats[0].page.waitForTimeout(ECHO_MS + 700);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;

interface Build {
  label: string;
  dist: string;
  server: Awaited<ReturnType<typeof startServer>>;
  dataDir: string;
  page: Page;
  cdp: CDPSession;
  visits: { frame: number; longest: number }[];
  steps: VisitSteps[];
  chats: Chat[];
}

function builtDir(dir: string): string {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`No built app in ${dir}: run \`npm run build\` first.`);
    process.exit(1);
  }
  return dir;
}

/** A page of its own browser context (its own cache), signed in. */
async function signedInPage(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  // Filling the list to 1,000 rows takes ~250 history batches; their 1000 ms wait is skipped
  // then, and only then.
  // tsx names inner functions through a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(skipHistoryWait);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signIn(page, url);
  return { page, cdp };
}

async function main(): Promise<void> {
  const distArg = process.argv.indexOf('--dist');
  const compareArg = process.argv.indexOf('--compare');
  const dists = [
    { label: 'this build', dist: builtDir(distArg > 0 ? path.resolve(process.argv[distArg + 1]) : path.join(PROJECT_ROOT, 'dist')) },
    ...(compareArg > 0 ? [{ label: 'compared build', dist: builtDir(path.resolve(process.argv[compareArg + 1])) }] : []),
  ];

  const browser = await chromium.launch({ executablePath: await chromiumPath(), args: CHROMIUM_ARGS });
  const builds: Build[] = [];
  try {
    for (const { label, dist } of dists) {
      const dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vorpa-bench-chat-'));
      const server = await startServer({ port: 0, chatPort: 0, dataDir, staticDir: dist, logRequests: false });
      const { page, cdp } = await signedInPage(browser, server.url);
      builds.push({ label, dist, server, dataDir, page, cdp, visits: [], steps: [], chats: [] });
    }

    // The builds take turns, so each meets the same machine load, and each goes first in turn.
    for (let i = 0; i < VISITS; i++) {
      for (const b of rotated(builds, i)) {
        if (FRESH && i > 0) {
          // A new context has an empty cache: no compiled code of an earlier visit's is reused.
          await b.page.context().close();
          Object.assign(b, await signedInPage(browser, b.server.url));
        }
        await b.page.bringToFront();
        await openHome(b.page, b.server.url);
        if (BREAKDOWN) await browser.startTracing(b.page, { categories: VISIT_CATEGORIES });
        b.visits.push(await profiled(b.cdp, () => firstVisit(b.page, b.cdp)));
        if (BREAKDOWN) {
          const trace = await browser.stopTracing();
          keep('visit-trace.json', trace);
          printLongestTask(trace);
          const steps = visitSteps(trace);
          if (steps) b.steps.push(steps);
        }
      }
    }

    const printVisits = (b: Build) => {
      console.log(`\nfirst visit of the chat tab (${b.visits.length} visits)${builds.length > 1 ? `, ${b.label} (${b.dist})` : ''}`);
      console.log(`  longest task:                 ${fmt(b.visits.map((v) => v.longest))}   aim: no task over 50 ms`);
      console.log(`  tap to first frame with chat: ${fmt(b.visits.map((v) => v.frame))}   aim: <= 200 ms`);
      if (!b.steps.length) return;
      const m = (key: keyof VisitSteps) => median(b.steps.map((s) => s[key]));
      console.log(
        `  steps, medians: tap to the code's evaluation ${m('toCode').toFixed(1)} ms (${m('waves')} waves of requests), ` +
          `its task ${m('mount').toFixed(1)} ms, first frame's task ${m('frame').toFixed(1)} ms ` +
          `(style ${m('style').toFixed(1)} for ${m('styled')} elements, layout ${m('layout').toFixed(1)}, paint ${m('paint').toFixed(1)}), ` +
          `main thread busy ${(m('busy') * 100).toFixed(0)}% of the span, ` +
          `of it compiling functions on first call ${m('compile').toFixed(1)} ms (${m('compileLongest').toFixed(1)} in the longest task)`,
      );
    };
    if (VISIT_ONLY) {
      console.log(`Chat tab, first visit, ${CPU_SLOWDOWN}x CPU slowdown, 375x667`);
      builds.forEach(printVisits);
      return;
    }
    for (const b of builds) {
      // The visit left this chat open at 11 rows; a second page of the same user holds 1,000.
      const bigPage = await b.page.context().newPage();
      const bigCdp = await b.page.context().newCDPSession(bigPage);
      await openHome(bigPage, b.server.url);
      await bigPage.locator(`[data-tab="${CHAT}"]`).tap();
      await bigPage.locator(ROWS).first().waitFor();
      await fillWithHistory(bigPage, LARGE);
      await bigPage.locator(`[data-pageid="${CHAT}"] [data-msg-list]`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await twoFrames(bigPage);
      b.chats = [
        { page: b.page, cdp: b.cdp, label: '少', samples: [], floors: [] },
        { page: bigPage, cdp: bigCdp, label: '多', samples: [], floors: [] },
      ];
    }
    await alternateSamples(
      browser,
      builds.flatMap((b) => b.chats),
    );

    console.log(`Chat tab, built app from the development server, signed in, ${CPU_SLOWDOWN}x CPU slowdown, 375x667`);
    for (const b of builds) {
      printVisits(b);
      const [small, large] = b.chats.map((c) => c.samples);
      const [smallFloor, largeFloor] = b.chats.map((c) => c.floors);
      const span = (xs: AddSample[]) => `${xs[0].rows}-${xs[xs.length - 1].rows}`;
      const smallRows = span(small);
      const largeRows = span(large);
      const ratio = median(large.map((s) => s.busy)) / median(small.map((s) => s.busy));
      console.log(
        `\nadd one message, tap on send to the end of the next frame (${RUNS} runs each, the sizes${builds.length > 1 ? ' and builds' : ''} alternating)`,
      );
      console.log(`  at ${smallRows} rows, main thread: ${fmt(small.map((s) => s.busy))}   aim: <= 16 ms`);
      console.log(`  at ${largeRows} rows, main thread: ${fmt(large.map((s) => s.busy))}   aim: <= 16 ms`);
      console.log(`  at ${smallRows} rows, wall:        ${fmt(small.map((s) => s.wall))}   (holds the wait for the display's frame)`);
      console.log(`  at ${largeRows} rows, wall:        ${fmt(large.map((s) => s.wall))}`);
      console.log(`  ratio ${largeRows} / ${smallRows} rows, main thread: ${ratio.toFixed(2)}   aim: <= 1.1`);
      for (const [xs, floors, rows] of [
        [small, smallFloor, smallRows],
        [large, largeFloor, largeRows],
      ] as const) {
        console.log(
          `  floor at ${rows} rows, the same row by plain DOM, main thread: ${fmt(floors.map((s) => s.busy))}   the engine's floor of the send`,
        );
        console.log(`    send above that floor: ${(median(xs.map((s) => s.busy)) - median(floors.map((s) => s.busy))).toFixed(1)} ms`);
      }
      // Less noisy than the whole span on a shared machine: what each rendering step costs.
      for (const [xs, rows] of [
        [small, smallRows],
        [large, largeRows],
        [smallFloor, `${smallRows} rows, floor,`],
        [largeFloor, `${largeRows} rows, floor,`],
      ] as const)
        console.log(
          `  steps at ${rows} rows, medians in ms: ${PHASES.map(([label], i) => `${label} ${median(xs.map((x) => x.phases[i])).toFixed(1)}`).join(', ')}`,
        );
      console.log(`  blocks at ${largeRows} rows: ${await b.chats[1].page.locator(`[data-pageid="${CHAT}"] .rows`).count()}`);
      console.log(`  frames the chat server received: ${b.server.chatFrames.length}`);
    }
  } finally {
    await browser.close();
    for (const b of builds) {
      await b.server.close();
      await fsp.rm(b.dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
