// The user-name page on the fake runtime: the typed name goes out as typed, by button or Enter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import UserNamePage from '@/pages/member/userName.vue';
import { log } from '@/platform/log';
import { showToast } from '@/platform/ui';
import { mountPage } from '../support/runtime';

vi.mock('@/platform/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/ui')>()), showToast: vi.fn() }));

async function openUserName() {
  const t = await mountPage(UserNamePage, { route: 'pages/member/userName' });
  const input = t.wrapper.find('[data-name-input]');
  return { ...t, input, sent: () => t.http.to('detail/updateName').map((r) => r.data) };
}

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('user-name page', () => {
  it('shows one empty field named "input" with its placeholder', async () => {
    const t = await openUserName();
    expect([t.input.attributes('name'), t.input.attributes('placeholder'), (t.input.element as HTMLInputElement).value]).toEqual([
      'input',
      '请输入用户名',
      '',
    ]);
  });

  it.each([
    ['', '""'],
    ['  小林  ', '"  小林  "'],
  ])("submits %j as typed, logs it as JSON and shows the reply's message; the field keeps its text", async (typed, json) => {
    const t = await openUserName();
    await t.input.setValue(typed);
    await t.wrapper.find('[data-submit]').trigger('click');
    expect(t.sent()).toEqual([{ name: typed }]);
    expect(vi.mocked(log.info).mock.calls).toEqual([[`form发生了submit事件，携带数据为：${json}`]]);
    await t.http.to('detail/updateName')[0].reply({ code: typed ? 0 : 400, msg: typed ? '用户名已修改' : '用户名不能为空' });
    expect(vi.mocked(showToast).mock.calls).toEqual([
      [{ title: typed ? '用户名已修改' : '用户名不能为空', icon: 'none', duration: 1500, mask: false }],
    ]);
    expect((t.input.element as HTMLInputElement).value).toBe(typed);
  });

  it('Enter in the field submits once; Enter while an input method composes does not', async () => {
    const t = await openUserName();
    await t.input.setValue('阿明');
    await t.input.trigger('keydown', { key: 'Enter', isComposing: true });
    expect(t.sent()).toEqual([]);
    await t.input.trigger('keydown', { key: 'Enter' });
    expect(t.sent()).toEqual([{ name: '阿明' }]);
  });

  it('two quick taps send twice and show both answers, in arrival order', async () => {
    const t = await openUserName();
    await t.input.setValue('阿明');
    await t.wrapper.find('[data-submit]').trigger('click');
    await t.wrapper.find('[data-submit]').trigger('click');
    const [a, b] = t.http.to('detail/updateName');
    await b.reply({ code: 0, msg: '第二' });
    await a.reply({ code: 0, msg: '第一' });
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o.title)).toEqual(['第二', '第一']);
  });

  it('a transport failure shows nothing', async () => {
    const t = await openUserName();
    await t.wrapper.find('[data-submit]').trigger('click');
    await t.http.to('detail/updateName')[0].fail();
    expect(showToast).not.toHaveBeenCalled();
  });
});
