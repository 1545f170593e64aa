// Where the estate page push's main-thread time goes, step by step and function by function, at
// 4x CPU slowdown in the phone context, signed in, against the development server. Each context
// cold-starts the app, then pushes the estate page from a home card and goes back, several times.
// Per push, from its trace: the click's task, what runs between it and the task that builds the
// page, that build task, and the task of the frame that first shows the page (by kind of work);
// medians over all pushes, first pushes apart. With --compare DIR a second build's contexts
// alternate with this one's. With --profile, a CPU profile of every push is summed per function
// over the build task and the frame's script (inclusive and self time); best read on a build left
// unminified (`npx vite build --minify false --outDir DIR`). A measuring tool: asserts nothing.
// Run: npx tsx scripts/profile-push.ts [--dist DIR] [--compare DIR] [--contexts 4] [--pushes 4]
//      [--slowdown 4] [--profile] [--top 40]
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type CDPSession, type Page } from 'playwright-core';
import { PROJECT_ROOT, type RunningServer, startServer } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../tests/e2e/browser';
import {
  breakdown,
  busyIn,
  duration,
  frameEndAt,
  inputAfter,
  inTurns,
  type MainThread,
  mainThread,
  markAfter,
  median,
  ms,
  option,
  parseTrace,
  type Span,
  taskAt,
  TRACE_CATEGORIES,
} from './bench-lib';

/**
 * Page ids as the app writes them into data-pageid; the selectors for the card, the wait for home
 * and the way back are all built from these two.
 */
const HOME = 'pages/index/index';
const DETAIL = 'pages/detail/goodsinfo';
/**
 * Matches the estate page only while it is not marked hidden, so a hidden copy left in the DOM
 * can't set off the watcher.
 */
const ROOT = `[data-pageid="${DETAIL}"]:not(.vp-page--hidden)`;

/**
 * Nodes form a call tree linked only downwards, by child ids. lineNumber counts from 0, which
 * label and moduleOf both rely on.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * samples[i] is the id of the innermost function running at sample i, and timeDeltas[i] is the
 * time since the sample before it. Times are in microseconds, while trace spans are in
 * milliseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

// Marks the page's root first standing in the DOM and the frame after it (run as it stands).
const WATCH = `((root) => {
  performance.mark('bench:tap');
  const observer = new MutationObserver(() => {
    if (!document.querySelector(root)) return;
    observer.disconnect();
    performance.mark('bench:detail:dom');
    requestAnimationFrame(() => { performance.mark('bench:detail:frame'); setTimeout(() => console.debug('bench:detail:frame'), 0); });
  });
  observer.observe(document, { childList: true, subtree: true });
})`;

/**
 * One push, in milliseconds. build and frame drop to 0 when an earlier step's task already covers
 * them, so no task is counted under two steps.
 */
interface Steps {
  total: number;
  /** Wall time from the touch's first task to the end of the page's frame. */
  wall: number;
  click: number;
  between: number;
  /**
   * 0 when the click's own task put the page into the DOM.
   */
  build: number;
  /**
   * 0 when the page was built and shown in one task; frameKinds is still filled from that task.
   */
  frame: number;
  /** Self time of the frame's task by trace event name. */
  frameKinds: Map<string, number>;
  buildKinds: Map<string, number>;
}

/** Self time by trace event name, each event less its children. */
function selfByName(task: Span): Map<string, number> {
  const out = new Map<string, number>();
  const walk = (s: Span) => {
    // Only direct children are subtracted, since their durations already contain the
    // grandchildren. A 10 ms event with children of 4 and 3 ms adds 3 ms under its own name, and
    // the recursion adds the rest under theirs.
    let child = 0;
    for (const c of s.children) {
      child += duration(c);
      walk(c);
    }
    // Clamped at 0, so children that together outlast their parent can't take time away from other
    // events of the same name.
    out.set(s.name, (out.get(s.name) ?? 0) + Math.max(0, duration(s) - child));
  };
  walk(task);
  return out;
}

/**
 * Cuts one push out of the trace, working forward from the marks set by WATCH: the click after the
 * tap mark, then the DOM and frame marks after that click. Throws when one is missing, so an
 * incomplete trace never enters the medians.
 */
