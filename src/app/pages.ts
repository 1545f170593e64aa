// Page modules by route: the file path is the route. Pages load lazily.
import type { Component } from 'vue';

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export async function loadPage(route: string): Promise<Component> {
  const load = modules[`../${route}.vue`];
  if (!load) throw new Error(`no page file for ${route}`);
  return (await load()).default;
}

/** Fetches the tab pages' code once the first page has rendered, so a tab opens at once. */
export function prefetchPages(routes: string[]): void {
  for (const r of routes) void modules[`../${r}.vue`]?.().catch(() => undefined);
}
