// Trace helpers for the benchmarks: the page's main thread in a Chromium trace, its tasks, the
// busy time inside a window and where a task's time went. A task (RunTask) holds everything the
// main thread did in it: script, microtasks (Vue's renders), style, layout, paint. Also the
// pieces the page benchmarks share: options, a scaled database, page-side helpers, held replies.
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { APIResponse, CDPSession, Page, Route } from 'playwright-core';
import { openDb } from '../server/db';
import { sampleEstates, type SeedEstate } from '../server/seed';
import { type Harness, startHarness } from '../tests/e2e/harness';

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, unknown>;
}

/** Trace categories that hold tasks, their script, style, layout and paint, and performance marks. */
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'];

export function parseTrace(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

export interface Span {
  name: string;
  start: number;
  end: number;
  args?: Record<string, unknown>;
  children: Span[];
}

/** One thread of the trace, in ms on the trace's clock. */
export interface MainThread {
  /** Top-level tasks, oldest first, with their nested events. */
  tasks: Span[];
  /** Performance marks by name: every time each was set. */
  marks: Map<string, number[]>;
}

const us = (n: number) => n / 1000;

/**
 * The renderer main thread that set `anchorMark` (a performance mark of the measuring script),
 * so other renderers of the browser (a previous page, an extension) stay out.
 */
export function mainThread(events: TraceEvent[], anchorMark: string): MainThread {
  const anchor = events.find((e) => e.name === anchorMark && (e.cat ?? '').includes('user_timing'));
  if (!anchor)
    throw new Error(
      `trace holds no mark "${anchorMark}" (${events.length} events; marks: ${events
        .filter((e) => (e.cat ?? '').includes('user_timing'))
        .map((e) => e.name)
        .slice(0, 10)
        .join(', ')})`,
    );
  const own = events.filter((e) => e.pid === anchor.pid && e.tid === anchor.tid);
  const marks = new Map<string, number[]>();
  for (const e of own) {
    if (!(e.cat ?? '').includes('user_timing') || e.ph === 'e') continue;
    const list = marks.get(e.name) ?? [];
    list.push(us(e.ts));
    marks.set(e.name, list);
  }
  // Complete events nest by time on one thread; build the tree with a stack.
  const complete = own.filter((e) => e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Span[] = [];
  const open: Span[] = [];
  for (const e of complete) {
    const span: Span = { name: e.name, start: us(e.ts), end: us(e.ts + (e.dur ?? 0)), args: e.args, children: [] };
    while (open.length && open[open.length - 1].end <= span.start) open.pop();
    const parent = open[open.length - 1];
    if (parent && span.end <= parent.end + 0.001) parent.children.push(span);
    else if (span.name === 'RunTask') {
      open.length = 0;
      tasks.push(span);
    } else continue;
    open.push(span);
  }
  return { tasks, marks };
}

export const duration = (s: Span) => s.end - s.start;

/** The first time a mark was set at or after `from`. */
export function markAfter(thread: MainThread, name: string, from = -Infinity): number | undefined {
  return thread.marks.get(name)?.find((t) => t >= from);
}

/** The last time a mark was set at or before `to`. */
export function markBefore(thread: MainThread, name: string, to: number): number | undefined {
  return thread.marks
    .get(name)
    ?.filter((t) => t <= to)
    .pop();
}

function find(s: Span, name: string): Span | undefined {
  if (s.name === name) return s;
  for (const c of s.children) {
    const f = find(c, name);
    if (f) return f;
  }
  return undefined;
}

/**
 * The end of the main thread's part of the frame whose animation-frame callbacks ran at `t`: the
 * task that commits it (style, layout and paint may spill into a task after the callbacks').
 */
export function frameEndAt(thread: MainThread, t: number): number {
  for (const task of thread.tasks) {
    if (task.end < t) continue;
    for (const name of ['Commit', 'Paint']) {
      const found = find(task, name);
      if (found && found.start >= t) return task.end;
    }
  }
  return taskAt(thread, t)?.end ?? t;
}

/** The task that holds time `t`, or undefined when the thread was idle then. */
export function taskAt(thread: MainThread, t: number): Span | undefined {
  return thread.tasks.find((task) => task.start <= t && t <= task.end);
}

/** Tasks overlapping [from, to]. */
export function tasksIn(thread: MainThread, from: number, to: number): Span[] {
  return thread.tasks.filter((t) => t.end > from && t.start < to);
}

/** Main-thread busy time inside [from, to], tasks clipped to the window. */
export function busyIn(thread: MainThread, from: number, to: number): number {
  return tasksIn(thread, from, to).reduce((sum, t) => sum + Math.min(t.end, to) - Math.max(t.start, from), 0);
}

export function longestIn(thread: MainThread, from: number, to: number): Span | undefined {
  return tasksIn(thread, from, to).reduce<Span | undefined>((a, t) => (!a || duration(t) > duration(a) ? t : a), undefined);
}

/** The first input event of `type` dispatched at or after `from`. */
export function inputAfter(thread: MainThread, type: string, from: number): Span | undefined {
  const all: Span[] = [];
  const walk = (s: Span) => {
    if (s.name === 'EventDispatch' && (s.args?.data as { type?: string } | undefined)?.type === type && s.start >= from) all.push(s);
    s.children.forEach(walk);
  };
  thread.tasks.forEach(walk);
  return all.sort((a, b) => a.start - b.start)[0];
}

/** What a kind of work is called in a breakdown. */
function kindOf(s: Span): string | undefined {
  const data = (s.args?.data ?? s.args?.beginData ?? {}) as { url?: string; type?: string; functionName?: string };
  const file = (url?: string) => (url ? (url.split('/').pop() ?? url).split('?')[0] || url : '');
  switch (s.name) {
    case 'EvaluateScript':
      return `evaluate ${file(data.url)}`;
    case 'v8.compile':
    case 'v8.compileModule':
      return `compile ${file(data.url ?? (s.args?.fileName as string | undefined))}`;
    case 'v8.evaluateModule':
      return `evaluate module ${file(data.url)}`;
    case 'FunctionCall':
      return `script ${file(data.url)}${data.functionName ? ` ${data.functionName}` : ''}`;
    case 'RunMicrotasks':
      return 'microtasks';
    case 'EventDispatch':
      return `event ${data.type ?? ''}`;
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame callback';
    case 'ParseHTML':
      return 'parse HTML';
    case 'ParseAuthorStyleSheet':
      return 'parse CSS';
    case 'UpdateLayoutTree':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'PrePaint':
    case 'Paint':
    case 'PaintImage':
    case 'Layerize':
    case 'UpdateLayer':
    case 'Commit':
      return 'paint';
    case 'Decode Image':
    case 'ImageDecodeTask':
      return 'image decode';
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GC_SCAVENGER':
    case 'V8.GC_MARK_COMPACTOR':
      return 'GC';
    default:
      return undefined;
  }
}

/**
 * Self time of a task by kind of work (script by file, microtasks, style, layout, paint, ...):
 * each event's time less its named children, so the figures add up to the task.
 */
export function breakdown(task: Span): Map<string, number> {
  const out = new Map<string, number>();
  const add = (k: string, v: number) => out.set(k, (out.get(k) ?? 0) + v);
  const walk = (s: Span, inherited: string) => {
    // Work of no named kind outside any named parent goes by its trace name.
    const kind = kindOf(s) ?? (inherited === 'task' && s.name !== 'RunTask' ? s.name : inherited);
    let childTime = 0;
    for (const c of s.children) {
      childTime += duration(c);
      walk(c, kind);
    }
    add(kind, Math.max(0, duration(s) - childTime));
  };
  walk(task, 'task');
  return out;
}

/** Layouts and style recalculations that script forced, with the script frame that asked. */
export function forcedLayouts(task: Span): { kind: string; ms: number; at: string }[] {
  const found: { kind: string; ms: number; at: string }[] = [];
  const walk = (s: Span, inScript: boolean) => {
    const script =
      inScript || s.name === 'FunctionCall' || s.name === 'EvaluateScript' || s.name === 'RunMicrotasks' || s.name.startsWith('v8.');
    if (script && (s.name === 'Layout' || s.name === 'UpdateLayoutTree')) {
      const data = (s.args?.beginData ?? s.args?.data ?? {}) as {
        stackTrace?: { functionName?: string; url?: string; lineNumber?: number }[];
      };
      const top = data.stackTrace?.[0];
      const at = top ? `${top.functionName || '(anonymous)'} ${(top.url ?? '').split('/').pop()}:${(top.lineNumber ?? 0) + 1}` : 'script';
      found.push({ kind: s.name === 'Layout' ? 'layout' : 'style', ms: duration(s), at });
    }
    s.children.forEach((c) => walk(c, script));
  };
  walk(task, false);
  return found;
}

export const median = (xs: number[]): number => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const ms = (n: number): string => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'n/a');
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** A numeric command-line option `--name N`, from 1 to 100. */
export function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i > 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value < 1 || value > 100) throw new Error(`--${name} must be a number from 1 to 100`);
  return value;
}

