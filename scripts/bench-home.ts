// What a user of a cheap phone waits for on the home tab and the estate detail page: the built
// app against the development server, signed in, at 4x CPU slowdown in a 375×667 phone context.
// - Taking in one more page of the recent-browse list (4 rows) with 8, 40 and 200 rows listed, in
//   two spans of main-thread time (script, microtasks, style, layout and paint): the scroll that
//   reaches the bottom to its next painted frame, and the server's reply (held at the browser's
//   edge until the span starts, so the machine's load on the server does not blur it) to the
//   frame that shows the new cards painted, and on to the frame after their pictures have their
//   addresses; with the longest task of each span. Each opening of the tab stands a moment first,
//   as a user looks at it, so the tab's own start is over before the list's spans. Beside the
//   reply figure, the same run's floor of the engine: the same new cards' finished DOM inserted
//   in the same place with no framework (one clone and append), to its painted frame.
// - A tap on a card (after a moment on the list) to the next frame, which shows the pushed page,
//   on to the frame with the estate's record and to the detail painted in full (photos and facts),
//   traced from the task of the tap's first input event; beside a tap that does nothing, split into
//   the input events, the click's task and the rest up to the frame.
// The seed is scaled here (estates copied into a throw-away database), never by the app.
// Prints figures beside their aims; asserts nothing.
// --breakdown also traces the list spans and prints where their main-thread time went; --trace-dir
// DIR keeps those traces and each tap's trace, for DevTools.
// --list-only leaves out the tap on a card. --dist DIR measures another build (a copy of an
// earlier dist/); --compare DIR measures the list's figures of a second build too, the two taking
// turns sample by sample and swapping first place every other sample.
// Run: npm run build:test && npx tsx scripts/bench-home.ts [--samples 7] [--slowdown 4] [--breakdown] [--trace-dir DIR] [--list-only] [--dist DIR] [--compare DIR]
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import {
  breakdown,
  type BusySpan,
  busyIn,
  closeListBuilds,
  DOM_COPY_HELPERS,
  duration,
  forcedLayouts,
  frameEndAt,
  inputAfter,
  inTurns,
  type ListBuild,
  longestIn,
  mainThread,
  markAfter,
  measureBusy,
  measureSteps,
  median,
  ms,
  option,
  PAGE_HELPERS,
  parseTrace,
  replySpan,
  reportBusy,
  reportCopyFloor,
  scaledDataDir,
  startListBuild,
  taskAt,
  tasksIn,
  TRACE_CATEGORIES,
} from './bench-lib';

const SAMPLES = option('samples', 7);
/** Where to keep the taps' traces, to open in DevTools' performance panel. */
const TRACE_DIR = process.argv.includes('--trace-dir') ? path.resolve(process.argv[process.argv.indexOf('--trace-dir') + 1]) : undefined;
let traceCount = 0;
const SLOWDOWN = option('slowdown', 4);
const PAGE_ROWS = 4;
const SIZES = [8, 40, 200];
const ESTATES = Math.max(...SIZES) + 2 * PAGE_ROWS * (SAMPLES + 1);
const HOME = 'pages/index/index';
const DETAIL = 'pages/detail/goodsinfo';
const BREAKDOWN = process.argv.includes('--breakdown') || TRACE_DIR !== undefined;
// Leaves out the tap on a card, for quicker runs of the list's figures.
const LIST_ONLY = process.argv.includes('--list-only');
const DIST = process.argv.includes('--dist') ? path.resolve(process.argv[process.argv.indexOf('--dist') + 1]) : undefined;
const COMPARE = process.argv.includes('--compare') ? path.resolve(process.argv[process.argv.indexOf('--compare') + 1]) : undefined;

/** Runs `act` at the slowdown and measures the main thread up to the frame painted once `until` holds. */
const measure = (page: Page, cdp: CDPSession, act: () => Promise<unknown>, until: string) => measureBusy(page, cdp, SLOWDOWN, act, until);

/** Self time by kind of work, summed over the samples of each traced span, and forced layouts. */
const profiles = new Map<string, { samples: number; kinds: Map<string, number>; forced: Map<string, number> }>();

/** Reply spans from the traces, the page's own work only (see `replySpan`), by label. */
const replySpans = new Map<string, { busy: number; longest: number; driver: number; delivery: number }[]>();

