// The user store: the user record on the phone, persisted under "user_account" through the cache.
import { defineStore, type Pinia } from 'pinia';
import type { SysCache } from './cache';
import { asRecord, isEmptyValue } from './values';

export const USER_ACCOUNT_KEY = 'user_account';

/** Free-form; the one writer in the app hands over a nickname text as the whole record. */
export type UserAccount = Record<string, unknown> | string;

export interface UserState {
  hasLogin: boolean;
  loginProvider: string;
  openid: string | null;
  userinfo: UserAccount;
  params: Record<string, unknown>;
}

function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

export function createUserStore(pinia: Pinia, cache: SysCache) {
  const useUserStore = defineStore('user', {
    state: (): UserState => {
      const held = cache.get(USER_ACCOUNT_KEY);
      const token = field(held, 'token');
      return {
        hasLogin: held !== false,
        loginProvider: '',
        openid: isEmptyValue(token) ? null : String(token),
        userinfo: held === false ? {} : (held as UserAccount),
        params: {},
      };
    },
    actions: {
      /** Runs a mutation by its name, as the pages commit them. */
      commit(name: 'login' | 'logout' | 'setOpenid' | 'save', payload?: unknown) {
        if (name === 'login') this.login(payload as UserAccount);
        else if (name === 'logout') this.logout();
        else if (name === 'setOpenid') this.setOpenid(String(payload));
        else this.save(asRecord(payload));
      },
      login(record: UserAccount) {
        const provider = field(record, 'provider');
        const token = field(record, 'token');
        this.hasLogin = true;
        this.loginProvider = isEmptyValue(provider) ? '' : String(provider);
        this.openid = isEmptyValue(token) ? null : String(token);
        this.userinfo = record;
        cache.put(USER_ACCOUNT_KEY, record);
      },
      logout() {
        this.hasLogin = false;
        this.openid = null;
        this.userinfo = {};
        cache.remove(USER_ACCOUNT_KEY);
      },
      setOpenid(openid: string) {
        this.openid = openid;
      },
      save(fields: Record<string, unknown>) {
        // A text record cannot take fields: it is replaced by a record holding them.
        const merged = { ...asRecord(this.userinfo), ...fields };
        if ('openid' in fields) this.openid = fields.openid === null || fields.openid === undefined ? null : String(fields.openid);
        this.userinfo = merged;
        cache.put(USER_ACCOUNT_KEY, merged);
      },
    },
  });
  return useUserStore(pinia);
}

export type UserStore = ReturnType<typeof createUserStore>;
