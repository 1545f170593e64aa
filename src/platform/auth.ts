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

export const NICKNAME_MAX = 30;

/** The stand-in's dialog, drawn in the host's modal look; a blank nickname cannot be confirmed. */
export function nicknameDialog(provider: string): Promise<string | null> {
  return new Promise((resolve) => {
    const parent = document.querySelector('.vp-frame') ?? document.body;
    const mask = document.createElement('div');
    mask.className = 'vp-mask';
    const dialog = document.createElement('div');
    dialog.className = 'vp-modal';
    dialog.dataset.signinDialog = provider;

    const title = document.createElement('div');
    title.className = 'vp-modal__title';
    title.textContent = `开发用登录：${provider}`;
    const body = document.createElement('div');
    body.className = 'vp-modal__content';
    const input = document.createElement('input');
    input.dataset.signinNickname = '';
    input.placeholder = '请输入昵称';
    input.maxLength = NICKNAME_MAX;
    input.style.cssText =
      'width:100%;box-sizing:border-box;height:36px;padding:0 10px;border:1px solid #e5e5e5;border-radius:6px;font-size:15px;';
    body.append(input);

    const buttons = document.createElement('div');
    buttons.className = 'vp-modal__buttons';
    const cancel = document.createElement('button');
    cancel.dataset.signinCancel = '';
    cancel.textContent = '取消';
    const confirm = document.createElement('button');
    confirm.className = 'vp-modal__confirm';
    confirm.dataset.signinConfirm = '';
    confirm.textContent = '登录';
    confirm.disabled = true;
    buttons.append(cancel, confirm);
    dialog.append(title, body, buttons);

    const nickname = () => input.value.trim();
    const close = (answer: string | null) => {
      mask.remove();
      dialog.remove();
      resolve(answer);
    };
    input.addEventListener('input', () => (confirm.disabled = nickname() === ''));
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && nickname() !== '') close(nickname());
    });
    confirm.addEventListener('click', () => nickname() !== '' && close(nickname()));
    cancel.addEventListener('click', () => close(null));
    mask.addEventListener('click', () => close(null));

    parent.append(mask, dialog);
    input.focus();
  });
}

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
