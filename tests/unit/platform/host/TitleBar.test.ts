/*
 * Mounts the title bar alone and checks what it carries over when the host keeps one bar and
 * changes its `pageKey` from page to page. Time is faked, so a title that waits for a frame can be
 * looked at before and after `frame()` runs. The same steps with `setProps` stand for moving to
 * another page, and the search field is checked the same way for text left behind.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import TitleBar from '@/platform/host/TitleBar.vue';
import type { TitleNView } from '@/platform/host/types';

const transparent: TitleNView = { type: 'transparent', titleColor: '#000000' };

/** A frame drawn and the task after it run. */
async function frame(): Promise<void> {
  // A faked animation frame comes within 16 ms, so 17 ms is enough to run it. The timer set from
  // inside that frame is run next, and `nextTick` then lets Vue write the title into the DOM. In
  // another order the title would still be missing.
  vi.advanceTimersByTime(17);
  vi.runOnlyPendingTimers();
  await nextTick();
}

describe('title bar', () => {
  // Timers and animation frames alone are faked. Promises stay real, so `await bar.setProps(...)`
  // settles without the clock moving.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('an unscrolled transparent bar shows each new page its title a frame after the bar, kept mounted or not', async () => {
    const bar = mount(TitleBar, {
      props: { pageStyle: { navigationBarTitleText: '楼盘详情' }, view: transparent, canBack: true, scrollTop: 0, pageKey: 1 },
    });
    const title = () => bar.find('.vp-titlebar__title').text();
    expect(title()).toBe('');
    await frame();
    expect(title()).toBe('楼盘详情');

    // The same bar, kept for the next page.
    await bar.setProps({ pageKey: 2, pageStyle: { navigationBarTitleText: '楼盘信息' } });
    expect(title()).toBe('');
    await frame();
    expect(title()).toBe('楼盘信息');

    // A page scrolled, or a plain bar, shows its title at once.
    await bar.setProps({ pageKey: 3, scrollTop: 100, pageStyle: { navigationBarTitleText: '三' } });
    // No `frame()` before this check: the title has to be there as soon as the props are applied.
    expect(title()).toBe('三');
    await bar.setProps({ pageKey: 4, scrollTop: 0, view: {}, pageStyle: { navigationBarTitleText: '四' } });
    expect(title()).toBe('四');
  });

  it('a page left before its title came cancels it: the next page still waits its frame', async () => {
    const bar = mount(TitleBar, {
      props: { pageStyle: { navigationBarTitleText: '一' }, view: transparent, canBack: true, scrollTop: 0, pageKey: 1 },
    });
    await bar.setProps({ pageKey: 2, pageStyle: { navigationBarTitleText: '二' } });
    // Half a frame, so the title of page 2 is still due when page 3 takes over.
    vi.advanceTimersByTime(8);
    await bar.setProps({ pageKey: 3, pageStyle: { navigationBarTitleText: '三' } });
    expect(bar.find('.vp-titlebar__title').text()).toBe('');
    await frame();
    expect(bar.find('.vp-titlebar__title').text()).toBe('三');
  });

  it("a kept bar gives each page a search field of its own: one page's typing never shows on the next", async () => {
    const view: TitleNView = { searchInput: { placeholder: '搜索' } };
    const bar = mount(TitleBar, { props: { pageStyle: {}, view, canBack: false, scrollTop: 0, pageKey: 1 } });
    // Looks the element up on each call, because a change of page may put a new one in its place.
    const field = () => bar.find<HTMLInputElement>('[data-title-search]').element;
    // Set straight on the element with no input event, so the text lives in the DOM alone and
    // shows whether the field itself was kept. A scroll must keep it, a new `pageKey` must not.
    field().value = '上海';
    await bar.setProps({ scrollTop: 20 });
    expect(field().value).toBe('上海');
    await bar.setProps({ pageKey: 2 });
    expect(field().value).toBe('');
  });
});