function stepsOf(thread: MainThread): { steps: Steps; build: Span; frame: Span } {
  const tap = markAfter(thread, 'bench:tap') ?? 0;
  const click = inputAfter(thread, 'click', tap);
  if (!click) throw new Error('no click in the trace');
  const clickTask = taskAt(thread, click.start);
  const dom = markAfter(thread, 'bench:detail:dom', click.start);
  const frameMark = markAfter(thread, 'bench:detail:frame', click.start);
  if (!clickTask || dom === undefined || frameMark === undefined) throw new Error('no page frame in the trace');
  // The DOM mark is set in a MutationObserver callback, which runs as a microtask of the task that
  // changed the DOM. The task around the mark is therefore the one that inserted the page.
  const build = taskAt(thread, dom);
  const end = frameEndAt(thread, frameMark);
  // Steps back a microsecond from the frame's end so that the lookup lands inside the task ending
  // there; failing that, the task that ran the animation frame callback is used.
  const frame = taskAt(thread, end - 0.001) ?? taskAt(thread, frameMark);
  if (!build || !frame) throw new Error('no build or frame task');
  // The touch comes before the click, often in a task of its own, so wall time starts there.
  // Without any touch event it starts at the click's task.
  const touch = inputAfter(thread, 'touchstart', tap) ?? inputAfter(thread, 'pointerdown', tap);
  const touchStart = touch ? (taskAt(thread, touch.start)?.start ?? touch.start) : clickTask.start;
  // With SHOW_BETWEEN set, prints each task from the click to the frame's end: offset from the
  // click, duration and its six largest self times.
  if (process.env.SHOW_BETWEEN)
    for (const t of thread.tasks.filter((t) => t.start >= clickTask.start - 0.001 && t.end <= end + 0.001))
      console.log(
        `      +${(t.start - clickTask.start).toFixed(1)} ${duration(t).toFixed(1)} ${[...selfByName(t)]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 6)
          .map(([k, v]) => `${k} ${v.toFixed(1)}`)
          .join(', ')}${t === build ? '  <- build' : ''}`,
      );
  // With SHOW_STYLE set, prints the frame's event tree, leaving out events under 0.2 ms unless
  // they concern style or layout. The count sits in a different argument depending on the event,
  // hence the chain of fallbacks.
  if (process.env.SHOW_STYLE) {
    const walk = (x: Span, depth: number) => {
      if (duration(x) >= 0.2 || /UpdateLayoutTree|Layout|StyleInvalidator|ScheduleStyle/.test(x.name))
        console.log(
          `      ${'  '.repeat(depth)}${x.name} ${duration(x).toFixed(2)} ${JSON.stringify(x.args?.elementCount ?? (x.args?.beginData as { dirtyObjects?: number } | undefined)?.dirtyObjects ?? (x.args?.data as { elementCount?: number } | undefined)?.elementCount ?? '')}`,
        );
      // Descends even below an event that was not printed, so a short parent doesn't hide its
      // style or layout children.
      if (depth < 6) x.children.forEach((c) => walk(c, depth + 1));
    };
    console.log('    frame task:');
    walk(frame, 0);
  }
  const kinds = (t: Span) => new Map([...breakdown(t)].filter(([, v]) => v > 0));
  return {
    steps: {
      total: busyIn(thread, clickTask.start, end),
      wall: end - touchStart,
      click: duration(clickTask),
      between: busyIn(thread, clickTask.end, build.start),
      build: build === clickTask ? 0 : duration(build),
      frame: frame === build ? 0 : duration(frame),
      frameKinds: selfByName(frame),
      buildKinds: kinds(build),
    },
    build,
    frame,
  };
}

/** Per script file, where each source module starts (an unminified build marks them "// src/..."). */
const moduleStarts = new Map<string, { line: number; name: string }[]>();
/**
 * Fills moduleStarts, keyed by bare file name because that is what moduleOf can take from a
 * profile's URL. A minified build has no marker lines, so its lists stay empty and no module is
 * ever found.
 */
function loadModules(dir: string): void {
  const assets = path.join(dir, 'assets');
  for (const f of fs.readdirSync(assets).filter((n) => n.endsWith('.js'))) {
    const starts: { line: number; name: string }[] = [];
    fs.readFileSync(path.join(assets, f), 'utf8')
      .split('\n')
      .forEach((l, i) => {
        // For src files the name stops at a question mark, so the parts of one component share a
        // name: "// src/a.vue?vue&type=script" gives src/a.vue.
        const m = /^\/\/ (src\/[^?\s]+|node_modules\/[^\s]+)/.exec(l);
        if (m) starts.push({ line: i, name: m[1].replace(/^node_modules\/.*?([^/]+)\/dist.*$/, '$1') });
      });
    moduleStarts.set(f, starts);
  }
}
function moduleOf(f: ProfileNode['callFrame']): string | undefined {
  const starts = moduleStarts.get(path.basename(f.url));
  if (!starts) return undefined;
  let name: string | undefined;
  for (const s of starts) if (s.line <= f.lineNumber) name = s.name;
  return name;
}
/**
 * Vue's renderer functions that open a component's work. They are matched by name, so they are
 * found only where the build kept function names.
 */
