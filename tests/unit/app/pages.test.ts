// Page modules by route: the entry page comes with the start-up, the others load when opened; the
// tab pages' files are fetched ahead in idle periods once the start-up has settled.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/app/config/pages';
import { ENTRY_ROUTE, loadPage } from '@/app/pages';
import Login from '@/pages/member/login.vue';
import Register from '@/pages/member/register.vue';
import { PAGE_FILES_ID, SETTLE_MS } from '@/platform/prefetch';

describe('page modules', () => {
  it('bundles the first page of the page list, and loads another page by its route', async () => {
    expect(ENTRY_ROUTE).toBe(appConfig.pages[0].path);
    expect(await loadPage(ENTRY_ROUTE)).toBe(Login);
    expect(await loadPage('pages/member/register')).toBe(Register);
    await expect(loadPage('pages/none/missing')).rejects.toThrow('no page file for pages/none/missing');
  });
});

describe('tab prefetch', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  /** Runs the prefetch to its end, one idle period at a time; what each period left in the head. */
  async function idlePeriods(list: string): Promise<string[][]> {
    vi.resetModules();
    const idle: (() => void)[] = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    document.body.innerHTML = list;
    const { prefetchPages } = await import('@/app/pages');
    const periods: string[][] = [];
    prefetchPages(['pages/member/register', 'pages/member/browse'], [() => void document.head.append(document.createElement('meta'))]);
    vi.advanceTimersByTime(SETTLE_MS + 100);
    while (idle.length) {
      idle.shift()!();
      periods.push([...document.head.children].map((e) => e.getAttribute('href') ?? e.tagName.toLowerCase()));
    }
    return periods;
  }

  it('hints one built file per idle period, each file once, then runs the further steps', async () => {
    const files = {
      'pages/member/register': ['/assets/r.js', '/assets/shared.js'],
      'pages/member/browse': ['/assets/shared.js', '/assets/b.css'],
    };
    const periods = await idlePeriods(`<script type="application/json" id="${PAGE_FILES_ID}">${JSON.stringify(files)}</script>`);
    expect(periods).toEqual([
      [],
      ['/assets/r.js'],
      ['/assets/r.js', '/assets/shared.js'],
      ['/assets/r.js', '/assets/shared.js'],
      ['/assets/r.js', '/assets/shared.js', '/assets/b.css'],
      ['/assets/r.js', '/assets/shared.js', '/assets/b.css', 'meta'],
    ]);
  });

  it('without a built file list (development) runs each page loader in an idle period, then the further steps', async () => {
    const periods = await idlePeriods('');
    expect(periods).toEqual([[], [], ['meta']]);
  });
});
