/*
 * Mounts the Swiper component and watches it through its dots, its slides and its change events.
 * Fake timers drive the autoplay, so each test can stop one millisecond short of a change. The
 * helper gives every test the same four pictures and lets it override single props.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Swiper } from '@/platform/swiper';

const IMAGES = ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg', '/p/4.jpg'];

/**
 * The overrides are spread last, so a test's own value wins over the default of the same name.
 */
function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(Swiper, {
    props: {
      images: IMAGES,
      autoplay: true,
      interval: 4000,
      circular: true,
      indicatorDots: true,
      indicatorActiveColor: '#FC3F78',
      indicatorColor: '#cccccc',
      ...props,
    },
  });
  // Gives the zero-based index of the active dot, or -1 if no dot is marked.
  const active = () => wrapper.findAll('[data-swiper-dot]').findIndex((d) => d.attributes('data-active') === 'true');
  const pictures = () => wrapper.findAll('[data-swiper-slide]').map((s) => s.find('img').exists());
  return { wrapper, active, pictures };
}

// The clock must be faked before a test mounts the swiper, or its interval would run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('swiper', () => {
  it('advances every interval, wraps to the first slide, and reports each change', async () => {
    const { wrapper, active } = open();
    const seen: number[] = [active()];
    // Changes are due at 4000, 8000, 12000 and 16000 ms. Each round checks that nothing moves at
    // 3999 ms, then adds the last millisecond; the fourth change wraps from 3 to 0.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(3999);
      expect(active()).toBe(seen.at(-1));
      await vi.advanceTimersByTimeAsync(1);
      seen.push(active());
    }
    expect(seen).toEqual([0, 1, 2, 3, 0]);
    expect(wrapper.emitted('change')?.map(([e]) => e)).toEqual([1, 2, 3, 0].map((current) => ({ current, source: 'autoplay' })));
    const dot = wrapper.findAll('[data-swiper-dot]');
    // The loop ended on slide 0, so the first dot has the active colour and the second the plain
    // one.
    expect(dot[0].attributes('style')).toContain('#FC3F78');
    expect(dot[1].attributes('style')).toContain('#cccccc');
  });

  it('without wrapping stays on the last slide', async () => {
    const { active } = open({ circular: false });
    // Six intervals are more than the three changes needed to reach index 3, so a wrap would show.
    await vi.advanceTimersByTimeAsync(4000 * 6);
    expect(active()).toBe(3);
  });

  it('loads pictures lazily: the shown slide and the next one only', async () => {
    const { pictures } = open({ lazyLoad: true });
    expect(pictures()).toEqual([true, true, false, false]);
    await vi.advanceTimersByTimeAsync(4000);
    // Slide 0 is neither shown nor next any more, yet its picture stays loaded.
    expect(pictures()).toEqual([true, true, true, false]);
  });

  it('moves by a swipe past a fifth of its width and starts its interval anew', async () => {
    const { wrapper, active } = open();
    // The test DOM does no layout, so the width is set by hand. A fifth of 375 is 75 px: the first
    // drag of 100 px passes it, the later one of 30 px does not.
    Object.defineProperty(wrapper.element, 'clientWidth', { value: 375 });
    // Three quarters of the interval are used up before the swipe. If the swipe did not restart
    // it, the next automatic change would come 1000 ms later, within the 3999 ms waited below.
    await vi.advanceTimersByTimeAsync(3000);
    const root = wrapper.find('[data-swiper]');
    await root.trigger('pointerdown', { clientX: 300, clientY: 50, pointerId: 1 });
    await root.trigger('pointermove', { clientX: 200, clientY: 55, pointerId: 1 });
    await root.trigger('pointerup', { clientX: 200, clientY: 55, pointerId: 1 });
    expect(active()).toBe(1);
    expect(wrapper.emitted('change')?.at(-1)).toEqual([{ current: 1, source: 'touch' }]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(active()).toBe(1);
    // A short drag goes nowhere.
    await root.trigger('pointerdown', { clientX: 300, clientY: 50, pointerId: 1 });
    await root.trigger('pointermove', { clientX: 270, clientY: 50, pointerId: 1 });
    await root.trigger('pointerup', { clientX: 270, clientY: 50, pointerId: 1 });
    expect(active()).toBe(1);
  });

  it('stops its timer when it goes away', () => {
    const { wrapper } = open();
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