/** `measureSteps` inside a trace, when --breakdown asks for one; the span's tasks go to `profiles`. */
async function profiled(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  label: string,
  act: () => Promise<unknown>,
  untils: string[],
): Promise<BusySpan[]> {
  if (!BREAKDOWN) return measureSteps(page, cdp, SLOWDOWN, act, untils);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(`performance.mark('bench:from')`);
  const spans = await measureSteps(page, cdp, SLOWDOWN, act, untils);
  await page.evaluate(`performance.mark('bench:to')`);
  const trace = await browser.stopTracing();
  if (TRACE_DIR) await fsp.mkdir(TRACE_DIR, { recursive: true });
  if (TRACE_DIR) await fsp.writeFile(`${TRACE_DIR}/${label.replaceAll(' ', '-')}-${(profiles.get(label)?.samples ?? 0) + 1}.json`, trace);
  const events = parseTrace(trace);
  const thread = mainThread(events, 'bench:from');
  const from = thread.marks.get('bench:from')![0];
  const to = thread.marks.get('bench:to')![0];
  if (label.startsWith('reply')) {
    const precise = replySpan(events, thread, from);
    if (precise) (replySpans.get(label) ?? replySpans.set(label, []).get(label)!).push(precise);
  }
  const profile = profiles.get(label) ?? { samples: 0, kinds: new Map<string, number>(), forced: new Map<string, number>() };
  profile.samples += 1;
  for (const task of tasksIn(thread, from, to)) {
    for (const [k, v] of breakdown(task)) profile.kinds.set(k, (profile.kinds.get(k) ?? 0) + v);
    for (const f of forcedLayouts(task)) profile.forced.set(`${f.kind} ${f.at}`, (profile.forced.get(`${f.kind} ${f.at}`) ?? 0) + f.ms);
  }
  profiles.set(label, profile);
  return spans;
}

function printProfiles(): void {
  for (const [label, spans] of replySpans) {
    const busy = median(spans.map((x) => x.busy));
    const longest = Math.max(...spans.map((x) => x.longest));
    const driver = median(spans.map((x) => x.driver));
    const delivery = median(spans.map((x) => x.delivery));
    console.log(
      `${`${label}, traced: reply reaching page to painted`.padEnd(50)} ${busy.toFixed(1).padStart(6)} ms main thread   longest task ${longest.toFixed(0).padStart(3)} ms   of which the reply's delivery ${delivery.toFixed(1)} ms, measuring script left out ${driver.toFixed(1)} ms   aim: ≤ 16 ms, no task over 50 ms`,
    );
  }
  for (const [label, { samples, kinds, forced }] of profiles) {
    const per = (v: number) => (v / samples).toFixed(1);
    const top = [...kinds].sort((a, b) => b[1] - a[1]).filter(([, v]) => v / samples >= 0.2);
    console.log(`  ${label}, mean per sample: ${top.map(([k, v]) => `${k} ${per(v)}`).join(' | ')}`);
    if (forced.size) console.log(`    forced: ${[...forced].map(([k, v]) => `${k} ${per(v)}`).join(' | ')}`);
  }
}

const CARDS = `document.querySelectorAll('[data-pageid="${HOME}"] [data-card]').length`;
const SCROLLER = `document.querySelector('[data-pageid="${HOME}"] [data-scroller]')`;

/** Reaches the bottom untimed until at least `rows` cards are listed, then re-arms the bottom zone. */
async function growTo(page: Page, rows: number): Promise<void> {
  for (;;) {
    const n = (await page.evaluate(CARDS)) as number;
    if (n >= rows) break;
    await page.evaluate(`(() => { const el = ${SCROLLER}; el.scrollTo(0, el.scrollHeight - el.clientHeight - 300); })()`);
    await page.evaluate(`window.__bench.painted(() => true)`);
    await page.evaluate(`(() => { const el = ${SCROLLER}; el.scrollTo(0, el.scrollHeight); })()`);
    await page.waitForFunction(`${CARDS} >= ${n + PAGE_ROWS}`);
  }
  await page.evaluate(`(() => { const el = ${SCROLLER}; el.scrollTo(0, el.scrollHeight - el.clientHeight - 300); })()`);
  await page.evaluate(`window.__bench.painted(() => true)`);
}

