// The start-up's requests wait for the first screen: the launch's update check goes out only once
// the entry page has rendered and its frame is drawn.
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { log } from '@/platform/log';

// A one-button page keeps the first render small, and the empty prefetch keeps page loading out of
// the recorded order.
vi.mock('@/app/pages', () => ({
  loadPage: async () => defineComponent({ setup: () => () => h('button', '登 录') }),
  prefetchPages: () => undefined,
}));

afterEach(() => vi.restoreAllMocks());

it('sends the update check after the first render and the frame that follows it', async () => {
  document.body.innerHTML = '<div id="app"></div>';
  const order: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    order.push(`fetch ${new URL(String(input), location.href).pathname}`);
    return new Response('{"code":0}');
  });
  // Records "frame" just before running the callback, so anything the callback starts is listed
  // after it.
  vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(
    (fn) => setTimeout(() => (order.push('frame'), fn(0)), 0) as unknown as number,
  );
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  // Imported here so that the spies are in place before the start-up modules load.
  const { bootstrap } = await import('@/app/bootstrap');
  const { host, app } = await bootstrap('#app', () => order.push('first render'));
  await vi.waitFor(() => expect(order).toContain('fetch /api/config/update'));
  const fetched = order.indexOf('fetch /api/config/update');
  expect(order.indexOf('first render')).toBeLessThan(fetched);
  // Only a frame between render and request counts: "first render", "frame", "fetch" passes, while
  // a frame drawn before the render does not help.
  expect(order.slice(order.indexOf('first render'), fetched)).toContain('frame');
  host.stop();
  app.unmount();
});
