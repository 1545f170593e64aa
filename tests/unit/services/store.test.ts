/*
 * Checks the user store against the storage beneath it: how its state follows from the value under
 * USER_ACCOUNT_KEY, and what login, logout and save leave behind there. start() builds a new
 * Pinia, cache and store over the area it is given, so calling it again with the same area plays
 * the next launch of the app. Several cases look at both the live store and the area, since the
 * two can differ: loginProvider, for one, is back to '' after a restart.
 */
import { createPinia } from 'pinia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSysCache } from '@/app/services/cache';
import { createUserStore, USER_ACCOUNT_KEY } from '@/app/services/store';
import { log } from '@/platform/log';
import { createStorage, type KeyValueArea } from '@/platform/storage';
import { memoryArea } from '../support/runtime';

/** A start of the app over the given storage: the store is built from "user_account" at once. */
function start(area: KeyValueArea) {
  return createUserStore(createPinia(), createSysCache(createStorage(area)));
}

/**
 * Picks out the state fields, so that toEqual compares plain data and not the other members of a
 * Pinia store.
 */
const stateOf = (store: ReturnType<typeof start>) => ({
  hasLogin: store.hasLogin,
  loginProvider: store.loginProvider,
  openid: store.openid,
  userinfo: store.userinfo,
  params: store.params,
});

afterEach(() => vi.restoreAllMocks());

describe('user store', () => {
  // A stored record signs the user in even when its token is empty: { token: '' } gives hasLogin
  // true with openid null. An empty text, in contrast, gives the same state as a first start.
  it.each([
    ['a first start', {}, { hasLogin: false, loginProvider: '', openid: null, userinfo: {}, params: {} }],
    [
      'a persisted record',
      { [USER_ACCOUNT_KEY]: { provider: 'weixin', token: 't-1', nickName: '阿明' } },
      { hasLogin: true, loginProvider: '', openid: 't-1', userinfo: { provider: 'weixin', token: 't-1', nickName: '阿明' }, params: {} },
    ],
    [
      'a persisted nickname text',
      { [USER_ACCOUNT_KEY]: '阿明' },
      { hasLogin: true, loginProvider: '', openid: null, userinfo: '阿明', params: {} },
    ],
    ['a persisted empty text', { [USER_ACCOUNT_KEY]: '' }, { hasLogin: false, loginProvider: '', openid: null, userinfo: {}, params: {} }],
    [
      'a record with an empty token',
      { [USER_ACCOUNT_KEY]: { token: '' } },
      { hasLogin: true, loginProvider: '', openid: null, userinfo: { token: '' }, params: {} },
    ],
  ])('built from %s', (_what, stored, state) => {
    expect(stateOf(start(memoryArea(stored)))).toEqual(state);
  });

  it('a stored value that is not JSON keeps the app running: one error line, read as text, kept', () => {
    const errors = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const area = memoryArea();
    // Set on the area directly, so the broken text is in storage exactly as written when the store
    // is built.
    area.setItem(USER_ACCOUNT_KEY, '{broken');
    const store = start(area);
    expect(store.userinfo).toBe('{broken');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain(USER_ACCOUNT_KEY);
    expect(area.getItem(USER_ACCOUNT_KEY)).toBe('{broken');
  });

  it('login with a record takes its provider and token and persists it without expiry', () => {
    // The old expiry is seeded so that the dump below proves login removes it. Left in place, a
    // time of 1 second after the epoch would make the new user record count as expired.
    const area = memoryArea({ [`${USER_ACCOUNT_KEY}_mallStore`]: '1' });
    const store = start(area);
    store.commit('login', { provider: 'qq', token: 't-2' });
    expect(stateOf(store)).toMatchObject({
      hasLogin: true,
      loginProvider: 'qq',
      openid: 't-2',
      userinfo: { provider: 'qq', token: 't-2' },
    });
    expect(area.dump()).toEqual({ [USER_ACCOUNT_KEY]: JSON.stringify({ provider: 'qq', token: 't-2' }) });
    // The provider is never restored at the next start.
    expect(stateOf(start(area))).toMatchObject({ hasLogin: true, loginProvider: '', openid: 't-2' });
  });

  it.each([
    // nickname, signed in at the next start
    ['阿明', true],
    ['', false],
  ])('login with the nickname %j holds it now; next start: %s', (nickname, later) => {
    const area = memoryArea();
    const store = start(area);
    store.commit('login', nickname);
    // An empty nickname signs the user in for this run, but the next start finds no user in it.
    expect(stateOf(store)).toMatchObject({ hasLogin: true, loginProvider: '', openid: null, userinfo: nickname });
    expect(start(area).hasLogin).toBe(later);
  });

  it('logout clears the user and the stored key but leaves the provider', () => {
    const area = memoryArea({ other: 1 });
    const store = start(area);
    store.commit('login', { provider: 'weixin', token: 't' });
    // Added after login because login clears this key itself; logout must then remove the record
    // and its expiry and leave 'other' alone.
    area.setItem(`${USER_ACCOUNT_KEY}_mallStore`, '"99"');
    store.commit('logout');
    expect(stateOf(store)).toEqual({ hasLogin: false, loginProvider: 'weixin', openid: null, userinfo: {}, params: {} });
    expect(area.dump()).toEqual({ other: '1' });
  });

  it('save merges its fields into the record, sets openid from its field, and persists', () => {
    const area = memoryArea({ [USER_ACCOUNT_KEY]: { nickName: 'a', token: 't' } });
    const store = start(area);
    store.commit('save', { openid: 'o-1', nickName: 'b' });
    // A start takes openid from the record's token, so it was 't' until this commit; save takes it
    // from the field named openid.
    expect(store.openid).toBe('o-1');
    expect(store.userinfo).toEqual({ nickName: 'b', token: 't', openid: 'o-1' });
    expect(start(area).userinfo).toEqual({ nickName: 'b', token: 't', openid: 'o-1' });
    store.commit('setOpenid', 'o-2');
    expect(store.openid).toBe('o-2');
  });

  it('save over a nickname text keeps the fields in a record', () => {
    const store = start(memoryArea({ [USER_ACCOUNT_KEY]: '阿明' }));
    // The earlier text does not become a field of the new record: the result holds the city and no
    // nickname.
    store.commit('save', { city: '广州' });
    expect(store.userinfo).toEqual({ city: '广州' });
  });

  it('a name the store does not have reads as nothing', () => {
    expect((start(memoryArea()) as unknown as Record<string, unknown>).forcedLogin).toBeUndefined();
  });
});
