// The page host: carries out the stack's steps on live pages, keeps tab pages alive, runs the
// lifecycle, and offers navigation, pull-down and app show/hide to the rest of the app.
import { markRaw, reactive, type Component } from 'vue';
import { log } from '../log';
import { whenIdle } from '../prefetch';
import { afterNextFrame, nextTask, type TimerHandle } from '../timers';
import { loadBars } from './bars';
import { createHistoryBridge, type HistoryBridge } from './history';
import { PageContext } from './hooks';
import { titleBarOf } from './page-style';
import { resolveUrl } from './routes';
import { PageStack, type PageRecord, type StackStep } from './stack';
import type { AppConfig, AppHooks, AppManifest, PageStyle, Query } from './types';

export type PageLoader = (route: string) => Promise<Component>;

export interface OpenPage {
  record: PageRecord;
  ctx: PageContext;
  component: Component;
  style: PageStyle;
  visible: boolean;
  /** Pull-down indicator: idle, pulling (with distance) or refreshing until stopped. */
  pull: { state: 'idle' | 'pulling' | 'refreshing'; distance: number };
  scrollTop: number;
  /**
   * A pushed page: its frame (background, the bar above it) shows in the frame after the tap, and
   * its content mounts in a task after that frame.
   */
  deferContent: boolean;
}

export interface HostOptions {
  config: AppConfig;
  /** Gestures and safe area; without one the host offers neither. */
  manifest?: AppManifest;
  loadPage: PageLoader;
  app?: AppHooks;
  /** Called once, when the entry page has rendered (the splash closes then). */
  onFirstRender?: () => void;
}

