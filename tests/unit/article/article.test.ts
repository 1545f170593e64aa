// The article page: what each show logs and copies from the store, and the log-out row's road.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Article from '@/pages/article/article.vue';
import { logOut } from '@/pages/article/article';
import { log } from '@/platform/log';
import { answerModal, uiState } from '@/platform/ui';
import { mountPage } from '../support/runtime';

// Keeps the page's log lines out of the output and records them for logged().
beforeEach(() => vi.spyOn(log, 'info').mockImplementation(() => undefined));
afterEach(() => {
  vi.restoreAllMocks();
  // Removes what a mounted page left in the document, so the next test does not find it.
  document.body.innerHTML = '';
});

/**
 * Takes only the first argument of each info call, in call order.
 */
const logged = () => vi.mocked(log.info).mock.calls.map((c) => String(c[0]));

describe('article page: each show', () => {
  it.each([
    ['no record', {}, false],
    ['a nickname text', { user_account: '小林' }, true],
    ['a record with tokens', { user_account: { name: '小林', token: 'tok-secret', extra: { Token: 'deep-secret' } } }, true],
    // A platform record may name its tokens otherwise.
    [
      'a record with named tokens',
      { user_account: { name: '小林', access_token: 'a-secret', refreshToken: 'r-secret', openId: 'o-secret' } },
      true,
    ],
  ])('with %s in storage: log-out row %s, no token in the log', async (_what, storage, row) => {
    const t = await mountPage(Article, { route: 'pages/article/article', storage });
    expect(t.wrapper.find('[data-logout]').exists()).toBe(row);
    expect(t.wrapper.find('[data-title]').text()).not.toBe('');
    const line = logged().join('\n');
    // The logged flag must agree with the row on the page: both say true for a nickname text as
    // well as for a record.
    expect(line).toContain('"hasLogin":' + row);
    // The planted token values each contain "secret", even the nested one, so one pattern catches
    // whichever leaks.
    expect(line).not.toMatch(/secret|openid/);
    // Showing the page sends nothing; it works from the store alone.
    expect(t.http.requests).toEqual([]);
  });

  it('reads the store again when it comes back on top', async () => {
    const t = await mountPage(Article, { route: 'pages/article/article' });
    expect(t.wrapper.find('[data-logout]').exists()).toBe(false);
    // The store changes while the page is already mounted. The row is looked for only after onShow
    // has run again.
    t.services.$store.commit('login', '小林');
    t.ctx.call('onShow');
    await t.wrapper.vm.$nextTick();
    expect(t.wrapper.find('[data-logout]').exists()).toBe(true);
    // One line for the first show at mounting and one for the second.
    expect(logged()).toHaveLength(2);
  });
});

describe('article page: log-out', () => {
  // Builds the steps of logOut as recorders writing into one list, so their order is checked along
  // with their presence. reply is a function, so a rejected promise comes into being only when
  // loginOut is called; one made earlier would be reported as unhandled.
  function deps(reply: () => Promise<unknown>, confirm = true) {
    const calls: string[] = [];
    return {
      calls,
      deps: {
        // Notes the question with its title and text, then answers with the given choice.
        confirm: async (o: { title: string; content: string }) => (calls.push(`confirm ${o.title}/${o.content}`), { confirm }),
        loginOut: () => (calls.push('loginOut'), reply()),
        storeLogout: () => void calls.push('storeLogout'),
        toLogin: () => void calls.push('toLogin'),
        toast: (text: string) => void calls.push(`toast ${text}`),
      },
    };
  }
  const ASK = 'confirm 提示信息/您确定退出当前帐号吗？';

  // Only code 0, as number or text, clears the store and goes to login. A refusal toasts its msg,
  // or a fixed text when the reply is null, and a transport failure adds no step at all.
  it.each([
    ['cancelled', () => Promise.resolve({ code: 0 }), false, [ASK]],
    ['confirmed, code 0', () => Promise.resolve({ code: 0, msg: '退出成功' }), true, [ASK, 'loginOut', 'storeLogout', 'toLogin']],
    ['confirmed, "0"', () => Promise.resolve({ code: '0' }), true, [ASK, 'loginOut', 'storeLogout', 'toLogin']],
    ['confirmed, refused', () => Promise.resolve({ code: 1, msg: '稍后再试' }), true, [ASK, 'loginOut', 'toast 稍后再试']],
    ['confirmed, refused without msg', () => Promise.resolve(null), true, [ASK, 'loginOut', 'toast 退出失败，请稍后重试']],
    ['confirmed, transport failure', () => Promise.reject({ errMsg: 'request:fail' }), true, [ASK, 'loginOut']],
  ])('%s', async (_what, reply, confirm, expected) => {
    const d = deps(reply, confirm);
    // Also proves that logOut resolves after a transport failure, as a rejection would fail the
    // test here.
    await logOut(d.deps);
    expect(d.calls).toEqual(expected);
  });

  it('on the page, a confirmed log-out clears the store, hides the row and pushes the login page', async () => {
    const t = await mountPage(Article, { route: 'pages/article/article', storage: { user_account: '小林' } });
    await t.wrapper.find('[data-logout]').trigger('click');
    expect(uiState.modal?.title).toBe('提示信息');
    // The question exists only after the click, and the request waits for this answer.
    answerModal(true);
    // The request goes out some promise turns after the answer, so the test polls for it instead
    // of reading at once.
    await vi.waitFor(() => expect(t.http.to('detail/loginOut')).toHaveLength(1));
    await t.http.to('detail/loginOut')[0].reply({ code: 0, msg: '退出成功' });
    expect(t.services.$store.hasLogin).toBe(false);
    // The log-out must also remove the stored record, not just the flag in memory.
    expect(t.area.dump()).not.toHaveProperty('user_account');
    expect(t.nav.calls).toEqual(['navigateTo /pages/member/login']);
    // Brings the page back on top by hand, so that it reads the emptied store before the row is
    // checked.
    t.ctx.call('onShow');
    await t.wrapper.vm.$nextTick();
    expect(t.wrapper.find('[data-logout]').exists()).toBe(false);
  });
});
