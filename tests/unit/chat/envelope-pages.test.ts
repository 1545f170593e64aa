/*
 * Mounts the red-envelope details page and hand-out page through mountPage and checks what they
 * render, store and navigate to. The details cases read the rendered text or feed scroll offsets
 * to the page hook through ctx. The hand-out cases fill fields, tap a button and then look at
 * storage, at the toast in the shared uiState and at the calls recorded by nav. A tap on the hand
 * button finishes its work asynchronously, so flushPromises has to run before the outcome is
 * checked.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import { uiState } from '@/platform/ui';
import { MY_NICKNAME } from '@/pages/Tallo-chat/messages';
import Details from '@/pages/Tallo-chat/Tallo-details/Tallo-details.vue';
import Hand from '@/pages/Tallo-chat/Tallo-hand/Tallo-hand.vue';
import { mountPage } from '../support/runtime';

beforeEach(() => {
  vi.useFakeTimers();
  // The refusal case expects redEnvelopeData to be undefined, so a record stored by an earlier
  // case must not survive into it.
  storage.clearSync();
});
afterEach(() => {
  vi.runOnlyPendingTimers(); // log lines a case left go out before the next case
  // This comes after the pending timers have run, because going back to real timers drops faked
  // ones that have not fired.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('red-envelope details page', () => {
  const open = (query: Record<string, string>) => mountPage(Details, { route: 'pages/Tallo-chat/Tallo-details/Tallo-details', query });

  // The rid in the query makes no difference here: 0, 1 and no rid at all must render the same
  // sample.
  it.each<Record<string, string>>([{ rid: '0' }, { rid: '1' }, {}])('shows the same sample envelope for the query %j', async (query) => {
    const { wrapper: w } = await open(query);
    expect(w.find('.top .blessing').text()).toBe('恭喜发财');
    expect(w.find('.top .money').text()).toBe('0.01');
    expect(w.find('.top .username').text()).toBe(`${MY_NICKNAME}的红包`);
    // The summary has to agree with the rows below: eight amounts that add up to 5.43. Changing
    // one sample amount means changing this text too.
    expect(w.find('[data-summary]').text()).toBe('已领取8/10个，共5.43/10元');
    const rows = w.findAll('[data-receiver]');
    expect(rows.map((r) => r.find('.r1 .money').text())).toEqual([
      '0.01元',
      '1.82元',
      '0.23元',
      '0.56元',
      '0.96元',
      '1.02元',
      '0.05元',
      '0.78元',
    ]);
    // The mark belongs to the second row, whose 1.82 is the largest of the eight amounts.
    expect(rows.map((r) => r.find('.lucky').exists())).toEqual([false, true, false, false, false, false, false, false]);
    expect(rows[0].find('.username').text()).toBe(MY_NICKNAME);
  });

  // The percentage is 100 minus the last offset that was accepted. An offset of 150 is ignored, so
  // 80 then 150 stays at 20%, and a following 90 gives 10%. Negative offsets are not clamped: -10
  // gives 110%.
  it.each([
    [[0], '100% 100% 0 0'],
    [[30], '70% 70% 0 0'],
    [[37.5], '62.5% 62.5% 0 0'],
    [[100], '0% 0% 0 0'],
    [[80, 150], '20% 20% 0 0'],
    [[80, 150, 90], '10% 10% 0 0'],
    [[-10], '110% 110% 0 0'],
  ])('scroll offsets %j leave the band corners at %s', async (offsets, radius) => {
    const { wrapper: w, ctx } = await open({});
    for (const scrollTop of offsets) ctx.call('onPageScroll', { scrollTop });
    await flushPromises();
    expect((w.vm as unknown as { radius: string }).radius).toBe(radius);
    // The DOM writes a zero length back with its unit, so the trailing "0 0" of the page's own
    // string is turned into "0px 0px" before comparing.
    expect((w.find('[data-band]').element as HTMLElement).style.borderRadius).toBe(radius.replace(/ 0 0$/, ' 0px 0px'));
  });
});

describe('red-envelope hand-out page', () => {
  async function open() {
    const t = await mountPage(Hand, { route: 'pages/Tallo-chat/Tallo-hand/Tallo-hand' });
    // Both panels are in the document at once and share field names such as number, so a lookup
    // needs the panel as well as the name.
    const field = (panel: string, name: string) => t.wrapper.find(`[data-panel="${panel}"] [data-field="${name}"]`);
    const value = (panel: string, name: string) => (field(panel, name).element as HTMLInputElement).value;
    return { ...t, w: t.wrapper, field, value };
  }

  it('shares the count and the blessing between panels, keeps the amounts apart and keeps all on switching', async () => {
    const { w, field, value } = await open();
    await field('luck', 'number').setValue('5');
    await field('luck', 'luckMoney').setValue('20');
    await field('normal', 'blessing').setValue('大吉大利');
    await field('normal', 'money').setValue('2');
    // These two values were typed in the opposite panel, while the amounts on the next line must
    // stay where they were typed.
    expect([value('normal', 'number'), value('luck', 'blessing')]).toEqual(['5', '大吉大利']);
    expect([value('luck', 'luckMoney'), value('normal', 'money')]).toEqual(['20', '2']);
    await w.find('[data-tab-kind="normal"]').trigger('click');
    expect(w.find('[data-tab-kind="normal"]').classes()).toContain('on');
    expect(w.find('.border').classes()).toContain('normal');
    expect(w.find('.content').classes()).toContain('normal');
    await w.find('[data-tab-kind="luck"]').trigger('click');
    expect(w.find('.content').classes()).toContain('luck');
    expect(['number', 'luckMoney', 'blessing'].map((n) => value('luck', n))).toEqual(['5', '20', '大吉大利']);
    expect(field('luck', 'blessing').attributes('maxlength')).toBe('12');
  });

  it('stores the envelope before going back, with the placeholder as blessing when none is typed', async () => {
    const { w, field, nav } = await open();
    let storedAtBack: unknown;
    // Storage is read at the moment of going back; a read after the taps would also pass if the
    // write came later than the navigation. The replacement has to log its own call, since
    // nav.calls is checked below.
    nav.host.navigateBack = async () => {
      storedAtBack = storage.getSync('redEnvelopeData');
      nav.calls.push('navigateBack');
    };
    await field('normal', 'number').setValue('3');
    await field('normal', 'money').setValue('1.5');
    await w.find('[data-hand="normal"]').trigger('click');
    // A second tap before the promises are flushed must not navigate again, hence the single entry
    // expected in nav.calls.
    await w.find('[data-hand="normal"]').trigger('click');
    await flushPromises();
    // The typed texts '3' and '1.5' are stored as numbers.
    expect(storedAtBack).toEqual({ blessing: '恭喜发财', type: 'normal', number: 3, money: 1.5 });
    expect(nav.calls).toEqual(['navigateBack']);
  });

  it('refuses a missing amount with a notice and stays', async () => {
    const { w, field, nav } = await open();
    await field('luck', 'number').setValue('3');
    // This amount goes into the other panel on purpose: it must not count as the amount of the
    // luck envelope.
    await field('normal', 'money').setValue('8');
    await w.find('[data-hand="luck"]').trigger('click');
    await flushPromises();
    expect(uiState.toast?.title).toBe('请输入金额');
    expect(storage.getSync('redEnvelopeData')).toBeUndefined();
    expect(nav.calls).toEqual([]);
  });

  it('a hand-over that fails is told, and the button works again', async () => {
    const { w, field, nav } = await open();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call rejects and later ones resolve. Reaching navigateBack a second time shows
    // that a failed hand-over does not leave the button locked.
    nav.host.navigateBack = vi.fn().mockRejectedValueOnce(new Error('no page below')).mockResolvedValue(undefined);
    await field('luck', 'number').setValue('1');
    await field('luck', 'luckMoney').setValue('1');
    await w.find('[data-hand="luck"]').trigger('click');
    await flushPromises();
    expect(uiState.toast?.title).toBe('红包发送失败，请重试');
    await w.find('[data-hand="luck"]').trigger('click');
    await flushPromises();
    expect(nav.host.navigateBack).toHaveBeenCalledTimes(2);
  });
});
