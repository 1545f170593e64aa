// How the browser tests and the benchmarks start Chromium: Debian's build found on PATH (or in
// CHROMIUM_PATH), flags that keep it off the closed network, fake media devices, and the phone
// the app is measured on.
import type { BrowserContextOptions } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** A 375×667 phone with touch, at twice the pixel density, in Chinese. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/**
 * A page's init script: while the page's `__fastHistory` is set, the chat history batch's 1000 ms
 * wait is left out, so a test or benchmark fills a long conversation in seconds; the batches still
 * come one reach of the top at a time, as for a user.
 */
export function skipHistoryWait(): void {
  const native = window.setTimeout.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
    native(
      fn,
      (window as unknown as { __fastHistory?: boolean }).__fastHistory && ms === 1000 ? 0 : ms,
      ...rest,
    )) as typeof window.setTimeout;
}

export async function chromiumPath(): Promise<string> {
  const finder = new URL('../../scripts/find-chromium.mjs', import.meta.url).href;
  const { findChromium } = (await import(finder)) as { findChromium(): string | null };
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: run `node scripts/find-chromium.mjs` or set CHROMIUM_PATH.');
  return found;
}
