// The search page: the name as typed goes out on the event, before the switch to the listings tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Search from '@/pages/search/index.vue';
import { lastSearchName, onSearch } from '@/app/search';
import { log } from '@/platform/log';
import { mountPage } from '../support/runtime';

/**
 * Names received through the search event, in order; each test starts with an empty list.
 */
let heard: string[];
let stop: () => void;
beforeEach(() => {
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  heard = [];
  stop = onSearch((name) => heard.push(name));
});
afterEach(() => {
  // Listeners outlive a mounted page, so without this the next test's search would also reach the
  // old one.
  stop();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Mounts the page and adds its input field and a submit helper to what mountPage returns.
 */
async function open() {
  const t = await mountPage(Search, { route: 'pages/search/index' });
  const input = t.wrapper.find('[data-search-input]');
  const submit = () => t.wrapper.find('[data-search-submit]').trigger('click');
  return { ...t, input, submit };
}

describe('search page', () => {
  // The middle column lists the successive contents of the field. With an empty list the field is
  // never touched, and submitting still sends an empty name.
  it.each([
    ['nothing typed', [], ''],
    ['a name with spaces, as typed', ['  云山 '], '  云山 '],
    ['typed, then deleted', ['云山', ''], ''],
  ])('%s: sends the name, then opens the listings tab', async (_what, typed, sent) => {
    const t = await open();
    for (const text of typed) await t.input.setValue(text);
    const navAtEvent: string[][] = [];
    // Copies the navigation calls at the moment of the event. One empty copy proves that the event
    // came once and before switchTab; keeping the live array would show the later call as well.
    const off = onSearch(() => navAtEvent.push([...t.nav.calls]));
    await t.submit();
    off();
    expect(heard).toEqual([sent]);
    expect(navAtEvent).toEqual([[]]);
    expect(t.nav.calls).toEqual(['switchTab /pages/jiu/index']);
    // The name also stays readable afterwards, for a listener that was not there when the event
    // went out.
    expect(lastSearchName()).toBe(sent);
  });

  it('sends what the field shows even when its last input was not reported (composition)', async () => {
    const t = await open();
    // Sets the element directly and fires no input event, so the page's bound value still lags
    // behind. Submitting must therefore read the element itself.
    (t.input.element as HTMLInputElement).value = '江畔';
    await t.submit();
    expect(heard).toEqual(['江畔']);
  });

  it('a hot word does nothing; the tab mark follows the shown panel', async () => {
    const t = await open();
    await t.wrapper.findAll('[data-hot-word]')[0].trigger('click');
    expect(heard).toEqual([]);
    expect(t.nav.calls).toEqual([]);
    const tab = t.wrapper.find('[data-search-tab]');
    expect(tab.classes()).toContain('cur');
    // Imitates a swipe to the second panel, counted from 0, so the first tab loses its mark;
    // clicking that tab brings it back.
    t.wrapper.findComponent({ name: 'PanelSwiper' }).vm.$emit('change', { detail: { current: 1, source: 'touch' } });
    await t.wrapper.vm.$nextTick();
    expect(tab.classes()).not.toContain('cur');
    await tab.trigger('click');
    expect(tab.classes()).toContain('cur');
  });

  describe('the help panel, out of view at first', () => {
    // Must be in place before the page is mounted, since the frame that builds the panel is
    // requested from then on.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
    afterEach(() => vi.useRealTimers());
    const tips = (t: Awaited<ReturnType<typeof open>>) => t.wrapper.findAll('[data-panel="1"] .help-tips').map((el) => el.text());
    const ALL_TIPS = [
      '搜索小贴士',
      '1. 输入楼盘名字中的几个字即可搜索',
      '2. 搜索按您所在的城市列出楼盘',
      '3. 不输入文字直接搜索，列出全部楼盘',
      '4. 点击楼盘卡片查看楼盘详情',
    ];

    it('is built after the first frame, with every tip', async () => {
      const t = await open();
      expect(t.wrapper.findAll('[data-hot-word]')).toHaveLength(4);
      // Only the first panel, with its four hot words, has content before the frame.
      expect(tips(t)).toEqual([]);
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
      expect(tips(t)).toEqual(ALL_TIPS);
    });

    // The clock is never moved here, so the swipe alone has to build the panel.
    it('is built at once when swiped to before that frame', async () => {
      const t = await open();
      t.wrapper.findComponent({ name: 'PanelSwiper' }).vm.$emit('change', { detail: { current: 1, source: 'touch' } });
      await t.wrapper.vm.$nextTick();
      expect(tips(t)).toEqual(ALL_TIPS);
    });

    it('is not built once the page has closed', async () => {
      const t = await open();
      t.ctx.call('onUnload');
      // Long enough for a 16 ms frame to pass, so a callback that was still pending would have
      // built the panel.
      await vi.advanceTimersByTimeAsync(50);
      expect(tips(t)).toEqual([]);
    });
  });
});
