// Start-up through the real bootstrap; only the page modules are replaced by a probe page.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, getCurrentInstance, h, resolveComponent } from 'vue';
import { useApi, useRequest, useSysCache, useSysconf, useUserStore } from '@/app/services';
import { onLoad } from '@/platform/host/hooks';
import { log } from '@/platform/log';
import { storage } from '@/platform/storage';

/**
 * Calls of vi.mock are moved above the imports, so the state its factory shares with the tests has
 * to be created through vi.hoisted. The beforeEach below resets it by changing its fields, as the
 * factory holds on to this same object.
 */
const seen = vi.hoisted(() => ({ pages: [] as Record<string, unknown>[], prefetched: [] as string[][], takesStore: true }));

vi.mock('@/app/pages', () => ({
  loadPage: async (route: string) =>
    defineComponent({
      setup() {
        const base = getCurrentInstance()?.proxy as unknown as Record<string, unknown>;
        // The login page takes the store only when it signs a user in.
        if (!seen.takesStore) return () => h('div', 'login');
        const store = useUserStore();
        // Read during setup, so it shows the store as the page first finds it; onLoad merely hands
        // the finished snapshot over. A page that never gets its load event leaves seen.pages
        // empty.
        const snapshot = {
          route,
          hasLogin: store.hasLogin,
          openid: store.openid,
          loginProvider: store.loginProvider,
          userinfo: store.userinfo,
          sameHandles:
            base.$api === useApi() &&
            base.$Request === useRequest() &&
            base.$Sysconf === useSysconf() &&
            base.$SysCache === useSysCache() &&
            base.$store === store,
          sysconfIsConfig: useSysconf() === useRequest().config,
        };
        onLoad(() => seen.pages.push(snapshot));
        // Placed without an import: registered globally at start-up.
        return () => h('div', [h(resolveComponent('load-more'), { loadingType: 2 })]);
      },
    }),
  prefetchPages: (routes: string[]) => seen.prefetched.push(routes),
}));

// Storage is emptied because a user_account left by an earlier case would change the login state.
// The page needs #app to mount on and #splash for the first-render callback to remove.
beforeEach(() => {
  seen.pages = [];
  seen.prefetched = [];
  seen.takesStore = true;
  localStorage.clear();
  // No server here: the launch's requests stay pending rather than dial a port nobody listens on.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => undefined)),
  );
  document.body.innerHTML = '<div id="splash"></div><div id="app"></div>';
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function boot(onFirstRender: () => void = () => undefined) {
  // Silenced before bootstrap is imported and run, so log lines from the very beginning of the
  // start are caught too.
  const lines = vi.spyOn(log, 'info').mockImplementation(() => undefined);
  const { bootstrap } = await import('@/app/bootstrap');
  const started = await bootstrap('#app', () => {
    document.getElementById('splash')?.remove();
    onFirstRender();
  });
  // The page comes from an async loader; two flushes give the load and the work that follows from
  // it time to settle before a test looks at the results.
  await flushPromises();
  await flushPromises();
  return { ...started, lines: lines.mock.calls.map((c) => c[0]) };
}

describe('start-up', () => {
  it.each([
    ['a fresh install', undefined, { hasLogin: false, openid: null, loginProvider: '', userinfo: {} }],
    [
      'a user from an earlier run',
      { provider: 'weixin', token: 't-9', nickName: '阿明' },
      { hasLogin: true, openid: 't-9', loginProvider: '', userinfo: { provider: 'weixin', token: 't-9', nickName: '阿明' } },
    ],
  ])('%s: the login page opens first and already sees the store built', async (_what, persisted, state) => {
    // Has to be written before boot, because the store takes its user from storage during the
    // start.
    if (persisted) localStorage.setItem('user_account', JSON.stringify(persisted));
    const { host, app } = await boot();
    expect(seen.pages).toEqual([{ route: 'pages/member/login', ...state, sameHandles: true, sysconfIsConfig: true }]);
    // The text is drawn by load-more, which the probe page does not import, so finding it shows
    // that the global registration works.
    expect(document.querySelector('[data-pageid="pages/member/login"]')?.textContent).toBe('没有更多数据了');
    host.stop();
    app.unmount();
  });

  it('builds the store from the stored user in the task after the first frame, not before it', async () => {
    // A page that asks for the store could cause it to be built during the first render. With the
    // probe staying away from it, the one read counted below has to come from start-up itself.
    seen.takesStore = false;
    localStorage.setItem('user_account', JSON.stringify({ token: 't-9' }));
    const reads = vi.spyOn(storage, 'getSync');
    const userReads = () => reads.mock.calls.filter(([key]) => key === 'user_account').length;
    // Starting at -1 makes the check for 0 fail as well when the first-render callback does not
    // run.
    let atFirstRender = -1;
    const { host, app, services } = await boot(() => (atFirstRender = userReads()));
    // Waits for a frame and then for a timer task behind it, by which time the deferred build must
    // have run.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect([atFirstRender, userReads()]).toEqual([0, 1]);
    // The elements are evaluated from left to right, so the count is taken after both store reads
    // and shows that they caused no second read of storage.
    expect([services.$store.hasLogin, services.$store.openid, userReads()]).toEqual([true, 't-9', 1]);
    host.stop();
    app.unmount();
  });

  it('launches with its log lines, closes the splash after the first render, then prefetches the tabs', async () => {
    const { host, app, lines } = await boot();
    expect(lines).toEqual(['App Launch', 'App Launch', 'App Show']);
    expect(document.getElementById('splash')).toBeNull();
    // The outer list holds one entry per call, so this also fails if the tabs are prefetched
    // twice.
    expect(seen.prefetched).toEqual([['pages/index/index', 'pages/jiu/index', 'pages/Tallo-chat/Tallo-chat', 'pages/member/index']]);
    host.stop();
    app.unmount();
  });

  it('a value a page puts in the cache is what the lookup and the store read under that key', async () => {
    const { host, app, services, application } = await boot();
    // The application object holds the very handles the pages see.
    expect(Object.keys(services).every((k) => application[k as keyof typeof services] === services[k as keyof typeof services])).toBe(true);
    // The static configuration is asked before web_config, so this case relies on group.key having
    // no value there.
    services.$SysCache.put('web_config', { group: { key: 'from the page' } });
    expect(services.$Sysconf('group.key')).toBe('from the page');
    expect(services.$Request.config('group.key')).toBe('from the page');
    services.$store.commit('login', '阿明');
    expect(services.$SysCache.get('user_account')).toBe('阿明');
    host.stop();
    app.unmount();
  });
});
