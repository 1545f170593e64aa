// The tab pages' files fetched ahead once the start-up has settled, then their code run: a tab
// opened afterwards is served from the cache, not fetched again.
import { describe, expect, it } from 'vitest';
import { CHAT, useHarness } from './harness';

const h = useHarness();

describe('tab prefetch', () => {
  it('a tab opened after the prefetch shows, its files fetched from the network once', async () => {
    await h.openSignedIn('13800138301');
    const files = await h.page.evaluate(
      (route) => (JSON.parse(document.getElementById('vp-page-files')?.textContent ?? '{}') as Record<string, string[]>)[route] ?? [],
      CHAT,
    );
    expect(files.length).toBeGreaterThan(0);
    /**
     * Per file, its fetches as [all, over the network]. A cached read transfers nothing; a file the
     * home page shares may have come over the network for the document before sign-in, and reach
     * this one from the cache.
     */
    const fetches = () =>
      h.page.evaluate(
        (paths) =>
          paths.map((p) => {
            const own = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === p);
            return [own.length, own.filter((e) => (e as PerformanceResourceTiming).transferSize > 0).length];
          }),
        files,
      );
    // Each file is in the cache before the tab is opened, and the page's code has run; loaded as
    // script while a hint was still fetching, a file would have come over the network twice.
    await expect.poll(async () => (await fetches()).every(([all, network]) => all > 0 && network <= 1), { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await h.loadedAsScript()).includes(files[0]), { timeout: 15_000 }).toBe(true);
    const before = await fetches();
    expect(before.every(([, network]) => network <= 1)).toBe(true);
    const applied = () => h.page.evaluate(() => [...document.styleSheets].map((s) => (s.href ? new URL(s.href).pathname : '')));
    const sheets = files.filter((f) => f.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(0);

    await h.tapTab(CHAT);
    expect((await applied()).filter((s) => sheets.includes(s))).toEqual(sheets);
    // Opening the tab fetched none of them over the network again.
    expect((await fetches()).map(([, network]) => network)).toEqual(before.map(([, network]) => network));
  });
});
