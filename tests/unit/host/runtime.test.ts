// The page host driven through createHost with fake pages that write their hooks to one log.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { appConfig } from '@/app/config/pages';
import Host from '@/platform/host/Host.vue';
import {
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from '@/platform/host/hooks';
import { createHost, setActiveHost, type Host as HostApi } from '@/platform/host/runtime';
import type { AppConfig } from '@/platform/host/types';
import { log } from '@/platform/log';

/** "pages/index/index" → "index/index" */
const short = (route: string) => route.replace(/^pages\//, '');

/**
 * The page logs its hooks under its short route, which lets one list show the order across several
 * pages. The hook named by "failing" throws on whichever page it runs.
 */
function fakePage(route: string, calls: string[], failing?: string) {
  const name = short(route);
  const note = (label: string) => () => {
    // Throws before the line is written, so a failing hook leaves no trace in the log.
    if (label === failing) throw new Error(`${label} broke`);
    calls.push(`${name} ${label}`);
  };
  return defineComponent({
    setup() {
      onLoad((q) => calls.push(`${name} load ${JSON.stringify(q)}`));
      onShow(note('show'));
      onReady(note('ready'));
      onHide(note('hide'));
      onUnload(note('unload'));
      onReachBottom(note('reach-bottom'));
      onPullDownRefresh(note('pull-down'));
      onPageScroll((e) => calls.push(`${name} scroll ${e.scrollTop}`));
      onNavigationBarButtonTap((e) => calls.push(`${name} button ${JSON.stringify(e)}`));
      // The "fake" class lets a test tell mounted page content from the empty page frame around
      // it.
      return () => h('div', { class: 'fake' }, name);
    },
  });
}

/**
 * Kept outside the tests so that the clean-up can reach them even when an assertion fails halfway.
 */
let wrapper: VueWrapper | undefined;
let host: HostApi | undefined;

afterEach(() => {
  // The host is stopped before its component goes, so that a host from one test does not react to
  // events fired in the next.
  host?.stop();
  wrapper?.unmount();
  wrapper = host = undefined;
  vi.restoreAllMocks();
});

/** Promises settled and a frame drawn: a pushed page's content mounts after the frame that shows it. */
async function settle(): Promise<void> {
  // Pending promises may be what schedules the frame, so they go first. The time-out inside the
  // frame callback lets work queued behind that frame run, and the last flush takes in the
  // promises it started.
  await flushPromises();
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  await flushPromises();
}

/** Pushes a page and lets it mount. */
async function pushed(h0: HostApi, url: string): Promise<void> {
  await h0.navigateTo(url);
  await settle();
}

/**
 * Builds a host, mounts it and starts it on the entry page. The application hooks, the page hooks
 * and the first-render callback write to the same log, so their relative order can be asserted.
 */
async function openApp(options: { config?: AppConfig; failing?: string; beforeStart?: (h0: HostApi, calls: string[]) => void } = {}) {
  const calls: string[] = [];
  const h0 = createHost({
    config: options.config ?? appConfig,
    loadPage: async (route) => fakePage(route, calls, options.failing),
    app: {
      onLaunch: () => calls.push('app launch'),
      onShow: () => calls.push('app show'),
      onHide: () => calls.push('app hide'),
    },
    onFirstRender: () => calls.push('first render'),
  });
  host = h0;
  // The page hooks are imported functions that are not handed a host, so the one under test is
  // made the active one before any page is set up.
  setActiveHost(h0);
  wrapper = mount(Host, { props: { host: h0 }, attachTo: document.body });
  // Runs between mounting and starting, the last chance to spy on something or queue work before
  // the first screen.
  options.beforeStart?.(h0, calls);
  await h0.start();
  await settle();
  /** Runs a step and returns the log lines it wrote. */
  const step = async (fn: () => unknown) => {
    // Remembers the length of the log, so lines written before the step stay out of its result.
    const from = calls.length;
    await fn();
    await settle();
    return calls.slice(from);
  };
  // A constant keeps the narrowed type inside the closure below; the outer variable may be
  // undefined again by the time that runs.
  const w = wrapper;
  const page = (route: string) => w.find(`[data-pageid="${route}"]`);
  return { host: h0, calls, step, wrapper: w, page };
}

describe('page host lifecycle', () => {
  it('starts with the launch, then the entry page: load, show, ready, then the splash closes', async () => {
    const { calls, step, host } = await openApp();
    // The application hooks come before those of any page, and the splash waits for the entry page
    // to be ready.
    expect(calls).toEqual(['app launch', 'app show', 'member/login load {}', 'member/login show', 'member/login ready', 'first render']);
    // The splash closes once only, not for later pages.
    expect(await step(() => host.navigateTo('/pages/member/register'))).not.toContain('first render');
  });

  it('a push covers the page below and back uncovers it; the query arrives decoded', async () => {
    const { step, host } = await openApp();
    // Awaited outside step, so the lines of the tab switch are not part of the result checked
    // next.
    await host.switchTab('/pages/index/index');
    // The name is sent as a%26b; were it split after decoding, the "&" would end the value early.
    // The page below hides before the new one loads.
    expect(await step(() => host.navigateTo('/pages/detail/goodsinfo?id=3&name=a%26b'))).toEqual([
      'index/index hide',
      'detail/goodsinfo load {"id":"3","name":"a&b"}',
      'detail/goodsinfo show',
      'detail/goodsinfo ready',
    ]);
    // The closing page unloads without a hide first, and only then does the page below show.
    expect(await step(() => host.navigateBack())).toEqual(['detail/goodsinfo unload', 'index/index show']);
  });

  it('a pushed page shows its frame at once and its content after a frame; closed before that, it runs no hook', async () => {
    const { calls, host, page } = await openApp();
    await host.switchTab('/pages/index/index');
    await settle();
    const from = calls.length;
    await host.navigateTo('/pages/detail/goodsinfo?id=3');
    // Settles promises but waits for no frame, which is the state between the pushed frame and its
    // content.
    await flushPromises();
    expect(page('pages/detail/goodsinfo').exists()).toBe(true);
    // The page element is there while its component is not yet mounted, so the log has just the
    // hide of the page below.
    expect(page('pages/detail/goodsinfo').find('.fake').exists()).toBe(false);
    expect(calls.slice(from)).toEqual(['index/index hide']);
    await settle();
    expect(page('pages/detail/goodsinfo').find('.fake').text()).toBe('detail/goodsinfo');
    expect(calls.slice(from)).toEqual([
      'index/index hide',
      'detail/goodsinfo load {"id":"3"}',
      'detail/goodsinfo show',
      'detail/goodsinfo ready',
    ]);

    const before = calls.length;
    // Opened and closed with no frame in between: allDetail never mounts, so it logs nothing,
    // while goodsinfo is hidden and shown again.
    await host.navigateTo('/pages/detail/allDetail?id=3');
    await host.navigateBack();
    await settle();
    expect(calls.slice(before)).toEqual(['detail/goodsinfo hide', 'detail/goodsinfo show']);
    expect(page('pages/detail/allDetail').exists()).toBe(false);
  });

  it('a relative route opens against the current page folder', async () => {
    const { step, host } = await openApp();
    await host.switchTab('/pages/Tallo-chat/Tallo-chat');
    expect(await step(() => host.navigateTo('Tallo-details/Tallo-details?rid=1'))).toContain(
      'Tallo-chat/Tallo-details/Tallo-details load {"rid":"1"}',
    );
    expect(host.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/Tallo-chat/Tallo-chat',
      'pages/Tallo-chat/Tallo-details/Tallo-details',
    ]);
  });

  it('two relative pushes in a row both resolve against the page that made them', async () => {
    const { host } = await openApp();
    await host.switchTab('/pages/Tallo-chat/Tallo-chat');
    // Both calls are made before either has finished. If the second resolved against the page
    // opened by the first, its route would have one more Tallo-details folder in it.
    await Promise.all([host.navigateTo('Tallo-details/Tallo-details?rid=0'), host.navigateTo('Tallo-details/Tallo-details?rid=1')]);
    expect(host.getCurrentPages().map((p) => `${p.route} ${p.query.rid ?? ''}`)).toEqual([
      'pages/Tallo-chat/Tallo-chat ',
      'pages/Tallo-chat/Tallo-details/Tallo-details 0',
      'pages/Tallo-chat/Tallo-details/Tallo-details 1',
    ]);
  });

  it('tab pages load once and stay alive; a tab switch closes the pushed pages and the entry page', async () => {
    const { step, host, page } = await openApp();
    // The login page is no tab page, so the switch unloads it instead of hiding it.
    expect(await step(() => host.switchTab('/pages/index/index'))).toEqual([
      'member/login unload',
      'index/index load {}',
      'index/index show',
      'index/index ready',
    ]);
    await pushed(host, '/pages/detail/goodsinfo?id=1');
    await pushed(host, '/pages/detail/allDetail?id=1');
    // Pushed pages close from the top down. The index page adds no hide line, since it was already
    // hidden when the first page was pushed over it.
    expect(await step(() => host.switchTab('/pages/jiu/index'))).toEqual([
      'detail/allDetail unload',
      'detail/goodsinfo unload',
      'jiu/index load {}',
      'jiu/index show',
      'jiu/index ready',
    ]);
    expect(page('pages/index/index').classes()).toContain('vp-page--hidden');
    // The index page only shows again: a second load line would mean that it had been rebuilt and
    // its state lost.
    expect(await step(() => host.switchTab('/pages/index/index'))).toEqual(['jiu/index hide', 'index/index show']);
    expect(page('pages/jiu/index').exists()).toBe(true);
    expect(page('pages/detail/goodsinfo').exists()).toBe(false);
  });

  it('back with one page on the stack does nothing', async () => {
    const { step, host, page } = await openApp();
    // Tried on the entry page first and on a tab page below; in both cases the sole page must
    // neither unload nor hide.
    expect(await step(() => host.navigateBack())).toEqual([]);
    await host.switchTab('/pages/index/index');
    expect(await step(() => host.navigateBack())).toEqual([]);
    expect(page('pages/index/index').classes()).not.toContain('vp-page--hidden');
  });

  it('a tab route pushed, or a route not in the page list, opens nothing and says why', async () => {
    // Keeps the expected messages out of the test output and counts them.
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const { step, host } = await openApp();
    expect(await step(() => host.navigateTo('/pages/index/index'))).toEqual([]);
    expect(await step(() => host.navigateTo('/pages/nowhere/page'))).toEqual([]);
    expect(await step(() => host.switchTab('/pages/member/register'))).toEqual([]);
    // One message for each refused call: a tab route pushed, an unlisted route, and a switch to a
    // page that is no tab.
    expect(errors).toHaveBeenCalledTimes(3);
  });

  it('the browser tab hiding and showing hides and shows the app and the current page', async () => {
    const { step, host } = await openApp();
    await host.switchTab('/pages/index/index');
    const visibility = async (hidden: boolean) => {
      // The property is set before the event is sent, because the event itself does not say which
      // way the visibility changed.
      vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden);
      document.dispatchEvent(new Event('visibilitychange'));
    };
    expect(await step(() => visibility(true))).toEqual(['app hide', 'index/index hide']);
    expect(await step(() => visibility(false))).toEqual(['app show', 'index/index show']);
  });

  it('a hook that throws is logged and the next hooks still run', async () => {
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // Only the page's show throws; the line "app show" comes from the application hook, which does
    // not go through the failing helper. The page still gets ready, and the splash still closes.
    const { calls } = await openApp({ failing: 'show' });
    expect(calls).toEqual(['app launch', 'app show', 'member/login load {}', 'member/login ready', 'first render']);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('browser history', () => {
  // Stands in for the browser arriving at a history entry. An undefined depth gives a null state,
  // as on an entry the host has not marked, and is taken as depth 0.
  const pop = (pageDepth: number | undefined) =>
    window.dispatchEvent(new PopStateEvent('popstate', { state: pageDepth === undefined ? null : { pageDepth } }));

  it('the browser back button acts as back; forward reopens nothing', async () => {
    const { step, host } = await openApp();
    await host.switchTab('/pages/index/index');
    await pushed(host, '/pages/detail/goodsinfo?id=1');
    await pushed(host, '/pages/detail/allDetail?id=1');
    // The depth counts pushed pages only: the tab page is 0, goodsinfo 1 and allDetail 2.
    expect(host.state.depth).toBe(2);
    expect(await step(() => pop(1))).toEqual(['detail/allDetail unload', 'detail/goodsinfo show']);
    // Records the call without moving the real history, which would send a popstate of its own.
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    // A forward step to depth 2 while the host is at 1. The closed page cannot be brought back, so
    // the host returns the browser by one entry to match.
    expect(await step(() => pop(2))).toEqual([]);
    expect(go).toHaveBeenCalledWith(-1);
    // The browser arriving where the host already is (its own history.go) changes nothing.
    expect(await step(() => pop(1))).toEqual([]);
    // A null state means depth 0, so the remaining pushed page closes.
    expect(await step(() => pop(undefined))).toEqual(['detail/goodsinfo unload', 'index/index show']);
  });

  it('the first history write and the work kept for the first screen wait for its frame; a step that throws stops none', async () => {
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const { calls, host, step } = await openApp({
      // This "log" is the array of calls and hides the imported logger of the same name.
      beforeStart: (h0, log) => {
        // Writes a line instead of touching the history, which places the first write among the
        // other events.
        vi.spyOn(history, 'replaceState').mockImplementation(() => void log.push('history write'));
        h0.afterFirstScreen(() => {
          throw new Error('broke');
        });
        h0.afterFirstScreen(() => log.push('kept for the first screen'));
      },
    });
    // The callback that throws leaves no line, but the one queued after it still runs, and the
    // history write comes last.
    expect(calls.slice(-4)).toEqual(['member/login ready', 'first render', 'kept for the first screen', 'history write']);
    expect(errors).toHaveBeenCalledTimes(1);
    // Once the first screen is up, work kept for it follows the next frame.
    expect(await step(() => host.afterFirstScreen(() => calls.push('later')))).toEqual(['later']);
  });

  it('closing pages in the app walks the browser history back with them', async () => {
    const { host } = await openApp();
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    await host.switchTab('/pages/index/index');
    await pushed(host, '/pages/detail/goodsinfo?id=1');
    await pushed(host, '/pages/detail/allDetail?id=1');
    // Closes two pushed pages at once, so the browser history has to go back by two entries in a
    // single call.
    await host.switchTab('/pages/jiu/index');
    // The history follows after the frame that shows the change.
    expect(go).not.toHaveBeenCalled();
    await settle();
    expect(go).toHaveBeenCalledWith(-2);
    // The stack is back to a lone tab page although the stubbed history never moved, so the host
    // keeps this count itself.
    expect(host.state.depth).toBe(0);
  });
});

describe('page events', () => {
  it('reach-bottom fires once on reaching the bottom zone and again after leaving it; scroll gives the offset', async () => {
    const { step, host, page } = await openApp();
    await host.switchTab('/pages/index/index');
    const scroller = page('pages/index/index').find('[data-scroller]');
    const el = scroller.element as HTMLElement;
    // The test DOM has no layout, so the sizes are set by hand. With 1000 px of content in a 500
    // px window, the largest offset is 500.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true });
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      await scroller.trigger('scroll');
    };
    // At 460 there are 40 px left and the page is in the bottom zone. At 480 it is still inside,
    // so only the scroll is reported.
    expect(await step(() => scrollTo(460))).toEqual(['index/index scroll 460', 'index/index reach-bottom']);
    expect(await step(() => scrollTo(480))).toEqual(['index/index scroll 480']);
    // With 400 px left the page has left the zone, which arms the event again; 490 then enters it
    // a second time.
    await scrollTo(100);
    expect(await step(() => scrollTo(490))).toContain('index/index reach-bottom');
  });

  it('a page shorter than its window never reaches bottom', async () => {
    const { step, host, page } = await openApp();
    await host.switchTab('/pages/index/index');
    const scroller = page('pages/index/index').find('[data-scroller]');
    Object.defineProperty(scroller.element, 'scrollHeight', { value: 300 });
    Object.defineProperty(scroller.element, 'clientHeight', { value: 500 });
    // The content is 200 px shorter than the window, so the distance left is below zero; a bare
    // comparison with the zone's size would fire here.
    expect(await step(() => scroller.trigger('scroll'))).toEqual(['index/index scroll 0']);
  });

  it.each([
    // route, indicator style class, colour, resting offset in px
    ['pages/index/index', 'vp-pull--circle', '#FD575C', 60],
    ['pages/member/collection', 'vp-pull--default', '#2BD009', 44],
  ])('pull-down on %s shows its indicator until stopped', async (route, styleClass, color, offset) => {
    const { step, host, page } = await openApp();
    await host.switchTab('/pages/index/index');
    // The index tab is already open. The collection page has to be pushed on top of it, since it
    // is not a tab.
    if (route !== 'pages/index/index') await pushed(host, '/' + route);
    expect(await step(() => host.startPullDownRefresh())).toEqual([`${short(route)} pull-down`]);
    const indicator = page(route).find('[data-pull-indicator]');
    expect(indicator.classes()).toEqual(expect.arrayContaining([styleClass, 'vp-pull--spin']));
    const style = (indicator.element as HTMLElement).style;
    // The DOM may give the colour back as written or as rgb(...), so both forms are accepted, with
    // spaces removed first.
    expect(style.color.replace(/\s/g, '')).toMatch(new RegExp(`${color}|${hexToRgb(color)}`, 'i'));
    expect(style.transform).toBe(`translate(-50%, ${offset}px)`);
    // A second start while refreshing is ignored; stop takes the indicator away.
    expect(await step(() => host.startPullDownRefresh())).toEqual([]);
    await step(() => host.stopPullDownRefresh());
    expect(page(route).find('[data-pull-indicator]').exists()).toBe(false);
  });

  it('a refresh left pending when its tab is left does not stick: the page can refresh again', async () => {
    const { step, host, page } = await openApp();
    await host.switchTab('/pages/index/index');
    // Neither awaited to its end nor stopped here, so the refresh is still running when the tab
    // changes.
    host.startPullDownRefresh();
    // The user leaves before the reply; the page's stop call then reaches the tab now shown.
    await host.switchTab('/pages/jiu/index');
    host.stopPullDownRefresh();
    await host.switchTab('/pages/index/index');
    // The stop went to the jiu page, so it is not what ended the refresh of this one.
    expect(page('pages/index/index').find('[data-pull-indicator]').exists()).toBe(false);
    expect(await step(() => host.startPullDownRefresh())).toEqual(['index/index pull-down']);
  });

  it('a page without pull-down takes none', async () => {
    const { step, host, page } = await openApp();
    await host.switchTab('/pages/index/index');
    await pushed(host, '/pages/detail/goodsinfo?id=1');
    // This page does not have pull-down enabled, so the request neither runs the hook nor draws an
    // indicator, even though the index page below it does.
    expect(await step(() => host.startPullDownRefresh())).toEqual([]);
    expect(page('pages/detail/goodsinfo').find('[data-pull-indicator]').exists()).toBe(false);
  });

  it('a pull gesture past the offset refreshes; a short one springs back', async () => {
    const { step, host, page } = await openApp();
    await host.switchTab('/pages/index/index');
    const scroller = page('pages/index/index').find('[data-scroller]');
    // One finger starts at 100 and moves down by the given distance before it is lifted; nothing
    // is decided until the lift. A distance of 30 falls short, 80 is enough.
    const pull = async (distance: number) => {
      await scroller.trigger('touchstart', { touches: [{ clientY: 100 }] });
      await scroller.trigger('touchmove', { touches: [{ clientY: 100 + distance }] });
      await scroller.trigger('touchend');
    };
    expect(await step(() => pull(30))).toEqual([]);
    expect(page('pages/index/index').find('[data-pull-indicator]').exists()).toBe(false);
    expect(await step(() => pull(80))).toEqual(['index/index pull-down']);
  });

  it('a title-bar button tap reaches the page with its index, type and text', async () => {
    // Pages and styles are copied with the one entry changed, because appConfig is shared with the
    // other tests and must stay as it is.
    const config: AppConfig = {
      ...appConfig,
      pages: appConfig.pages.map((p) =>
        p.path === 'pages/member/browse'
          ? { ...p, style: { ...p.style, titleNView: { type: 'default', buttons: [{ text: '分享' }, { type: 'menu' }] } } }
          : p,
      ),
    };
    const { step, host, wrapper } = await openApp({ config });
    await host.switchTab('/pages/member/index');
    await pushed(host, '/pages/member/browse');
    // Buttons are counted from zero, so this is the second one. It has no text, and JSON.stringify
    // leaves out an undefined value.
    expect(await step(() => wrapper.find('[data-title-button="1"]').trigger('click'))).toEqual([
      'member/browse button {"index":1,"type":"menu"}',
    ]);
  });
  it('a custom-navigation page whose configuration describes a bar gets it: both classification buttons reach the page', async () => {
    // Uses the application's own configuration, so a change to the bar described there for this
    // page shows up here.
    const { step, host, wrapper } = await openApp();
    await host.switchTab('/pages/member/index');
    await pushed(host, '/pages/cate/index');
    expect(wrapper.find('[data-title-search]').attributes('placeholder')).toBe('你好啊点击搜索啊');
    expect(await step(() => wrapper.find('[data-title-button="0"]').trigger('click'))).toEqual(['cate/index button {"index":0,"text":""}']);
    expect(await step(() => wrapper.find('[data-title-button="1"]').trigger('click'))).toEqual([
      'cate/index button {"index":1,"type":"menu"}',
    ]);
    // The host's own back still closes the page.
    expect(await step(() => wrapper.find('.vp-titlebar__back').trigger('click'))).toEqual(['cate/index unload', 'member/index show']);
  });
});

describe('title bars and tab bar from the configuration', () => {
  // A default bar pushes the page down by the status bar plus 44 px. A transparent bar lies over
  // the page, so the page starts at 0px just as it does without a bar.
  it.each([
    // route, title bar ("none", "default", "transparent"), page top
    ['pages/member/login', 'none', '0px'],
    ['pages/index/index', 'none', '0px'],
    ['pages/detail/goodsinfo', 'transparent', '0px'],
    ['pages/member/browse', 'default', 'calc(var(--status-bar-height) + 44px)'],
  ])('%s: %s title bar', async (route, bar, top) => {
    const { host, wrapper, page } = await openApp();
    // Login is the entry page and needs no navigation. The index page must be reached by
    // switchTab, since pushing a tab route opens nothing; the others are pushed over a tab page.
    if (route !== 'pages/member/login') await host.switchTab('/pages/member/index');
    if (route === 'pages/index/index') await host.switchTab('/' + route);
    else if (route !== 'pages/member/login') await pushed(host, '/' + route);
    await settle();
    const titleBar = wrapper.find('[data-titlebar]');
    expect(titleBar.exists()).toBe(bar !== 'none');
    // Called with a name, classes() returns a boolean, which is compared with the kind of bar
    // expected in this row.
    if (bar !== 'none') expect(titleBar.classes('vp-titlebar--transparent')).toBe(bar === 'transparent');
    expect((page(route).element as HTMLElement).style.top).toBe(top);
  });

  it('preloading a page with a bar draws that bar once, hidden, for one frame; tab pages and later preloads draw none', async () => {
    const { host, wrapper, calls } = await openApp();
    // Counts only bars inside the hidden warm-up element, so the title bar of a visible page does
    // not disturb the number.
    const warm = () => wrapper.findAll('.vp-warm-bar [data-titlebar]').length;
    // The index page has no title bar, so there is nothing to draw ahead. It also must not use up
    // the single warm-up, which the next preload still gets.
    await host.preload('pages/index/index');
    expect(warm()).toBe(0);
    await host.preload('pages/detail/goodsinfo');
    await new Promise((resolve) => setTimeout(resolve, 0)); // its idle period
    await flushPromises();
    expect(warm()).toBe(1);
    await settle();
    expect(warm()).toBe(0);
    // This page has a bar as well, but the one drawn before is enough.
    await host.preload('pages/member/browse');
    await settle();
    expect(warm()).toBe(0);
    // Drawing a bar runs no page: no hook of the preloaded pages was called.
    expect(calls.filter((c) => c.startsWith('detail/') || c.startsWith('member/browse'))).toEqual([]);
  });

  it('the browse-history page is titled as the estate detail page and its back button goes back', async () => {
    const { step, host, wrapper } = await openApp();
    await host.switchTab('/pages/member/index');
    await pushed(host, '/pages/member/browse');
    await settle();
    expect(wrapper.find('.vp-titlebar__title').text()).toBe('楼盘详情');
    expect(await step(() => wrapper.find('.vp-titlebar__back').trigger('click'))).toEqual(['member/browse unload', 'member/index show']);
  });

  it('the tab bar shows on tab pages only: four tabs in order, the current one selected', async () => {
    const { host, wrapper } = await openApp();
    // The entry page is no tab page, and until a tab page has been shown the bar is not in the
    // document at all.
    expect(wrapper.find('.vp-tabbar').exists()).toBe(false);
    await host.switchTab('/pages/jiu/index');
    await settle();
    const tabs = wrapper.findAll('[data-tab]');
    expect(tabs.map((t) => t.text())).toEqual(['首页', '楼盘', '咨询', '我的']);
    // Exactly one tab is selected, the second, which belongs to the jiu page.
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
    expect(tabs[1].find('.vp-tabbar__icon--selected').attributes('src')).toBe('/static/img/footer/vorpa-act.png');
    await tabs[3].trigger('click');
    await settle();
    // A tap on the fourth tab switches the page just as switchTab does.
    expect(host.current()?.record.route).toBe('pages/member/index');
    await pushed(host, '/pages/member/setting');
    await settle();
    // Once drawn, the bar stays in the document and is merely hidden on pushed pages, so
    // visibility is tested here and not existence.
    expect(wrapper.find('.vp-tabbar').isVisible()).toBe(false);
    await host.navigateBack();
    await settle();
    expect(wrapper.find('.vp-tabbar').isVisible()).toBe(true);
    // The selection still points to the tab page that the pushed page had covered.
    expect(wrapper.findAll('[data-tab]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'false', 'true']);
  });
});

/**
 * Splits a six-digit colour into its three bytes: #FD575C gives 253,87,92. The result goes into a
 * regular expression, so the brackets are escaped, and it has no spaces because the caller strips
 * them from the style.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb\\(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255}\\)`;
}