/**
 * A throw-away database holding `count` estates: the seed's sample estates (those `keep` takes)
 * over and over, named apart. The seed is scaled here, never by the app.
 */
export async function scaledDataDir(count: number, keep: (e: SeedEstate) => boolean = () => true): Promise<string> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vorpa-bench-'));
  const db = openDb(dir);
  const sample = sampleEstates().filter(keep);
  const columns = Object.keys(sample[0]);
  const insert = db.prepare(`INSERT INTO estates (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`);
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const row = sample[n % sample.length];
      insert.run({ ...row, name: `${row.name}${Math.floor(n / sample.length) + 1}期` });
    }
  })();
  db.close();
  return dir;
}

/** Main-thread task time so far, from the page's performance metrics. */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

// Page-side helpers, written as text so the bundler adds nothing the page lacks. `__bench.watch`
// notes long tasks from now on; `__bench.painted(test)` resolves once `test()` holds and the frame
// after it has been painted.
export const PAGE_HELPERS = `window.__bench = {
  watch() {
    const seen = [];
    const obs = new PerformanceObserver((list) => { for (const e of list.getEntries()) seen.push(e.duration); });
    obs.observe({ type: 'longtask' });
    return () => { obs.disconnect(); return seen; };
  },
  painted(test) {
    return new Promise((resolve) => {
      const done = () => requestAnimationFrame(() => setTimeout(resolve, 0));
      if (test()) return done();
      const obs = new MutationObserver(() => { if (test()) { obs.disconnect(); done(); } });
      obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  },
};`;

