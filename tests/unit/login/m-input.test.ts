// The two-way bound input: v-model both ways, the keyboard type and the length limit.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import MInput from '@/components/m-input.vue';

/**
 * Mounts the field in a small parent that owns `value`, so a test can read both ends of the
 * binding: `value` on the parent's side, `input()` for the DOM element.
 */
function bound(props: Record<string, unknown> = {}) {
  const value = ref('');
  const wrapper = mount(
    defineComponent({
      components: { MInput },
      setup: () => ({ value, props }),
      template: '<m-input v-model="value" v-bind="props" />',
    }),
  );
  const input = () => wrapper.find('input').element as HTMLInputElement;
  return { wrapper, value, input };
}

describe('m-input', () => {
  it('is bound both ways', async () => {
    const t = bound();
    await t.wrapper.find('input').setValue('你好');
    expect(t.value.value).toBe('你好');
    t.value.value = '13800138000';
    // Vue batches DOM updates, so the element would still hold 你好 without this wait.
    await nextTick();
    expect(t.input().value).toBe('13800138000');
  });

  // A limit given as text works like a number, while -1 and undefined leave the text whole. The
  // emoji row counts characters, not UTF-16 units: a limit of 2 keeps two emoji, which are four
  // units.
  it.each([
    // limit, typed, kept
    [11, '138001380001234', '13800138000'],
    ['4', '123456', '1234'],
    [2, '😀😀😀', '😀😀'], // cut between characters, never inside one
    [-1, 'x'.repeat(200), 'x'.repeat(200)],
    [undefined, 'abc', 'abc'],
  ])('with maxlength %j keeps %j as %j', async (maxlength, typed, kept) => {
    const t = bound({ maxlength });
    await t.wrapper.find('input').setValue(typed);
    // Both sides are compared, since cutting only the model would leave the overlong text on
    // screen.
    expect([t.value.value, t.input().value]).toEqual([kept, kept]);
  });

  it.each([
    ['number', 'text', 'numeric'],
    ['digit', 'text', 'decimal'],
    ['tel', 'tel', 'tel'],
    ['password', 'password', undefined],
    ['text', 'text', undefined],
  ])('keyboard %s is an input of type %s with input mode %s', (type, htmlType, mode) => {
    const input = bound({ type }).wrapper.find('input');
    expect([input.attributes('type'), input.attributes('inputmode')]).toEqual([htmlType, mode]);
  });

  it('takes composed text once composition ends, within the limit', async () => {
    const t = bound({ maxlength: 3 });
    const input = t.wrapper.find('input');
    await input.trigger('compositionstart');
    // Assigned directly because setValue would fire its own input event. The event in
    // mid-composition must leave the model empty; compositionend then takes the text over, cut
    // from four characters to three.
    t.input().value = 'zhong';
    await input.trigger('input');
    expect(t.value.value).toBe('');
    t.input().value = '中国人民';
    await input.trigger('compositionend');
    expect(t.value.value).toBe('中国人');
  });

  it('without a v-model keeps what is typed across re-renders', async () => {
    const label = ref('a');
    const wrapper = mount(
      defineComponent({ components: { MInput }, setup: () => ({ label }), template: '<div>{{ label }}<m-input /></div>' }),
    );
    await wrapper.find('input').setValue('1234');
    // Re-renders the parent while no value is bound; a field that wrote an empty model back here
    // would lose 1234.
    label.value = 'b';
    await nextTick();
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('1234');
  });

  it('clears and shows a password through its icons', async () => {
    const t = bound({ type: 'password', clearable: true, displayable: true });
    expect(t.wrapper.find('[data-input-clear]').exists()).toBe(false);
    await t.wrapper.find('input').setValue('secret');
    await t.wrapper.find('[data-input-display]').trigger('click');
    expect(t.wrapper.find('input').attributes('type')).toBe('text');
    await t.wrapper.find('[data-input-clear]').trigger('click');
    expect([t.value.value, t.input().value]).toEqual(['', '']);
  });
});