const BOUNDARY = new Set(['mountComponent', 'updateComponent', 'componentUpdateFn']);

/**
 * Drops the eight-character hash from the file name, so index-AbCd1234.js reads index.js, and
 * turns the line into one counted from 1.
 */
const label = (f: ProfileNode['callFrame']) =>
  `${f.functionName || '(anon)'}${f.url ? ` ${path.basename(f.url).replace(/-[\w-]{8}\.js$/, '.js')}:${f.lineNumber + 1}` : ''}`;

/** Inclusive and self time by function over the samples inside the given spans. */
function addProfile(profile: Profile, spans: Span[], into: Prof): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile links parents to children only; attribution walks from the sampled function up to
  // the root and needs the reverse.
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
  // A component's mount or update is named by the first of its own functions below it.
  const compName = new Map<number, string>();
  const nameOf = (id: number): string => {
    // Kept per node, because many samples share the same ancestor and each search may cross a
    // large subtree.
    const known = compName.get(id);
    if (known) return known;
    const fn = byId.get(id)?.callFrame.functionName;
    const kind = fn === 'mountComponent' ? 'set up' : fn === 'updateComponent' ? 'props of' : 'render and patch';
    // Searches breadth first, so the nearest function from src/ names the component, ahead of
    // those in components nested deeper. When there is none, the name stays "?".
    const queue = [...(byId.get(id)?.children ?? [])];
    let found = '?';
    while (queue.length) {
      const n = byId.get(queue.shift() as number);
      if (!n) continue;
      const m = moduleOf(n.callFrame);
      if (m && m.startsWith('src/')) {
        found = m.replace(/^src\//, '');
        break;
      }
      queue.push(...(n.children ?? []));
    }
    compName.set(id, `${kind} ${found}`);
    return `${kind} ${found}`;
  };
  let t = profile.startTime;
  // Running sum turned into milliseconds to compare with the spans: a start of 1000000 with deltas
  // 200 and 300 gives 1000.2 and 1000.5.
  const times = profile.timeDeltas.map((d) => (t += d) / 1000);
  for (let i = 0; i < profile.samples.length; i++) {
    if (!spans.some((s) => times[i] >= s.start && times[i] <= s.end)) continue;
    // A sample stands for the time until the next one, so of samples at 1000.2 and 1000.5 the
    // first weighs 0.3 ms. The last has no successor and weighs 0.
    const dt = (times[i + 1] ?? times[i]) - times[i];
    const leaf = byId.get(profile.samples[i]);
    if (!leaf) continue;
    into.self.set(label(leaf.callFrame), (into.self.get(label(leaf.callFrame)) ?? 0) + dt);
    // A recursive function appears several times on one stack; counting each label once keeps its
    // inclusive time within the sample's own time.
    const seen = new Set<string>();
    let owner: string | undefined;
    for (let id: number | undefined = leaf.id; id !== undefined; id = parentOf.get(id)) {
      const n = byId.get(id);
      if (!n) break;
      // The walk goes from the leaf upwards and keeps the first match, so time belongs to the
      // innermost component. Reaching flushJobs before any boundary means the flush itself was
      // working.
      if (!owner && BOUNDARY.has(n.callFrame.functionName)) owner = nameOf(id);
      if (!owner && n.callFrame.functionName === 'flushJobs') owner = 'flush, outside any child component (the host frame)';
      const k = label(n.callFrame);
      if (seen.has(k)) continue;
      seen.add(k);
      into.inc.set(k, (into.inc.get(k) ?? 0) + dt);
    }
    // Outside any component, the sample goes to the nearest src/ module on the stack, then to the
    // leaf's own module, and last to the bare function name as native.
    if (!owner) {
      const m = moduleOf(leaf.callFrame);
      let at: string | undefined;
      for (let id: number | undefined = leaf.id; id !== undefined && !at; id = parentOf.get(id)) {
        const n = byId.get(id);
        const mm = n && moduleOf(n.callFrame);
        if (mm?.startsWith('src/')) at = mm;
      }
      owner = at ? `script in ${at}` : m ? `script in ${m}` : `native: ${leaf.callFrame.functionName || '?'}`;
    }
    into.comp.set(owner, (into.comp.get(owner) ?? 0) + dt);
    // With OWNER set, matching owners also get entries for the last four calls leading to each
    // sample. These repeat time already in the owner's total, so the list no longer adds up to the
    // whole.
    const focus = process.env.OWNER;
    if (focus && owner.includes(focus)) {
      // The path from the owner down to the sample, as a short chain of labels.
      const chain: string[] = [];
      for (let id: number | undefined = leaf.id; id !== undefined; id = parentOf.get(id)) {
        const n = byId.get(id);
        if (!n || BOUNDARY.has(n.callFrame.functionName)) break;
        chain.unshift(label(n.callFrame));
      }
      const k = `[${owner}] ${chain.slice(-4).join(' > ')}`;
      into.comp.set(k, (into.comp.get(k) ?? 0) + dt);
    }
  }
}

