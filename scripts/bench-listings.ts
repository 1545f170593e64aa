// What a user of a cheap phone waits for on the listings tab and the search page: the built app
// against the development server, at 4x CPU slowdown in a 375×667 phone context.
// - Taking in one more page of the listings tab (5 rows) with 5 and with 200 rows listed: the
//   server's reply (held at the browser's edge until the span starts) to the frame that shows
//   the new cards painted, in main-thread time, with the longest task; beside it the same run's
//   floor of the engine: the same new cards' finished DOM inserted in the same place with no
//   framework (one clone and append), to its painted frame.
// - A tap on the home header's search box, after a moment on the home tab, to the painted search
//   page, beside a tap that does nothing.
// The seed is scaled here (estates copied into a throw-away database), never by the app.
// Prints figures beside their aims; asserts nothing.
// --search-only leaves out the list's figures, --list-only the search page's; --dist DIR measures
// another build (a copy of an earlier dist/, to compare); --compare DIR measures the list's figures
// of a second build too, the two taking turns sample by sample and swapping first place every other
// sample; --trace-dir DIR keeps a trace of each tap on the search box, for DevTools.
// Run: npm run build:test && npx tsx scripts/bench-listings.ts [--samples 7] [--slowdown 4] [--search-only] [--list-only] [--dist DIR] [--compare DIR] [--trace-dir DIR]
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { nearestPlace } from '../server/places';
import { FIXED_POSITION } from '../tests/e2e/harness';
import {
  type BusySpan,
  closeListBuilds,
  DOM_COPY_HELPERS,
  inTurns,
  type ListBuild,
  TRACE_CATEGORIES,
  measureBusy,
  median,
  option,
  PAGE_HELPERS,
  reportBusy,
  reportCopyFloor,
  scaledDataDir,
  startListBuild,
} from './bench-lib';

const SAMPLES = option('samples', 7);
const SLOWDOWN = option('slowdown', 4);
const PAGE_ROWS = 5;
const SIZES = [5, 200];
const HOME = 'pages/index/index';
const LISTINGS = 'pages/jiu/index';
const SEARCH = 'pages/search/index';
const SEARCH_ONLY = process.argv.includes('--search-only');
const TRACE_DIR = process.argv.includes('--trace-dir') ? path.resolve(process.argv[process.argv.indexOf('--trace-dir') + 1]) : undefined;
const LIST_ONLY = process.argv.includes('--list-only');
const DIST = process.argv.includes('--dist') ? path.resolve(process.argv[process.argv.indexOf('--dist') + 1]) : undefined;
const COMPARE = process.argv.includes('--compare') ? path.resolve(process.argv[process.argv.indexOf('--compare') + 1]) : undefined;

const measure = (page: Page, cdp: CDPSession, act: () => Promise<unknown>, until: string) => measureBusy(page, cdp, SLOWDOWN, act, until);

const CARDS = `document.querySelectorAll('[data-pageid="${LISTINGS}"] [data-card]').length`;
const SCROLLER = `document.querySelector('[data-pageid="${LISTINGS}"] [data-scroller]')`;
const toBottom = `(() => { const el = ${SCROLLER}; el.scrollTo(0, el.scrollHeight); })()`;
const offBottom = `(() => { const el = ${SCROLLER}; el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300)); })()`;

/** Reaches the bottom untimed until at least `rows` cards are listed, then leaves the bottom zone. */
async function growTo(page: Page, rows: number): Promise<void> {
  for (let tries = 0; ; tries++) {
    const n = (await page.evaluate(CARDS)) as number;
    if (n >= rows) break;
    if (tries > rows) throw new Error(`the listings tab stopped at ${n} rows, short of ${rows}`);
    await page.evaluate(offBottom);
    await page.evaluate(`window.__bench.painted(() => true)`);
    await page.evaluate(toBottom);
    // A scroll that the page took for no reach of the bottom is simply made again.
    await page.waitForFunction(`${CARDS} > ${n}`, undefined, { timeout: 3000 }).catch(() => undefined);
  }
  await page.evaluate(offBottom);
  await page.evaluate(`window.__bench.painted(() => true)`);
}

