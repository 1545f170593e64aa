// The prefetch waits for the load, a frame and a quiet second, runs one step per idle period, and
// hints the built files to the browser, one per step, without applying them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let idle: (() => void)[] = [];

async function fresh() {
  vi.resetModules();
  return import('@/platform/prefetch');
}

beforeEach(() => {
  idle = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('prefetch', () => {
  it('starts a second after the first frame past the load, then one step per idle period', async () => {
    const { whenSettled, SETTLE_MS } = await fresh();
    const done: string[] = [];
    const step = (s: string) => () => void done.push(s);
    // A step may hand back steps of its own: they run next, each in an idle period of its own.
    whenSettled([() => [step('a1'), step('a2')], step('b')]);
    vi.advanceTimersByTime(SETTLE_MS + 100);
    // happy-dom's document is complete already; the wait runs from the next frame.
    expect(idle).toHaveLength(1);
    expect(done).toEqual([]);
    for (const expected of [[], ['a1'], ['a1', 'a2'], ['a1', 'a2', 'b']]) {
      expect(idle).toHaveLength(1);
      idle.shift()!();
      expect(done).toEqual(expected);
    }
    expect(idle).toHaveLength(0);
  });

  it('waits for the load event while the document is still loading', async () => {
    const { whenSettled, SETTLE_MS } = await fresh();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    whenSettled([() => undefined]);
    vi.advanceTimersByTime(SETTLE_MS * 3);
    expect(idle).toHaveLength(0);
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(SETTLE_MS + 100);
    expect(idle).toHaveLength(1);
  });

  it('reads the built file list once and hints each file once, one prefetch link per step', async () => {
    const { builtPageFiles, hintSteps, PAGE_FILES_ID } = await fresh();
    document.body.innerHTML = `<script type="application/json" id="${PAGE_FILES_ID}">{"pages/a/a":["/assets/a.js","/assets/a.css"],"pages/b/b":["/assets/a.js","/assets/b.js"]}</script>`;
    expect(builtPageFiles('pages/a/a')).toEqual(['/assets/a.js', '/assets/a.css']);
    expect(builtPageFiles('pages/c/c')).toBeUndefined();
    const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]);
    const steps = hintSteps(builtPageFiles('pages/a/a')!);
    expect(steps).toHaveLength(2);
    steps[0]();
    expect(links()).toEqual([['prefetch', '/assets/a.js']]);
    steps[1]();
    // A file another page hinted already costs no step.
    const more = hintSteps(builtPageFiles('pages/b/b')!);
    expect(more).toHaveLength(1);
    more[0]();
    expect(links()).toEqual([
      ['prefetch', '/assets/a.js'],
      ['prefetch', '/assets/a.css'],
      ['prefetch', '/assets/b.js'],
    ]);
  });

  it('hints no file the page has fetched already', async () => {
    const { hintSteps } = await fresh();
    const fetched = new URL('/assets/home.js', document.baseURI).href;
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === fetched ? ([{ name }] as unknown as PerformanceEntryList) : [],
    );
    for (const step of hintSteps(['/assets/home.js', '/assets/chat.js'])) step();
    expect([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))).toEqual(['/assets/chat.js']);
  });

  it.each([
    ['no list (development)', ''],
    ['a broken list', '<script type="application/json" id="vp-page-files">{"pages/a/a":</script>'],
  ])('with %s names no files', async (_what, html) => {
    const { builtPageFiles } = await fresh();
    document.body.innerHTML = html;
    expect(builtPageFiles('pages/a/a')).toBeUndefined();
  });
});
