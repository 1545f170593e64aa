// Figures for the home tab and the estate detail page in Chromium at 4x CPU slowdown: the main-
// thread time to take in one more page of the recent-browse list with 4 and with 200 rows
// listed, and the estate detail page from its record reply to the painted estate. Replies come
// from an in-browser stand-in, so only the app's own work is measured. Prints, never asserts.
// Run: npm run build:test && npx tsx scripts/bench-home.ts [--samples 7] [--slowdown 4]
import type { CDPSession, Page, Route } from 'playwright-core';
import { startHarness } from '../tests/e2e/harness';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i > 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value < 1 || value > 100) throw new Error(`--${name} must be a number from 1 to 100`);
  return value;
}

const SAMPLES = option('samples', 7);
const SLOWDOWN = option('slowdown', 4);
const ROWS_PER_PAGE = 4;

const row = (n: number) => ({
  id: n, itemid: n, name: `样本楼盘${n}`, cover: `/media/covers/${(n % 12) + 1}.jpg`, status: n % 3, area: '天河区',
  total: 100 + n, price: 30000, scope: '80-140', tag: '精装,地铁,学区', serve: '看房专车', thereDayBrow: n % 5,
});

const listReply = (page: number) => ({
  code: 0, msg: '获取成功', isEmpty: false, browerCount: 999,
  data: Array.from({ length: ROWS_PER_PAGE }, (_, i) => row((page - 1) * ROWS_PER_PAGE + i + 1)),
});

const ESTATE = {
  code: 0, msg: '获取成功',
  data: { ...row(1), total: 300, photo: '["/a.jpg"]', open: '2026-06', finish: '2028-12', type: '住宅', huxing: '三居',
    power: 70, fitment: '精装', utilities: '民水民电', number: 12, address: '天河路1号' },
};

/** Answers list requests at once, or holds the next one until released. */
function listStandIn() {
  let hold = false;
  let held: { route: Route; page: number } | undefined;
  let onHeld: (() => void) | undefined;
  const handler = async (route: Route) => {
    const page = Number(new URL(route.request().url()).searchParams.get('page'));
    if (hold) {
      hold = false;
      held = { route, page };
      onHeld?.();
      return;
    }
    await route.fulfill({ json: listReply(page) });
  };
  return {
    handler,
    /** Holds the next request; resolves once it has arrived. */
    holdNext(): Promise<void> {
      hold = true;
      return new Promise((resolve) => (onHeld = resolve));
    },
    release(): Promise<void> {
      const h = held!;
      held = undefined;
      return h.route.fulfill({ json: listReply(h.page) });
    },
  };
}

interface Metrics { script: number; task: number; layout: number; style: number }

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: get('ScriptDuration'), task: get('TaskDuration'), layout: get('LayoutDuration'), style: get('RecalcStyleDuration') };
}

const delta = (a: Metrics, b: Metrics): Metrics => ({
  script: b.script - a.script, task: b.task - a.task, layout: b.layout - a.layout, style: b.style - a.style,
});

/** Resolves after the next frame has been painted. */
const afterPaint = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

const cardCount = (page: Page) => page.locator('[data-pageid="pages/index/index"] [data-card]').count();

async function reachBottom(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = (window as any).__vorpaHost;
    host.reachBottom(host.current());
  });
}

async function waitForCards(page: Page, n: number): Promise<void> {
  await page.waitForFunction((want) => document.querySelectorAll('[data-pageid="pages/index/index"] [data-card]').length >= want, n);
}

/** Takes in one page with the list standing at its present length and returns the cost. */
async function takeInOnePage(page: Page, cdp: CDPSession, list: ReturnType<typeof listStandIn>): Promise<Metrics> {
  const before = await cardCount(page);
  const arrived = list.holdNext();
  await reachBottom(page);
  await arrived;
  await afterPaint(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const start = await metrics(cdp);
  await list.release();
  await waitForCards(page, before + ROWS_PER_PAGE);
  await afterPaint(page);
  const end = await metrics(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return delta(start, end);
}

// Written as text: the bundler would add helpers to a function that the page does not have.
const PAINTED_ESTATE = `new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  const seen = () => document.querySelector('[data-pageid="pages/detail/goodsinfo"] [data-name]');
  if (seen()) return done();
  const obs = new MutationObserver(() => {
    if (seen()) { obs.disconnect(); done(); }
  });
  obs.observe(document.body, { childList: true, subtree: true });
})`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function report(label: string, samples: Metrics[]): void {
  const f = (k: keyof Metrics) => median(samples.map((m) => m[k])).toFixed(2).padStart(7);
  console.log(`${label.padEnd(54)} script ${f('script')} ms  task ${f('task')} ms  style ${f('style')} ms  layout ${f('layout')} ms`);
}

const h = await startHarness();
try {
  const { page } = h;
  const cdp = await h.context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const list = listStandIn();
  await page.route('**/api/detail/lastBrowse*', list.handler);
  await page.route('**/api/detail/getSingleInfo*', (r) => r.fulfill({ json: ESTATE }));
  await page.route(/\/api\/detail\/(checkColl|browse)/, (r) => r.fulfill({ json: { code: 0, msg: '', flag: false } }));

  const openHome = async () => {
    await h.openApp();
    await page.evaluate(() => (window as any).__vorpaHost.switchTab('/pages/index/index'));
    await waitForCards(page, ROWS_PER_PAGE);
  };

  console.log(`home tab and estate detail page, ${SLOWDOWN}x CPU slowdown, median of ${SAMPLES} samples`);

  const small: Metrics[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    await openHome();
    small.push(await takeInOnePage(page, cdp, list));
  }
  report(`take in a page of ${ROWS_PER_PAGE} at ${ROWS_PER_PAGE} rows listed`, small);

  await openHome();
  let reaches = 0;
  while ((await cardCount(page)) < 200) {
    const n = await cardCount(page);
    await reachBottom(page);
    await waitForCards(page, n + ROWS_PER_PAGE);
    reaches++;
  }
  const large: Metrics[] = [];
  for (let i = 0; i < SAMPLES; i++) large.push(await takeInOnePage(page, cdp, list));
  report(`take in a page of ${ROWS_PER_PAGE} at 200+ rows listed (${reaches} reaches)`, large);

  const detail: { wall: number; m: Metrics }[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let arrivedResolve!: () => void;
    const arrived = new Promise<void>((r) => (arrivedResolve = r));
    await page.unroute('**/api/detail/getSingleInfo*');
    await page.route('**/api/detail/getSingleInfo*', async (r) => {
      arrivedResolve();
      await gate;
      await r.fulfill({ json: ESTATE });
    });
    await page.evaluate(() => (window as any).__vorpaHost.navigateTo('/pages/detail/goodsinfo?id=1'));
    await arrived;
    await afterPaint(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const start = await metrics(cdp);
    const t0 = await page.evaluate(() => performance.now());
    release();
    const t1 = await page.evaluate<number>(PAINTED_ESTATE);
    const end = await metrics(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    detail.push({ wall: t1 - t0, m: delta(start, end) });
    await page.evaluate(() => (window as any).__vorpaHost.navigateBack());
    await page.locator('[data-pageid="pages/detail/goodsinfo"]').waitFor({ state: 'detached' });
  }
  report('estate detail, record reply to painted', detail.map((d) => d.m));
  console.log(`${'estate detail, reply to painted (wall clock)'.padEnd(54)} ${median(detail.map((d) => d.wall)).toFixed(2).padStart(7)} ms`);
} finally {
  await h.close();
}
