// The tab pages' files fetched ahead once the start-up has settled: the screen shown does not take
// their sheets, and a tab opened afterwards is served from the cache, not fetched again.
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
    /** Per file, how many of its fetches came over the network (a cached read transfers nothing). */
    const fromNetwork = () =>
      h.page.evaluate(
        (paths) =>
          paths.map(
            (p) =>
              performance
                .getEntriesByType('resource')
                .filter((e) => new URL(e.name).pathname === p && (e as PerformanceResourceTiming).transferSize > 0).length,
          ),
        files,
      );
    await expect.poll(fromNetwork, { timeout: 15_000 }).toEqual(files.map(() => 1));
    // Fetched, never applied: the home tab does not take the chat page's sheet.
    const applied = () => h.page.evaluate(() => [...document.styleSheets].map((s) => (s.href ? new URL(s.href).pathname : '')));
    const sheets = files.filter((f) => f.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(0);
    expect((await applied()).filter((s) => sheets.includes(s))).toEqual([]);

    await h.tapTab(CHAT);
    expect((await applied()).filter((s) => sheets.includes(s))).toEqual(sheets);
    expect(await fromNetwork()).toEqual(files.map(() => 1));
  });
});
