// Page modules by route: the file path is the route. Pages load lazily, except the entry page,
// which comes with the start-up; it is handed over in a task of its own, so its first render does
// not lengthen the task that mounted the frame and ran the launch hooks.
import { type Component, watch } from 'vue';
import EntryPage from '../pages/member/login.vue';
import { runningHost } from '@/platform/host/runtime';
import { builtPageFiles, hintSteps, hintsSettled, SETTLE_MS, type Step, whenIdle, whenSettled } from '@/platform/prefetch';
import { after } from '@/platform/timers';
import { startupTask } from './startup-task';

/** The first page of the page list; its module is bundled with the start-up. */
export const ENTRY_ROUTE = 'pages/member/login';

// A page's own components (its components/ folder) are not routes: they go in the page's chunk.
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/member/login.vue', '!../pages/**/components/**']);

export async function loadPage(route: string): Promise<Component> {
  if (route === ENTRY_ROUTE) return startupTask().then(() => EntryPage);
  const load = modules[`../${route}.vue`];
  if (!load) throw new Error(`no page file for ${route}`);
  return (await load()).default;
}

/**
 * Fetches the tab pages' code ahead, so a tab opens at once: after the entry page has loaded and
 * settled, one file per idle period, as hints for the built files (no page sheet is applied to the
 * screen shown while they are fetched). Without a built file list (development) the page's loader
 * runs instead. `then` are further steps, each in an idle period after the pages. Last, once every
 * hinted file is in the cache and a tab page stands, the pages' code runs (see `whenOnTab`).
 */
export function prefetchPages(routes: string[], then: Step[] = []): void {
  whenSettled([
    ...routes.map((route) => () => {
      const files = builtPageFiles(route);
      if (files) return hintSteps(files);
      void modules[`../${route}.vue`]?.().catch(() => undefined);
    }),
    ...then,
    () => void hintsSettled(routes.flatMap((route) => builtPageFiles(route) ?? [])).then(() => whenOnTab(() => preparePages(routes))),
  ]);
}

/**
 * Runs `fn` while a tab page is shown: at once, or a quiet second after one first shows. A tab's
 * code run on its first visit keeps the tap waiting a good part of its time; run ahead from the
 * tab bar, it is a few short tasks. From a screen before sign-in it is not: the first tab's code
 * there is one long task, and that code loads with the sign-in anyway.
 */
function whenOnTab(fn: () => void): void {
  const host = runningHost();
  if (!host) return;
  const onTab = () => host.current()?.record.isTab === true;
  if (onTab()) return fn();
  const stop = watch(onTab, (shown) => {
    if (!shown) return;
    stop();
    after(SETTLE_MS, fn);
  });
}

/**
 * Loads and runs the code of pages a tap on the shown screen is likely to open, one after another
 * in idle periods, so the tap waits neither for the files nor for their evaluation. The caller
 * picks the moment: once its screen has stood a while.
 */
export function preparePages(routes: string[]): void {
  const [route, ...rest] = routes;
  const host = runningHost();
  if (route === undefined || !host) return;
  whenIdle(() => void host.preload(route).finally(() => preparePages(rest)));
}