/**
 * One built directory under test, with the server that serves it and everything measured on it.
 */
interface Build {
  name: string;
  server: RunningServer;
  firsts: Steps[];
  repeats: Steps[];
  prof: Prof;
  firstProf: Prof;
}
/**
 * Milliseconds summed over all profiled pushes; report divides by pushes to give the time per
 * push.
 */
interface Prof {
  comp: Map<string, number>;
  inc: Map<string, number>;
  self: Map<string, number>;
  pushes: number;
}

/**
 * Expects the home page on screen and leaves it there again, so calls can follow one another in
 * the same page.
 */
async function onePush(browser: Browser, page: Page, cdp: CDPSession, into: Build, first: boolean): Promise<void> {
  const card = page.locator(`[data-pageid="${HOME}"] [data-card]`).first();
  await card.scrollIntoViewIfNeeded();
  // Lets scrolling settle, as the tap goes to coordinates measured just below and not to the
  // element.
  await page.waitForTimeout(400);
  const box = await card.boundingBox();
  if (!box) throw new Error('no card');
  const profiling = process.argv.includes('--profile');
  if (profiling) {
    await cdp.send('Profiler.enable');
    // In microseconds, and it has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  }
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  if (profiling) await cdp.send('Profiler.start');
  await page.evaluate(`${WATCH}(${JSON.stringify(ROOT)})`);
  // Listens before the tap so the message can't be missed. The page logs it from a timer set
  // inside the animation frame callback, so that callback has finished by then.
  const shown = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:detail:frame', timeout: 60_000 });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await shown;
  const profile = profiling ? ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile : undefined;
  const thread = mainThread(parseTrace(await browser.stopTracing()), 'bench:tap');
  const { steps, build, frame } = stepsOf(thread);
  (first ? into.firsts : into.repeats).push(steps);
  if (profile) {
    const prof = first ? into.firstProf : into.prof;
    // When build and frame are the same task, the span is passed twice, but each sample is still
    // added once.
    addProfile(profile, [build, frame], prof);
    prof.pushes++;
    await cdp.send('Profiler.disable');
  }
  await page.locator(`${ROOT} [data-name]`).waitFor();
  await page.waitForTimeout(500);
  await page.evaluate(() => history.back());
  // The old page must leave the DOM first: the next push has to build it anew, and its watcher
  // would otherwise match a leftover page.
  await page.locator(`[data-pageid="${DETAIL}"]`).waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
}

/**
 * A fresh context has no cache or cookies, so its first push meets a cold app and is recorded
 * apart from the repeats.
 */
async function oneContext(browser: Browser, into: Build, pushes: number, slowdown: number): Promise<void> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the page loads, so the app's start is slowed as well as the pushes.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const url = into.server.url;
    const origin = new URL(url).origin;
    // Requests made through the context share its cookies with the page, so signing in here
    // carries over to the page opened below.
    await context.request.get(new URL('api/detail/codeLogin?phone=13800138009', url).href, { headers: { origin } });
    await context.request.get(new URL('api/detail/browse?id=1', url).href, { headers: { origin } });
    await page.goto(url);
    await page.locator(`[data-pageid="${HOME}"]:not(.vp-page--hidden) [data-card]`).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2500);
    for (let i = 0; i < pushes; i++) await onePush(browser, page, cdp, into, i === 0);
  } finally {
    await context.close();
  }
}

