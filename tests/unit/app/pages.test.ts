// Page modules by route: the entry page comes with the start-up, the others load when opened; the
// tab pages' files are fetched ahead in idle periods once the start-up has settled.
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { appConfig } from '@/app/config/pages';
import { ENTRY_ROUTE, loadPage } from '@/app/pages';
import Login from '@/pages/member/login.vue';
import Register from '@/pages/member/register.vue';
import type { Host } from '@/platform/host/runtime';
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

  /**
   * Runs the prefetch to its end, one idle period at a time; what each period left in the head,
   * and the pages whose code the host was asked to run, by period. `arrive` fires the hinted
   * files' loads once the hints are out; `onTab` says whether the page shown is a tab page, and
   * `showTab()` shows one later and runs the prefetch on.
   */
  async function idlePeriods(list: string, { arrive = false, onTab = true } = {}) {
    vi.resetModules();
    const idle: (() => void)[] = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    document.body.innerHTML = list;
    const { prefetchPages } = await import('@/app/pages');
    const { setActiveHost } = await import('@/platform/host/runtime');
    let running: string[] = [];
    const ran: string[][] = [];
    const tab = ref(onTab);
    setActiveHost({
      preload: async (route: string) => void running.push(route),
      current: () => ({ record: { isTab: tab.value } }),
    } as unknown as Host);
    const periods: string[][] = [];
    const drain = async () => {
      for (;;) {
        while (idle.length) {
          idle.shift()!();
          periods.push([...document.head.children].map((e) => e.getAttribute('href') ?? e.tagName.toLowerCase()));
          if (running.length) ran.push(running);
          running = [];
          await flushPromises();
        }
        const links = [...document.head.querySelectorAll('link')];
        if (!arrive || !links.length) break;
        links.forEach((l) => l.dispatchEvent(new Event('load')));
        await flushPromises();
      }
    };
    prefetchPages(['pages/member/register', 'pages/member/browse'], [() => void document.head.append(document.createElement('meta'))]);
    vi.advanceTimersByTime(SETTLE_MS + 100);
    await drain();
    const showTab = async () => {
      tab.value = true;
      await flushPromises();
      vi.advanceTimersByTime(SETTLE_MS - 1);
      const early = idle.length;
      vi.advanceTimersByTime(1);
      await drain();
      return early;
    };
    return { periods, ran, showTab };
  }

  it('hints one built file per idle period, each file once, then runs the further steps', async () => {
    const files = {
      'pages/member/register': ['/assets/r.js', '/assets/shared.js'],
      'pages/member/browse': ['/assets/shared.js', '/assets/b.css'],
    };
    const { periods, ran } = await idlePeriods(`<script type="application/json" id="${PAGE_FILES_ID}">${JSON.stringify(files)}</script>`);
    expect(periods).toEqual([
      [],
      ['/assets/r.js'],
      ['/assets/r.js', '/assets/shared.js'],
      ['/assets/r.js', '/assets/shared.js'],
      ['/assets/r.js', '/assets/shared.js', '/assets/b.css'],
      ['/assets/r.js', '/assets/shared.js', '/assets/b.css', 'meta'],
      ['/assets/r.js', '/assets/shared.js', '/assets/b.css', 'meta'],
    ]);
    // No page's code runs while a hinted file is still on its way.
    expect(ran).toEqual([]);
  });

  it('once every hinted file is in, runs the code of each page, one page per idle period', async () => {
    const files = { 'pages/member/register': ['/assets/r.js'], 'pages/member/browse': ['/assets/b.js'] };
    const { periods, ran } = await idlePeriods(`<script type="application/json" id="${PAGE_FILES_ID}">${JSON.stringify(files)}</script>`, {
      arrive: true,
    });
    expect(periods.at(-1)).toEqual(['meta']);
    expect(ran).toEqual([['pages/member/register'], ['pages/member/browse']]);
  });

  it('on a page before the tab pages, runs their code only a quiet second after a tab page shows', async () => {
    const files = { 'pages/member/register': ['/assets/r.js'], 'pages/member/browse': ['/assets/b.js'] };
    const { ran, showTab } = await idlePeriods(`<script type="application/json" id="${PAGE_FILES_ID}">${JSON.stringify(files)}</script>`, {
      arrive: true,
      onTab: false,
    });
    expect(ran).toEqual([]);
    expect(await showTab()).toBe(0);
    expect(ran).toEqual([['pages/member/register'], ['pages/member/browse']]);
  });

  it('without a built file list (development) runs each page loader in an idle period, then the further steps', async () => {
    const { periods, ran } = await idlePeriods('');
    expect(periods).toEqual([[], [], ['meta'], ['meta'], ['meta'], ['meta']]);
    expect(ran).toEqual([['pages/member/register'], ['pages/member/browse']]);
  });
});