// Every estate lies in the district the geocoding stand-in gives for the browser's position, so
// the list runs to its full length whether a page asks by that district or before it is known.
const place = nearestPlace(FIXED_POSITION.latitude, FIXED_POSITION.longitude);

interface Build extends ListBuild {
  renders: Map<number, BusySpan[]>;
  /** The same new cards' DOM inserted with no framework, in the same place (the engine's floor). */
  copies: Map<number, BusySpan[]>;
}

async function startBuild(label: string, dist?: string): Promise<Build> {
  const dataDir = await scaledDataDir(Math.max(...SIZES) + PAGE_ROWS * 2, (e) => e.district === place.district);
  const b = await startListBuild(label, dist, dataDir, '13800138019', '**/api/detail/getVorpa*');
  const spans = () => new Map<number, BusySpan[]>(SIZES.map((s) => [s, []]));
  return { ...b, renders: spans(), copies: spans() };
}

/** One sample of each size: the tab opened afresh, grown to the size, one page taken in and its floor. */
async function sampleList(b: Build): Promise<void> {
  const { h, cdp, lists } = b;
  const { page } = h;
  await page.bringToFront();
  await h.openApp();
  // The start-up leads from the entry page to the home tab; the tab is switched once that stands.
  await h.pageRoot(HOME).waitFor();
  await page.evaluate(() => (window as any).__vorpaHost.switchTab('/pages/jiu/index'));
  await h
    .pageRoot(LISTINGS)
    .locator('[data-card]')
    .nth(PAGE_ROWS - 1)
    .waitFor();
  await page.evaluate(PAGE_HELPERS);
  await page.evaluate(DOM_COPY_HELPERS);
  for (const size of SIZES) {
    await growTo(page, size);
    const n = (await page.evaluate(CARDS)) as number;
    const held = lists.next();
    await page.evaluate(toBottom);
    const { route, reply } = await held;
    b.renders.get(size)!.push(await measure(page, cdp, () => route.fulfill({ response: reply }), `() => ${CARDS} >= ${n + PAGE_ROWS}`));
    // The same 5 cards' DOM as it stood in their first frame goes in after them, and out again untimed.
    await page.evaluate(`window.__benchCopy.keep(${JSON.stringify(`[data-pageid="${LISTINGS}"]`)})`);
    await page.waitForTimeout(COPY_SETTLE_MS);
    b.copies.get(size)!.push(await measure(page, cdp, async () => undefined, '() => window.__benchCopy.insert()'));
    await page.evaluate(`window.__benchCopy.remove()`);
    await page.evaluate(`window.__bench.painted(() => true)`);
  }
}

// The new cards' pictures load before the DOM-only copy goes in, so their arrival stays out of it.
const COPY_SETTLE_MS = 800;