function report(b: Build, top: number): void {
  for (const [title, xs] of [
    ['first push', b.firsts],
    ['repeat push', b.repeats],
  ] as const) {
    // With --pushes 1 there are no repeats, and a median or range of nothing can't be printed.
    if (!xs.length) continue;
    const f = (pick: (s: Steps) => number) => {
      const all = xs.map(pick).sort((a, c) => a - c);
      return `${ms(median(all)).padStart(9)} (${all[0].toFixed(1)}-${all[all.length - 1].toFixed(1)})`;
    };
    console.log(`  ${title} (${xs.length}): click to the page's frame ${f((s) => s.total)}`);
    console.log(`    wall, touch to that frame ${f((s) => s.wall)}`);
    console.log(`    click task ${f((s) => s.click)}; between ${f((s) => s.between)}`);
    console.log(`    build task ${f((s) => s.build)}; frame ${f((s) => s.frame)}`);
    const kinds = (pick: (s: Steps) => Map<string, number>) => {
      // Takes the names from all pushes and counts a missing one as 0, so an event seen in one
      // push out of five has a median of 0 and is dropped.
      const names = new Set(xs.flatMap((s) => [...pick(s).keys()]));
      return [...names]
        .map((n) => [n, median(xs.map((s) => pick(s).get(n) ?? 0))] as const)
        .filter(([, v]) => v >= 0.1)
        .sort((a, c) => c[1] - a[1])
        .map(([n, v]) => `${n} ${v.toFixed(1)}`)
        .join(', ');
    };
    console.log(`    build by kind (medians): ${kinds((s) => s.buildKinds)}`);
    console.log(`    frame by trace event (medians): ${kinds((s) => s.frameKinds)}`);
  }
  for (const [title, prof] of [
    ['first pushes', b.firstProf],
    ['repeat pushes', b.prof],
  ] as const) {
    // Stays 0 without --profile, which also guards the division below.
    if (!prof.pushes) continue;
    // Ranks by total time but prints the share of one push: 12 ms over 3 pushes shows as 4.00.
    const per = (m: Map<string, number>) =>
      [...m]
        .sort((a, c) => c[1] - a[1])
        .slice(0, top)
        .map(([k, v]) => `      ${(v / prof.pushes).toFixed(2).padStart(6)}  ${k}`)
        .join('\n');
    console.log(`  profile of the build task and the frame, ${title}, ms a push (${prof.pushes})\n    by owner:\n${per(prof.comp)}`);
    console.log(`    inclusive:\n${per(prof.inc)}`);
    console.log(`    self:\n${per(prof.self)}`);
  }
}

async function main(): Promise<void> {
  const contexts = option('contexts', 4);
  const pushes = option('pushes', 4);
  const slowdown = option('slowdown', 4);
  const top = option('top', 40);
  const dirOf = (flag: string) => {
    const at = process.argv.indexOf(flag);
    return at > 0 ? path.resolve(process.argv[at + 1]) : undefined;
  };
  const dirs = [dirOf('--dist') ?? path.join(PROJECT_ROOT, 'dist'), dirOf('--compare')].filter((d): d is string => !!d);
  // Checks every directory before any server or browser is started.
  for (const d of dirs) if (!fs.existsSync(path.join(d, 'index.html'))) throw new Error(`no build in ${d}`);
  for (const d of dirs) loadModules(d);
  const builds: Build[] = [];
  for (const d of dirs) {
    // Port 0 lets the system pick a free port, so the servers of two builds can run side by side,
    // each with its own in-memory data.
    const server = await startServer({ port: 0, chatPort: 0, dataDir: ':memory:', staticDir: d, logRequests: false });
    builds.push({
      name: d,
      server,
      firsts: [],
      repeats: [],
      prof: { comp: new Map(), inc: new Map(), self: new Map(), pushes: 0 },
      firstProf: { comp: new Map(), inc: new Map(), self: new Map(), pushes: 0 },
    });
  }
  const browser = await chromium.launch({ executablePath: await chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (let i = 0; i < contexts; i++) {
      // Builds take turns within each round, so a slow drift of the machine touches both and not
      // just the one measured last.
      for (const b of inTurns(builds, i)) await oneContext(browser, b, pushes, slowdown);
    }
    console.log(`Estate page push, ${slowdown}x CPU slowdown, ${contexts} contexts x ${pushes} pushes per build (medians, ranges)`);
    for (const b of builds) {
      console.log(`${b.name}`);
      report(b, top);
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
