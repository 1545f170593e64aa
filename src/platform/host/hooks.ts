// Page hooks, all made by one factory. A page registers them in its setup; the host calls them,
// each wrapped once so that a failing hook writes one line to the error channel and no more.
import { getCurrentInstance, inject, onBeforeMount, type InjectionKey } from 'vue';
import { log } from '../log';
import type { Query } from './types';

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onReachBottom',
  'onPullDownRefresh',
  'onPageScroll',
  'onNavigationBarButtonTap',
] as const;

export type PageHookName = (typeof PAGE_HOOKS)[number];

export interface PageHookArgs {
  onLoad: [query: Query];
  onShow: [];
  onReady: [];
  onHide: [];
  onUnload: [];
  onReachBottom: [];
  onPullDownRefresh: [];
  onPageScroll: [event: { scrollTop: number }];
  onNavigationBarButtonTap: [event: { index: number; type?: string; text?: string }];
}

type Hook<N extends PageHookName> = (...args: PageHookArgs[N]) => unknown;

/** One open page as its hooks see it; the host makes one per page and provides it to the page. */
export class PageContext {
  private readonly hooks = new Map<PageHookName, Hook<PageHookName>[]>();
  /** load and show wait until the page's setup has registered its hooks. */
  private pendingEntry = true;
  private attached = false;

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: Query,
    private readonly onEntered?: () => void,
  ) {}

  add<N extends PageHookName>(name: N, fn: Hook<N>): void {
    const list = this.hooks.get(name) ?? [];
    list.push(fn as Hook<PageHookName>);
    this.hooks.set(name, list);
  }

  has(name: PageHookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0;
  }

  call<N extends PageHookName>(name: N, ...args: PageHookArgs[N]): void {
    for (const fn of this.hooks.get(name) ?? []) {
      try {
        const result = fn(...args);
        if (result instanceof Promise) result.catch((err) => report(this.route, name, err));
      } catch (err) {
        report(this.route, name, err);
      }
    }
  }

  /** Called once the page's setup is done: load with the query, then show. */
  enter(): void {
    if (!this.pendingEntry) return;
    this.pendingEntry = false;
    this.call('onLoad', this.query);
    this.call('onShow');
    this.onEntered?.();
  }

  /** Arranges for entry right before the page first renders (runs in the page's own setup). */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    onBeforeMount(() => this.enter());
  }
}

function report(route: string, hook: string, err: unknown): void {
  log.error(`[${route}] ${hook} failed:`, err);
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

function createHook<N extends PageHookName>(name: N) {
  return (fn: Hook<N>): void => {
    const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
    if (!ctx) {
      log.error(`${name}() must be called in the setup of a page the host opened`);
      return;
    }
    ctx.attach();
    ctx.add(name, fn);
  };
}

export const onLoad = createHook('onLoad');
export const onShow = createHook('onShow');
export const onReady = createHook('onReady');
export const onHide = createHook('onHide');
export const onUnload = createHook('onUnload');
export const onReachBottom = createHook('onReachBottom');
export const onPullDownRefresh = createHook('onPullDownRefresh');
export const onPageScroll = createHook('onPageScroll');
export const onNavigationBarButtonTap = createHook('onNavigationBarButtonTap');

/** The open page itself (route and query), for a page that needs them outside its hooks. */
export function usePage(): PageContext | null {
  return inject(PAGE_CONTEXT, null);
}