// Page-side helpers for a DOM-only baseline of a list page taken in, written as text like the
// ones above. `__benchCopy.keep(root)` keeps the last card group of the list in `root` as it stood
// in its first frame (pictures with no address yet, as the cards take theirs after that frame);
// `insert()` puts a copy of it after that group by one clone and append, no framework and no other
// script, and returns true, so it can stand as the test of `__bench.painted`; `remove()` takes the
// copy out again. The same finished DOM, the same place, the same styles (the scoped attributes
// come with it): the engine's own floor of the list figure.
export const DOM_COPY_HELPERS = `window.__benchCopy = {
  keep(root) {
    const groups = document.querySelectorAll(root + ' .goods-list > .card-group');
    const last = groups[groups.length - 1];
    if (!last) throw new Error('no card group to copy in ' + root);
    const template = document.createElement('template');
    template.innerHTML = last.outerHTML;
    for (const img of template.content.querySelectorAll('img')) img.removeAttribute('src');
    this.template = template;
    this.parent = last.parentElement;
  },
  insert() {
    this.copy = this.template.content.firstElementChild.cloneNode(true);
    this.parent.append(this.copy);
    return true;
  },
  remove() {
    this.copy?.remove();
    this.copy = undefined;
  },
};`;

/** Holds the next reply to `pattern` at the browser's edge until released, once armed. */
export function holdReplies(page: Page, pattern: string) {
  let next: ((held: { route: Route; reply: APIResponse }) => void) | undefined;
  void page.route(pattern, async (route) => {
    const take = next;
    next = undefined;
    if (!take) return route.continue();
    take({ route, reply: await route.fetch() });
  });
  return {
    /** Resolves with the next request once the server has answered it. */
    next: () => new Promise<{ route: Route; reply: APIResponse }>((resolve) => (next = resolve)),
  };
}

