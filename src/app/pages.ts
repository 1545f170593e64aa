// Page modules by route: the file path is the route. Pages load lazily.
import type { Component } from 'vue';
import { after } from '@/platform/timers';

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export async function loadPage(route: string): Promise<Component> {
  const load = modules[`../${route}.vue`];
  if (!load) throw new Error(`no page file for ${route}`);
  return (await load()).default;
}

/**
 * Fetches the tab pages' code once the first page has rendered, so a tab opens at once. Each page
 * starts in a task of its own after the caller's, so the first render is not held up by the
 * fetches and no single task grows long.
 */
export function prefetchPages(routes: string[]): void {
  const [route, ...rest] = routes;
  if (route === undefined) return;
  after(0, () => {
    void modules[`../${route}.vue`]?.().catch(() => undefined);
    prefetchPages(rest);
  });
}
