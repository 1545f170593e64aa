// The title bar and the tab bar load with the first page that shows them: the entry page may show
// neither, so the start-up script leaves them out. The host awaits them with that page.
import { markRaw, shallowRef } from 'vue';
import type TabBar from './TabBar.vue';
import type TitleBar from './TitleBar.vue';

// Typed as the components themselves, so the host's templates keep their props and events checked.
export const titleBar = shallowRef<typeof TitleBar>();
export const tabBar = shallowRef<typeof TabBar>();

let titleLoad: Promise<void> | undefined;
let tabLoad: Promise<void> | undefined;

export function loadBars(needs: { title: boolean; tab: boolean }): Promise<unknown> {
  const parts: Promise<void>[] = [];
  if (needs.title) parts.push((titleLoad ??= import('./TitleBar.vue').then((m) => void (titleBar.value = markRaw(m.default)))));
  if (needs.tab) parts.push((tabLoad ??= import('./TabBar.vue').then((m) => void (tabBar.value = markRaw(m.default)))));
  return Promise.all(parts);
}