/** One build of the app under a list benchmark: its own server over its own data, signed in. */
export interface ListBuild {
  label: string;
  dist?: string;
  dataDir: string;
  h: Harness;
  cdp: CDPSession;
  /** The list's replies, held at the browser's edge. */
  lists: ReturnType<typeof holdReplies>;
}

/** Starts `dist` (this checkout's dist/ when absent) over `dataDir`, signs `phone` in, runs `prepare` and holds `listRoute`. */
export async function startListBuild(
  label: string,
  dist: string | undefined,
  dataDir: string,
  phone: string,
  listRoute: string,
  prepare: (page: Page) => Promise<unknown> = async () => undefined,
): Promise<ListBuild> {
  const h = await startHarness({ server: { dataDir, ...(dist && { staticDir: dist }) } });
  const cdp = await h.context.newCDPSession(h.page);
  await cdp.send('Performance.enable');
  await h.signInByPhone(phone);
  await prepare(h.page);
  return { label, dist, dataDir, h, cdp, lists: holdReplies(h.page, listRoute) };
}

export async function closeListBuilds(builds: ListBuild[]): Promise<void> {
  for (const b of builds) {
    await b.h.close();
    await fsp.rm(b.dataDir, { recursive: true, force: true });
  }
}

/**
 * The builds' order in sample `i`: they take turns, so each meets the same machine load, and swap
 * first place every other sample, so neither always runs right after the other's work.
 */
export const inTurns = <T>(builds: T[], i: number): T[] => (i % 2 ? [...builds].reverse() : builds);

/** Script the measuring page ran itself (evaluated text, which has no file), in `task`. */
function driverMs(task: Span, from: number, to: number): number {
  let sum = 0;
  const walk = (s: Span) => {
    const url = (s.args?.data as { url?: string } | undefined)?.url;
    if ((s.name === 'FunctionCall' || s.name === 'EvaluateScript') && url === '') {
      sum += Math.max(0, Math.min(s.end, to) - Math.max(s.start, from));
      return;
    }
    s.children.forEach(walk);
  };
  walk(task);
  return sum;
}

/**
 * A server reply's span in a trace, as precise as the trace allows: from the task in which the
 * reply reaches the page to the end of the frame the page's `painted` helper waited for, less the
 * measuring script's own work inside it (its mutation test and frame callback). The driver's
 * calls before the reply and after that frame (evaluate, metrics) fall outside.
 */