const builds = [await startBuild('this build', DIST)];
if (COMPARE && !SEARCH_ONLY) builds.push(await startBuild('compared build', COMPARE));
const h = builds[0].h;
try {
  const { page } = h;
  const cdp = builds[0].cdp;
  console.log(
    `listings tab and search page, built app${DIST ? ` (${DIST})` : ''}${COMPARE ? `, list alternating with ${COMPARE}` : ''}, dev server, ${SLOWDOWN}x CPU slowdown, median of ${SAMPLES}`,
  );
  for (let i = 0; i < (SEARCH_ONLY ? 0 : SAMPLES); i++) {
    for (const b of inTurns(builds, i)) await sampleList(b);
  }
  // Baseline of the same run: nothing to do, to the next painted frame (what the measuring costs).
  const floor: BusySpan[] = [];
  await page.bringToFront();
  await page.evaluate(PAGE_HELPERS);
  for (let i = 0; i < SAMPLES; i++) floor.push(await measure(page, cdp, async () => undefined, '() => true'));
  reportBusy('baseline: nothing to do, to next frame', floor, 'the floor of the figures below');
  for (const b of SEARCH_ONLY ? [] : builds) {
    if (builds.length > 1) console.log(`${b.label}${b.dist ? ` (${b.dist})` : ''}:`);
    for (const size of SIZES) {
      reportBusy(
        `reply of a page of ${PAGE_ROWS} at ${size} rows, to painted`,
        b.renders.get(size)!,
        '< 8 ms, in proportion to the new rows',
      );
      reportCopyFloor(PAGE_ROWS, b.renders.get(size)!, b.copies.get(size)!);
    }
    const [small, large] = SIZES.map((s) => median(b.renders.get(s)!.map((x) => x.busy)));
    console.log(
      `${`ratio ${SIZES[1]} rows / ${SIZES[0]} rows`.padEnd(50)} ${(large / small).toFixed(2).padStart(6)}x   aim: ≤ 1.1 (cost of the new cards only)`,
    );
  }
  if (!LIST_ONLY) {
    // A user looks at the home tab a moment before tapping, so the start-up's last work is done.
    const LOOK_MS = 2000;
    const openHome = async () => {
      await h.openApp();
      await h.pageRoot(HOME).locator('[data-search]').waitFor();
      await page.evaluate(PAGE_HELPERS);
      await page.waitForTimeout(LOOK_MS);
    };
    // Each tap is made twice over: by the driver's locator, as this figure has been taken, which runs
    // the driver's own checks in the page first (tens of ms at this slowdown that no user waits for);
    // and as a raw touch at a point found beforehand, which is what a finger costs.
    const centre = async (selector: string) => {
      const box = await h.pageRoot(HOME).locator(selector).boundingBox();
      if (!box) throw new Error(`nothing to tap at ${selector}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const IDLE = '.coupon-tab .fl-jutext';
    const BOX = '[data-search]';
    // Baseline of the same run: a tap on the list's heading, which does nothing, to the next frame
    // (what the tap and the measuring cost).
    const idleTaps: BusySpan[] = [];
    const idleTouches: BusySpan[] = [];
    await openHome();
    const idlePoint = await centre(IDLE);
    for (let i = 0; i < SAMPLES; i++) {
      idleTaps.push(await measure(page, cdp, () => h.pageRoot(HOME).locator(IDLE).tap(), '() => true'));
      idleTouches.push(await measure(page, cdp, () => page.touchscreen.tap(idlePoint.x, idlePoint.y), '() => true'));
    }
    const opens: BusySpan[] = [];
    const touches: BusySpan[] = [];
    const painted = `() => document.querySelector('[data-pageid="${SEARCH}"] [data-hot-word]')`;
    for (let i = 0; i < SAMPLES; i++) {
      await openHome();
      const tap = () => h.pageRoot(HOME).locator(BOX).tap();
      if (TRACE_DIR) await h.browser.startTracing(page, { categories: TRACE_CATEGORIES });
      if (TRACE_DIR) await page.evaluate(`performance.mark('bench:from')`);
      opens.push(await measure(page, cdp, tap, painted));
      if (TRACE_DIR) {
        await page.evaluate(`performance.mark('bench:to')`);
        const trace = await h.browser.stopTracing();
        await fsp.mkdir(TRACE_DIR, { recursive: true });
        await fsp.writeFile(path.join(TRACE_DIR, `search-tap-${i + 1}.json`), trace);
      }
      await openHome();
      const point = await centre(BOX);
      touches.push(await measure(page, cdp, () => page.touchscreen.tap(point.x, point.y), painted));
    }
    reportBusy('baseline: a tap that does nothing, to next frame', idleTaps, 'the floor of the tap figure below');
    reportBusy('tap the search box to the painted search page', opens, '≤ 16 ms, no task over 50 ms');
    reportBusy('baseline: raw touch that does nothing', idleTouches, 'the floor of the touch figure below');
    reportBusy('raw touch on the search box to the painted page', touches, '≤ 16 ms, no task over 50 ms');
  }
} finally {
  await closeListBuilds(builds);
}