export function createHost({ config, manifest, loadPage, app, onFirstRender }: HostOptions) {
  const tabRoutes = config.tabBar.list.map((t) => t.pagePath);
  const routes = new Set(config.pages.map((p) => p.path));
  const stack = new PageStack(tabRoutes);
  const state = reactive({ pages: [] as OpenPage[], currentId: 0, depth: 0, warmBar: undefined }) as {
    pages: OpenPage[];
    currentId: number;
    depth: number;
    /** A page style whose title bar is drawn hidden for one frame, ahead of the first push that shows it. */
    warmBar: PageStyle | undefined;
  };
  const components = new Map<string, Component>();
  let queue: Promise<unknown> = Promise.resolve();
  let firstRendered = false;
  /** Work that waits for the entry page's first frame (see `afterFirstScreen`). */
  const firstScreenWork: (() => void)[] = [];
  /** A bar has been drawn, or is due to be drawn ahead: the first drawing's cost is paid. */
  let barWarmed = false;
  let barShown = false;
  let bridge: HistoryBridge | undefined;
  let stopListening: (() => void) | undefined;

  const styleOf = (route: string): PageStyle => ({
    ...config.window,
    ...(config.pages.find((p) => p.path === route)?.style ?? {}),
  });

  const find = (id: number) => state.pages.find((p) => p.record.id === id);

  async function component(route: string): Promise<Component | undefined> {
    if (!routes.has(route)) {
      log.error(`page host: no page "${route}" in the page list`);
      return undefined;
    }
    let c = components.get(route);
    if (!c) {
      try {
        // The page shows with its bars, never a frame before them.
        const bars = loadBars({ title: !!titleBarOf(styleOf(route)), tab: tabRoutes.includes(route) });
        c = markRaw(await loadPage(route)) as Component;
        await bars;
      } catch (err) {
        log.error(`page host: could not load "${route}":`, err);
        return undefined;
      }
      components.set(route, c);
    }
    return c;
  }

  function apply(steps: StackStep[], deferContent = false): void {
    for (const step of steps) {
      const page = step.kind === 'create' ? undefined : find(step.page.id);
      if (step.kind === 'create') {
        const route = step.page.route;
        // The record and the style are fixed for the page's life: kept out of the reactive state,
        // each read of them during a render makes and tracks no proxy.
        const open: OpenPage = {
          record: markRaw(step.page),
          ctx: markRaw(new PageContext(step.page.id, route, step.page.query)),
          component: components.get(route) as Component,
          style: markRaw(styleOf(route)),
          visible: true,
          pull: { state: 'idle', distance: 0 },
          scrollTop: 0,
          deferContent,
        };
        state.pages.push(open);
        if (titleBarOf(open.style)) barShown = true;
      } else if (step.kind === 'hide' && page) {
        page.visible = false;
        // A stop call made after leaving reaches the page then shown, so a pending refresh
        // indicator would stay up here for good and block the next pull.
        page.pull = { state: 'idle', distance: 0 };
        page.ctx.call('onHide');
      } else if (step.kind === 'show' && page) {
        page.visible = true;
        page.ctx.call('onShow');
      } else if (step.kind === 'unload' && page) {
        page.ctx.call('onUnload');
        state.pages.splice(state.pages.indexOf(page), 1);
      }
    }
    state.currentId = stack.current()?.id ?? 0;
    syncHistory();
  }

  // The browser's history follows in a task after the frame that shows the change: a history
  // write costs that frame a few milliseconds on a slow phone.
  let historySync: TimerHandle | undefined;
  function syncHistory(): void {
    state.depth = Math.max(0, stack.pages.length - 1);
    historySync ??= afterNextFrame(() => {
      historySync = undefined;
      bridge?.sync(state.depth);
    });
  }

  /** App hooks are wrapped like page hooks: one that throws is logged and the rest still run. */
  function callApp(name: keyof AppHooks): void {
    try {
      app?.[name]?.();
    } catch (err) {
      log.error(`app: ${name} failed:`, err);
    }
  }

  /** One waiting step that throws is logged; the others still run. */
  function runGuarded(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      log.error('page host: a step after the first screen failed:', err);
    }
  }

  function enqueue(op: () => Promise<void> | void): Promise<void> {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  }

  const current = () => find(state.currentId);

  const host = {
    state,
    config,
    manifest,
    stack,
    isTab: (route: string) => stack.isTab(route),
    current,

    /** Starts the app: launch hook, then the entry page. */
    start(): Promise<void> {
      callApp('onLaunch');
      callApp('onShow');
      if (typeof window !== 'undefined') {
        const b = createHistoryBridge(history, window, (delta) => void host.navigateBack(delta));
        bridge = b;
        // Its history write waits for the first screen's frame, as the later ones do: nothing can
        // go back before that, and the entry page alone has no step of its own to write.
        let stopped = false;
        host.afterFirstScreen(() => stopped || b.start());
        const onVisibility = () => (document.hidden ? host.appHide() : host.appShow());
        document.addEventListener('visibilitychange', onVisibility);
        stopListening = () => {
          stopped = true;
          b.stop();
          document.removeEventListener('visibilitychange', onVisibility);
        };
      }
      const entry = config.pages[0].path;
      return enqueue(async () => {
        if (await component(entry)) apply(stack.open(entry));
      });
    },

    stop(): void {
      historySync?.cancel();
      historySync = undefined;
      stopListening?.();
      bridge = stopListening = undefined;
    },

    /** Called by the page frame once a page has rendered for the first time. */
    rendered(page: OpenPage): void {
      page.ctx.enter();
      page.ctx.call('onReady');
      if (!firstRendered) {
        firstRendered = true;
        onFirstRender?.();
        const waiting = firstScreenWork.splice(0);
        afterNextFrame(() => waiting.forEach(runGuarded));
      }
    },

    /**
     * Runs `fn` in a task after the frame that first shows the entry page: start-up work that
     * changes nothing on that screen stays out of the tasks before it, whichever frames come between.
     */
    afterFirstScreen(fn: () => void): void {
      if (firstRendered) afterNextFrame(() => runGuarded(fn));
      else firstScreenWork.push(fn);
    },

    /**
     * Loads a page's code before it is first opened (in idle time), so that opening waits for none.
     * The first pushed page's bar is also drawn once, hidden: the first drawing of a bar costs a slow
     * phone several times what later ones do, and would otherwise fall in the tap's frame.
     */
    async preload(route: string): Promise<void> {
      if (!(await component(route)) || barWarmed || barShown || stack.isTab(route) || !titleBarOf(styleOf(route))) return;
      barWarmed = true;
      // In an idle period of its own, apart from the loading of the page's code.
      whenIdle(() => {
        // A page opened meanwhile has drawn its bar already.
        if (barShown) return;
        state.warmBar = styleOf(route);
        afterNextFrame(() => (state.warmBar = undefined));
      });
    },

    navigateTo(url: string): Promise<void> {
      // A relative route names a page beside the caller, not beside a page an earlier call is opening.
      const from = current()?.record.route;
      return enqueue(async () => {
        const { route, query } = resolveUrl(url, from);
        if (stack.isTab(route)) {
          log.error(`navigateTo: "${route}" is a tab page; use switchTab`);
          return;
        }
        if (!(await component(route))) return;
        // The page is built in a task of its own, so the tap's input handling and the build are two
        // shorter tasks, not one long one; the frame that shows the page still follows the build.
        await nextTask();
        apply(stack.push(route, query), true);
      });
    },

    switchTab(url: string): Promise<void> {
      const from = current()?.record.route;
      return enqueue(async () => {
        const { route } = resolveUrl(url, from);
        if (!stack.isTab(route)) {
          log.error(`switchTab: "${route}" is not a tab page`);
          return;
        }
        if (!(await component(route))) return;
        // A tab's first visit builds its page in a task of its own, as a push does: with its code
        // run ahead, the build would otherwise fall in the tap's own task and make one long task
        // of it. The page and the bar's mark still show together, in the frame after the build.
        if (!stack.tabs.has(route)) await nextTask();
        apply(stack.switchTab(route));
      });
    },

    navigateBack(delta = 1): Promise<void> {
      return enqueue(() => apply(stack.back(delta)));
    },

    appShow(): void {
      callApp('onShow');
      current()?.ctx.call('onShow');
    },

    appHide(): void {
      callApp('onHide');
      current()?.ctx.call('onHide');
    },

    /** Pull-down refresh: the indicator shows and the page's hook runs; it stays until stopped. */
    startPullDownRefresh(page = current()): void {
      if (!page || !page.style.enablePullDownRefresh || page.pull.state === 'refreshing') return;
      page.pull = { state: 'refreshing', distance: 0 };
      page.ctx.call('onPullDownRefresh');
    },

    stopPullDownRefresh(page = current()): void {
      if (page) page.pull = { state: 'idle', distance: 0 };
    },

    pageScroll(page: OpenPage, scrollTop: number): void {
      page.scrollTop = scrollTop;
      page.ctx.call('onPageScroll', { scrollTop });
    },

    reachBottom(page: OpenPage): void {
      page.ctx.call('onReachBottom');
    },

    titleButtonTap(page: OpenPage, index: number): void {
      const button = (page.style.titleNView && page.style.titleNView.buttons?.[index]) || {};
      page.ctx.call('onNavigationBarButtonTap', { index, type: button.type, text: button.text });
    },

    /** Open pages from the bottom of the stack to the top. */
    getCurrentPages(): { route: string; query: Query }[] {
      return stack.pages.map((p) => ({ route: p.route, query: p.query }));
    },
  };
  return host;
}

export type Host = ReturnType<typeof createHost>;

let active: Host | undefined;

export function setActiveHost(host: Host | undefined): void {
  active = host;
}

/** The running host, or undefined where none runs (a page mounted on its own in a test). */
export function runningHost(): Host | undefined {
  return active;
}

export function activeHost(): Host {
  if (!active) throw new Error('page host not started');
  return active;
}
