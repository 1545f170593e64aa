// Platform sign-in: the providers on offer for a service, sign-in with one of them, and that
// provider's user information. The browser has no provider of its own; the development build
// may name some, which then sign in with a nickname typed into a small dialog. The start-up
// hands over which ones (offerDevSignin); until then none is on offer.

export const OAUTH_SERVICE = 'oauth';

export interface SigninFailure {
  errMsg: string;
}
export interface ProviderReply {
  errMsg: string;
  service: string;
  provider: string[];
}
export interface LoginReply {
  errMsg: string;
  provider: string;
}
export interface UserInfo {
  nickName: string;
  [field: string]: unknown;
}
export interface UserInfoReply {
  errMsg: string;
  userInfo: UserInfo;
}

/** Each operation resolves with its reply or rejects with a SigninFailure. */
export interface PlatformSignin {
  getProvider(options: { service: string }): Promise<ProviderReply>;
  login(options: { provider: string }): Promise<LoginReply>;
  getUserInfo(options: { provider: string }): Promise<UserInfoReply>;
}

/** Asks the user for a nickname for the provider; null when they cancel. */
export type AskNickname = (provider: string) => Promise<string | null>;

const fail = (errMsg: string): Promise<never> => Promise.reject<never>({ errMsg } satisfies SigninFailure);

export function createDevSignin(providers: readonly string[], askNickname: AskNickname): PlatformSignin {
  const offered = [...new Set(providers)];
  // Nicknames of the providers signed in with during this run.
  const signedIn = new Map<string, string>();
  return {
    async getProvider({ service }) {
      if (service !== OAUTH_SERVICE) return fail(`getProvider:fail service ${service} is not supported`);
      return { errMsg: 'getProvider:ok', service, provider: [...offered] };
    },
    async login({ provider }) {
      if (!offered.includes(provider)) return fail(`login:fail provider ${provider} is not on offer`);
      const nickName = await askNickname(provider);
      if (nickName === null) return fail('login:fail cancelled');
      signedIn.set(provider, nickName);
      return { errMsg: 'login:ok', provider };
    },
    async getUserInfo({ provider }) {
      const nickName = signedIn.get(provider);
      if (nickName === undefined) return fail(`getUserInfo:fail not signed in with ${provider}`);
      return { errMsg: 'getUserInfo:ok', userInfo: { nickName } };
    },
  };
}

/** The nickname dialog loads when a development provider is first tapped, not with the start-up. */
const nicknameDialog: AskNickname = (provider) => import('./signin-dialog').then((m) => m.nicknameDialog(provider));

let installed: PlatformSignin = createDevSignin([], nicknameDialog);

/** Offers these development providers from now on, each signing in through the nickname dialog. */
export function offerDevSignin(providers: readonly string[], askNickname: AskNickname = nicknameDialog): void {
  installed = createDevSignin(providers, askNickname);
}

/** The platform sign-in pages call; it follows what the start-up offered. */
export const auth: PlatformSignin = {
  getProvider: (options) => installed.getProvider(options),
  login: (options) => installed.login(options),
  getUserInfo: (options) => installed.getUserInfo(options),
};