interface TapFigures {
  /** Main thread from the tap's first input task to the end of each watched frame. */
  spans: number[];
  /** Longest task from the tap to each watched frame. */
  longest: number[];
  /** The parts of the first span: input events before the click's task, that task, the rest. */
  input: number;
  click: number;
  frame: number;
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A raw touch at `point`, traced at the slowdown until the frame after each of `watch` (selectors,
 * in turn) first stands in the DOM; with none, until the frame after the click.
 */
async function tracedTap(cdp: CDPSession, point: { x: number; y: number }, watch: string[]): Promise<TapFigures> {
  const { page, browser } = h;
  await page.waitForTimeout(300);
  // Written as text: the page runs it as it stands, with nothing the bundler adds.
  await page.evaluate(`((selectors) => {
    const frame = (n, last) =>
      requestAnimationFrame(() => {
        performance.mark('bench:frame' + n);
        if (last) setTimeout(() => console.debug('bench:tapped'), 0);
      });
    if (!selectors.length) {
      addEventListener('click', () => frame(0, true), { capture: true, once: true });
      return;
    }
    let next = 0;
    const observer = new MutationObserver(() => check());
    const check = () => {
      while (next < selectors.length && document.querySelector(selectors[next])) frame(next, ++next === selectors.length);
      if (next === selectors.length) observer.disconnect();
    };
    observer.observe(document.body, { childList: true, subtree: true });
  })(${JSON.stringify(watch)})`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(`performance.mark('bench:tap')`);
  const done = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:tapped', timeout: 60_000 });
  await page.touchscreen.tap(point.x, point.y);
  await done;
  const raw = await browser.stopTracing();
  if (TRACE_DIR) {
    await fsp.mkdir(TRACE_DIR, { recursive: true });
    await fsp.writeFile(path.join(TRACE_DIR, `tap-${String(++traceCount).padStart(2, '0')}.json`), raw);
  }
  const thread = mainThread(parseTrace(raw), 'bench:tap');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const tap = markAfter(thread, 'bench:tap') ?? 0;
  const first = inputAfter(thread, 'touchstart', tap) ?? inputAfter(thread, 'pointerdown', tap);
  const click = inputAfter(thread, 'click', tap);
  if (!first || !click) throw new Error('the trace holds no touch and click of the tap');
  const start = taskAt(thread, first.start)?.start ?? first.start;
  const clickTask = taskAt(thread, click.start) ?? click;
  const ends = Array.from({ length: Math.max(1, watch.length) }, (_, n) => {
    const t = markAfter(thread, `bench:frame${n}`, start);
    if (t === undefined) throw new Error(`the trace holds no frame ${n} of the tap`);
    return frameEndAt(thread, t);
  });
  const longest = (end: number) => {
    const task = longestIn(thread, start, end);
    return task ? duration(task) : 0;
  };
  return {
    spans: ends.map((end) => busyIn(thread, start, end)),
    longest: ends.map(longest),
    input: busyIn(thread, start, clickTask.start),
    click: duration(clickTask),
    frame: busyIn(thread, clickTask.end, ends[0]),
  };
}

function reportTaps(label: string, taps: TapFigures[], step: number, aim: string): void {
  const busy = median(taps.map((t) => t.spans[step]))
    .toFixed(1)
    .padStart(6);
  const longest = Math.max(...taps.map((t) => t.longest[step]))
    .toFixed(0)
    .padStart(4);
  const counted = taps.filter((t) => t.longest[step] > 50).length;
  console.log(`${label.padEnd(50)} ${busy} ms main thread   longest task ${longest} ms (${counted} runs over 50 ms)   aim: ${aim}`);
}

interface Build extends ListBuild {
  scrolls: Map<number, BusySpan[]>;
  renders: Map<number, BusySpan[]>;
  pictured: Map<number, BusySpan[]>;
  /** The same new cards' DOM inserted with no framework, in the same place (the engine's floor). */
  copies: Map<number, BusySpan[]>;
}

async function startBuild(label: string, dist?: string): Promise<Build> {
  const dataDir = await scaledDataDir(ESTATES);
  // The visits the list shows: every estate, the first visited last so it heads the list.
  const visitAll = (page: Page) =>
    page.evaluate(async (count) => {
      for (let id = count; id >= 1; id--) await fetch(`/api/detail/browse?id=${id}`);
    }, ESTATES);
  const b = await startListBuild(label, dist, dataDir, '13800138009', '**/api/detail/lastBrowse*', visitAll);
  const spans = () => new Map<number, BusySpan[]>(SIZES.map((s) => [s, []]));
  return { ...b, scrolls: spans(), renders: spans(), pictured: spans(), copies: spans() };
}

// A user looks at the tab a moment before scrolling down: the tab's start (its pictures, the
// idle-time preparation of the pages a tap leads to) is over, and the spans hold the list's work.
const SETTLE_MS = 2500;

async function openHome(b: Build, settle = 0): Promise<void> {
  await b.h.openApp();
  await b.h
    .pageRoot(HOME)
    .locator('[data-card]')
    .nth(PAGE_ROWS - 1)
    .waitFor();
  await b.h.page.evaluate(PAGE_HELPERS);
  await b.h.page.evaluate(ADDRESS_AWARE);
  await b.h.page.evaluate(DOM_COPY_HELPERS);
  if (settle) await b.h.page.waitForTimeout(settle);
}

// A picture's address is an attribute, which the page helper's wait does not look at: here it also
// checks its test when an address is set, so the pictures' step ends at the frame after the last.
const ADDRESS_AWARE = `window.__bench.painted = (test) => new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => setTimeout(resolve, 0));
  if (test()) return done();
  const obs = new MutationObserver(() => { if (test()) { obs.disconnect(); done(); } });
  obs.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['src'] });
});`;

// The new cards' pictures load before the DOM-only copy goes in, so their arrival stays out of it.
const COPY_SETTLE_MS = 800;

// Every new card shows, then each of their pictures has its address.
const NEW_CARDS = (n: number) => `() => ${CARDS} >= ${n + PAGE_ROWS}`;
const NEW_PICTURES = (n: number) =>
  `() => [...document.querySelectorAll('[data-pageid="${HOME}"] [data-card] img')].slice(${n}).every((img) => img.src !== '')`;

const builds = [await startBuild('this build', DIST)];
if (COMPARE) builds.push(await startBuild('compared build', COMPARE));
const h = builds[0].h;
try {
  const { page } = h;
  const cdp = builds[0].cdp;
  const named = (b: Build, label: string) => (builds.length > 1 ? `${label} (${b.label})` : label);

  console.log(
    `home tab and estate detail, built app${DIST ? ` (${DIST})` : ''}${COMPARE ? `, alternating with ${COMPARE}` : ''}, signed in, dev server, ${SLOWDOWN}x CPU slowdown, median of ${SAMPLES}`,
  );
  // Baseline of the same run: nothing to do, to the next painted frame (what the measuring costs).
  await openHome(builds[0], SETTLE_MS);
  const floor: BusySpan[] = [];
  for (let i = 0; i < SAMPLES; i++) floor.push(await measure(page, cdp, async () => undefined, '() => true'));
  reportBusy('baseline: nothing to do, to next frame', floor, 'the floor of the figures below');
  for (let i = 0; i < SAMPLES; i++) {
    for (const b of inTurns(builds, i)) {
      const p = b.h.page;
      await p.bringToFront();
      await openHome(b, SETTLE_MS);
      for (const size of SIZES) {
        await growTo(p, size);
        const n = (await p.evaluate(CARDS)) as number;
        const held = b.lists.next();
        const scroll = () => p.evaluate(`(() => { const el = ${SCROLLER}; el.scrollTo(0, el.scrollHeight); })()`);
        b.scrolls.get(size)!.push((await profiled(b.h.browser, p, b.cdp, named(b, `scroll at ${size} rows`), scroll, ['() => true']))[0]);
        const { route, reply } = await held;
        const fulfil = () => route.fulfill({ response: reply });
        const [cards, pictures] = await profiled(b.h.browser, p, b.cdp, named(b, `reply at ${size} rows`), fulfil, [
          NEW_CARDS(n),
          NEW_PICTURES(n),
        ]);
        b.renders.get(size)!.push(cards);
        b.pictured.get(size)!.push(pictures);
        // The DOM-only baseline: once the new cards' pictures have come, the same 4 cards' DOM as
        // it stood in their first frame goes in after them, and out again untimed.
        await p.evaluate(`window.__benchCopy.keep(${JSON.stringify(`[data-pageid="${HOME}"]`)})`);
        await p.waitForTimeout(COPY_SETTLE_MS);
        const copy = '() => window.__benchCopy.insert()';
        b.copies
          .get(size)!
          .push((await profiled(b.h.browser, p, b.cdp, named(b, `DOM only at ${size} rows`), async () => undefined, [copy]))[0]);
        await p.evaluate(`window.__benchCopy.remove()`);
        await p.evaluate(`window.__bench.painted(() => true)`);
      }
    }
  }
  for (const b of builds) {
    if (builds.length > 1) console.log(`${b.label}${b.dist ? ` (${b.dist})` : ''}:`);
    for (const size of SIZES) {
      reportBusy(`scroll to the bottom at ${size} rows, to next frame`, b.scrolls.get(size)!, '≤ 16 ms, no task over 50 ms');
      reportBusy(`reply of a page of ${PAGE_ROWS} at ${size} rows, to painted`, b.renders.get(size)!, '≤ 16 ms, no task over 50 ms');
      reportBusy(`  on to the frame with the pictures' addresses`, b.pictured.get(size)!, 'no task over 50 ms');
      reportCopyFloor(PAGE_ROWS, b.renders.get(size)!, b.copies.get(size)!);
    }
    const [small, , large] = SIZES.map((s) => median(b.renders.get(s)!.map((x) => x.busy)));
    console.log(
      `${`ratio ${SIZES.at(-1)} rows / ${SIZES[0]} rows (reply to painted)`.padEnd(50)} ${(large / small).toFixed(2).padStart(6)}x   aim: ≤ 1.1 (cost of the new cards only)`,
    );
  }
  printProfiles();

  if (!LIST_ONLY) {
    // A user looks at the list a moment before tapping a card; the app may use that idle time.
    const LOOK_MS = 2000;
    // Taps are raw touches at a point found beforehand: a locator's tap runs the driver's own checks
    // in the page (about two frames of script at this slowdown), which no user waits for. Each is
    // traced, and the figures count the main thread from the task of the tap's first input event.
    // Baseline of the same run: a tap on the list's heading, which does nothing, to the next frame:
    // what the input dispatch and the home tab's own handlers cost, and a frame of the home tab.
    const idleTaps: TapFigures[] = [];
    await openHome(builds[0]);
    const heading = await centre(h.pageRoot(HOME).locator('.coupon-tab .fl-jutext'));
    for (let i = 0; i < SAMPLES; i++) idleTaps.push(await tracedTap(cdp, heading, []));
    const shells: TapFigures[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      await openHome(builds[0]);
      await page.waitForTimeout(LOOK_MS);
      const card = await centre(h.pageRoot(HOME).locator('[data-card]').first());
      shells.push(
        await tracedTap(cdp, card, [
          `[data-pageid="${DETAIL}"]`,
          `[data-pageid="${DETAIL}"] [data-name]`,
          `[data-pageid="${DETAIL}"] [data-facts]`,
        ]),
      );
    }
    reportTaps('baseline: a tap that does nothing, to next frame', idleTaps, 0, 'the floor of the tap figures below');
    reportTaps(`tap a card to the pushed page's next frame`, shells, 0, '≤ 16 ms, no task over 50 ms');
    reportTaps('  tap a card to the estate record painted', shells, 1, 'no task over 50 ms');
    reportTaps('  tap a card to the painted detail, facts and all', shells, 2, 'no task over 50 ms');
    console.log('  where the tap time went (medians): input before the click task / click task / on to the frame');
    for (const [label, xs] of [
      ['baseline', idleTaps],
      ['card tap', shells],
    ] as const)
      console.log(
        `    ${label.padEnd(10)} ${ms(median(xs.map((x) => x.input)))} / ${ms(median(xs.map((x) => x.click)))} / ${ms(median(xs.map((x) => x.frame)))}`,
      );
  }
} finally {
  await closeListBuilds(builds);
}