export function replySpan(
  events: TraceEvent[],
  thread: MainThread,
  from: number,
): { busy: number; longest: number; driver: number; delivery: number } | undefined {
  const data = (e: TraceEvent) => (e.args?.data ?? {}) as { mimeType?: string; requestId?: string };
  // The server's JSON reply, not a picture of earlier cards still arriving.
  const arrived = events.find((e) => e.name === 'ResourceReceiveResponse' && us(e.ts) >= from && data(e).mimeType === 'application/json');
  if (!arrived) return undefined;
  const first = taskAt(thread, us(arrived.ts));
  if (!first) return undefined;
  // The helper's frame request comes from evaluated script; its callback fires in the frame that
  // shows the test holding.
  const ids = new Set<unknown>();
  for (const e of events) {
    if (e.name !== 'RequestAnimationFrame' || us(e.ts) < first.start) continue;
    const task = taskAt(thread, us(e.ts));
    const inDriver = (s: Span): boolean =>
      s.children.some(
        (c) =>
          c.start <= us(e.ts) &&
          us(e.ts) <= c.end &&
          ((c.name === 'FunctionCall' && (c.args?.data as { url?: string })?.url === '') || inDriver(c)),
      );
    if (task && inDriver(task)) ids.add((e.args?.data as { id?: unknown } | undefined)?.id);
  }
  const fire = events
    .filter((e) => e.name === 'FireAnimationFrame' && ids.has((e.args?.data as { id?: unknown } | undefined)?.id))
    .sort((a, b) => a.ts - b.ts)[0];
  if (!fire) return undefined;
  const to = frameEndAt(thread, us(fire.ts));
  const tasks = tasksIn(thread, first.start, to);
  const driver = tasks.reduce((s, t) => s + driverMs(t, first.start, to), 0);
  // The browser's handing over of the reply (headers, body, its end), before any page script runs.
  const finish = events.find((e) => e.name === 'ResourceFinish' && data(e).requestId === data(arrived).requestId);
  const finishTask = finish && taskAt(thread, us(finish.ts));
  const delivery = finishTask ? busyIn(thread, first.start, finishTask.end) - driverMs(finishTask, first.start, finishTask.end) : 0;
  return {
    delivery,
    busy: busyIn(thread, first.start, to) - driver,
    longest: Math.max(0, ...tasks.map((t) => duration(t) - driverMs(t, t.start, t.end))),
    driver,
  };
}

/** Main-thread time of one measured span, its longest task and how many tasks passed 50 ms. */
export interface BusySpan {
  busy: number;
  longest: number;
  longTasks: number;
}

/**
 * Runs `act` at the slowdown and measures the main thread from its start up to the frame painted
 * once each of `untils` holds in turn: one span per step, each counted from the start. Needs
 * PAGE_HELPERS in the page.
 */
export async function measureSteps(
  page: Page,
  cdp: CDPSession,
  slowdown: number,
  act: () => Promise<unknown>,
  untils: string[],
): Promise<BusySpan[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.evaluate(`window.__benchLong = []; window.__benchStop = window.__bench.watch()`);
  const start = await taskMs(cdp);
  await act();
  const spans: BusySpan[] = [];
  for (const until of untils) {
    await page.evaluate(`window.__bench.painted(${until})`);
    const end = await taskMs(cdp);
    const long = (await page.evaluate(
      `window.__benchLong.push(...window.__benchStop()); window.__benchStop = window.__bench.watch(); window.__benchLong`,
    )) as number[];
    spans.push({ busy: end - start, longest: Math.max(0, ...long), longTasks: long.length });
  }
  await page.evaluate(`window.__benchStop()`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return spans;
}

/** Runs `act` at the slowdown and measures the main thread up to the frame painted once `until` holds. */
export async function measureBusy(
  page: Page,
  cdp: CDPSession,
  slowdown: number,
  act: () => Promise<unknown>,
  until: string,
): Promise<BusySpan> {
  return (await measureSteps(page, cdp, slowdown, act, [until]))[0];
}

/** One line: the median main-thread time, the longest task of all samples and the count over 50 ms, beside the aim. */
export function reportBusy(label: string, spans: BusySpan[], aim: string): void {
  const busy = median(spans.map((s) => s.busy))
    .toFixed(1)
    .padStart(6);
  const longest = Math.max(...spans.map((s) => s.longest))
    .toFixed(0)
    .padStart(4);
  const counted = spans.reduce((a, s) => a + s.longTasks, 0);
  console.log(`${label.padEnd(50)} ${busy} ms main thread   longest task ${longest} ms (${counted} over 50 ms)   aim: ${aim}`);
}

/** The lines under a reply figure: the same new cards' DOM with no framework, and how far the reply lies above it. */
export function reportCopyFloor(cards: number, renders: BusySpan[], copies: BusySpan[]): void {
  reportBusy(`  the same ${cards} cards' DOM, no framework, to painted`, copies, "the engine's floor of the reply figure");
  const above = median(renders.map((x) => x.busy)) - median(copies.map((x) => x.busy));
  console.log(`${'  reply figure above that floor'.padEnd(50)} ${above.toFixed(1).padStart(6)} ms`);
}
