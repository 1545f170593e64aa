/*
 * Covers the rpx unit from three sides: the arithmetic in script, the build step that rewrites
 * style lengths, and the frame that supplies the real width at run time. The build step emits a
 * calc over the --rpx variable, and the mounted host sets that variable. The last test also
 * follows the status-bar height from its probe element into the system information.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { convertRpx, rpxPlugin } from '../../../build/rpx';
import { appConfig } from '@/app/config/pages';
import { getSystemInfoSync, rpxToPx, setFrameSize } from '@/platform/device';
import Host from '@/platform/host/Host.vue';
import { createHost } from '@/platform/host/runtime';

afterEach(() => {
  vi.restoreAllMocks();
  // Mounting the host leaves its sizes in the device module; they are zeroed so that the next test
  // does not read them.
  setFrameSize(0, 0, 0);
});

describe('layout unit', () => {
  // A window is 750 rpx wide, so a length is rpx × width / 750: 240 × 414 / 750 = 132.48.
  it.each([
    // rpx, window width, px
    [1, 375, 0.5],
    [120, 375, 60],
    [750, 375, 375],
    [240, 414, 132.48],
    [10, 0, 5], // no width reported: 375 is taken
  ])('%d rpx on a %d px window is %d px', (rpx, width, px) => {
    expect(rpxToPx(rpx, width)).toBeCloseTo(px, 10);
  });

  // The 0.5px fallback is the value for a 375 px window (375 / 750) and applies where --rpx is not
  // set. Signs and leading dots stay with the number, and other units pass through untouched.
  it.each([
    ['width: 750rpx;', 'width: calc(750 * var(--rpx, 0.5px));'],
    ['margin: -20rpx 0.5rpx 10px 5%;', 'margin: calc(-20 * var(--rpx, 0.5px)) calc(0.5 * var(--rpx, 0.5px)) 10px 5%;'],
    ['height: .5rpx', 'height: calc(.5 * var(--rpx, 0.5px))'],
    ['font-size: 16px; width: 50vw', 'font-size: 16px; width: 50vw'],
  ])('a sheet length %s is converted', (css, out) => {
    expect(convertRpx(css)).toBe(out);
  });

  it('converts a page file outside its script: style block and static inline style, not script text', () => {
    const source = [
      '<script setup lang="ts">const gap = "10rpx";</script>',
      '<template><div style="height: 120rpx">x</div></template>',
      '<style scoped>.bar { height: 120rpx; }</style>',
    ].join('\n');
    // A plugin hook may be typed as a function or an object with a handler, hence the cast to the
    // callable form.
    const transform = rpxPlugin().transform as (code: string, id: string) => { code: string } | null;
    const out = transform(source, '/src/pages/x.vue')?.code ?? '';
    expect(out).toContain('const gap = "10rpx";');
    expect(out).toContain('style="height: calc(120 * var(--rpx, 0.5px))"');
    expect(out).toContain('.bar { height: calc(120 * var(--rpx, 0.5px)); }');
    // The blocks Vue splits out of the file were converted with it; a second pass would double up.
    expect(transform(source, '/src/pages/x.vue?vue&type=style&index=0')).toBeNull();
  });

  it('the frame sets --rpx from its width and reports the status-bar height to system information', async () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(414);
    // A plain function, not an arrow, because it needs the measured element as "this". Only the
    // probe reports 24 px; other elements report 0.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('vp-status-probe') ? 24 : 0;
    });
    const host = createHost({ config: appConfig, loadPage: async () => ({ render: () => null }) });
    const wrapper = mount(Host, { props: { host } });
    await flushPromises();
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--rpx')).toBe(`${414 / 750}px`);
    // The status bar is measured after the first page's frame, so no layout is forced before it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Mounting alone, even after 50 ms, measures nothing; the height appears once the host has
    // started.
    expect(getSystemInfoSync().statusBarHeight).toBe(0);
    // Not awaited: the check below polls until the measurement has come through.
    void host.start();
    await vi.waitFor(() => expect(getSystemInfoSync()).toMatchObject({ windowWidth: 414, statusBarHeight: 24 }));
    host.stop();
    wrapper.unmount();
  });
});
