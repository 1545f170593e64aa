// The browser's stand-in for the carrier one-click sign-in plugin, for the development build: it
// is registered under the plugin's name by the start-up (oneclick-register), unless a native shell has registered the
// real one first or the build carries the vendor's credentials (a real build, which needs the
// vendor's plugin). It draws the screens itself and takes a one-time token for a typed number from
// the development server's carrier stand-in. The token goes only to the result callback: it is
// never logged, stored or put in an address.
import { createApp, type App } from 'vue';
import { http } from './http';
import { log } from './log';
import type { FrameSize } from './OneClickScreen.vue';
import {
  ONE_CLICK_CANCELLED,
  ONE_CLICK_OK,
  type OneClickAndroidTheme,
  type OneClickCallback,
  type OneClickIosConfig,
  type OneClickPlugin,
  type OneClickResult,
} from './plugins';

export const STANDIN_OK = ONE_CLICK_OK;
/** A pre-fetch asked for before init. */
export const STANDIN_NOT_READY = 2001;

/** What the screen is drawn from and reports to. */
export interface ScreenRequest {
  kind: 'android' | 'ios';
  theme?: Partial<OneClickAndroidTheme>;
  config?: OneClickIosConfig;
  /** Resolves with a message for the screen, or null once the number is taken. */
  submit(phone: string): Promise<string | null>;
  cancel(): void;
}
export interface ScreenHandle {
  close(): void;
}
export type OpenScreen = (request: ScreenRequest) => ScreenHandle;

export type TokenAnswer = { token: string } | { msg: string };
export type RequestToken = (phone: string) => Promise<TokenAnswer>;

/** Results arrive after the call returns, as a native plugin's would. */
function later<T>(callback: ((result: T) => void) | undefined, result: T): void {
  if (callback) queueMicrotask(() => callback(result));
}

const CANCEL_MESSAGE = '用户取消一键登录';

export interface StandinDeps {
  openScreen?: OpenScreen;
  requestToken?: RequestToken;
}

export function createOneClickStandin({ openScreen = mountScreen, requestToken = carrierToken }: StandinDeps = {}): OneClickPlugin {
  let ready = false;
  let theme: Partial<OneClickAndroidTheme> = {};
  let shown: ScreenHandle | null = null;

  const preFetch = (callback?: OneClickCallback) =>
    later(callback, ready ? { code: STANDIN_OK, message: 'pre-fetch done' } : { code: STANDIN_NOT_READY, message: 'init has not run' });

  const close = () => {
    shown?.close();
    shown = null;
  };

  /** Opens a screen; `report` gets the token once, unless the screen was closed meanwhile. */
  function open(request: Omit<ScreenRequest, 'submit'>, report: (token: string) => void): void {
    close();
    let handle: ScreenHandle | null = null;
    const current = () => handle !== null && shown === handle;
    handle = openScreen({
      ...request,
      async submit(phone) {
        const answer = await requestToken(phone);
        if (!current()) return null;
        if ('msg' in answer) return answer.msg;
        report(answer.token);
        return null;
      },
      cancel() {
        if (current()) request.cancel();
      },
    });
    shown = handle;
  }

  return {
    init(_credentials, callback) {
      // The stand-in needs no credentials; it never keeps or reports them.
      ready = true;
      later(callback, { code: STANDIN_OK, message: 'init done' });
    },
    getPhoneInfo: preFetch,
    preGetPhonenumber: preFetch,
    setAuthThemeConfig(next) {
      theme = { ...next };
    },
    openLoginAuth(_finishOnResult, opened, result) {
      // The stand-in closes its Android screen once it has reported, as the app asks with the flag.
      const report = (r: OneClickResult) => {
        close();
        later(result, r);
      };
      open({ kind: 'android', theme, cancel: () => report({ code: ONE_CLICK_CANCELLED, message: CANCEL_MESSAGE }) }, (token) =>
        report({ code: ONE_CLICK_OK, message: '一键登录成功', result: JSON.stringify({ token }) }),
      );
      later(opened, { code: ONE_CLICK_OK, message: '授权页已打开' });
    },
    quickAuthLoginWithConfigure(config, opened, result) {
      open(
        {
          kind: 'ios',
          config,
          cancel() {
            // Closing is the user's cancel: the screen goes, as the vendor's does.
            close();
            later(result, {
              code: ONE_CLICK_CANCELLED,
              message: CANCEL_MESSAGE,
              error: { code: ONE_CLICK_CANCELLED, message: CANCEL_MESSAGE },
            });
          },
        },
        // On success the screen stays, showing its loading view, until the app finishes it.
        (token) => later(result, { code: ONE_CLICK_OK, message: '一键登录成功', data: { token } }),
      );
      later(opened, { code: ONE_CLICK_OK, message: '授权页已打开' });
    },
    finishAuthControllerCompletion(done) {
      close();
      later(done, undefined);
    },
  };
}

/** The base of the own server's API; the carrier stand-in sits on the same server. */
let apiHost = '/api/';

function carrierTokenUrl(): string {
  const base = typeof location !== 'undefined' ? location.href : 'http://127.0.0.1/';
  return new URL('/carrier/token', new URL(apiHost, base)).href;
}

const TOKEN_FAILED = '获取号码认证失败，请稍后重试';

async function carrierToken(phone: string): Promise<TokenAnswer> {
  let body: unknown;
  try {
    const reply = await http.request({
      url: carrierTokenUrl(),
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { phone },
    });
    body = reply.data;
  } catch {
    return { msg: '网络不可用，请稍后重试' };
  }
  const record = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const data = record.data !== null && typeof record.data === 'object' ? (record.data as Record<string, unknown>) : {};
  if (record.code === 0 && typeof data.token === 'string' && data.token !== '') return { token: data.token };
  return { msg: typeof record.msg === 'string' && record.msg.trim() !== '' ? record.msg : TOKEN_FAILED };
}

/** Draws a screen inside the phone frame, over the app's pages, mask and indicators. */
function mountScreen(request: ScreenRequest): ScreenHandle {
  const parent = document.querySelector('.vp-frame') ?? document.body;
  const box = parent.getBoundingClientRect();
  const frame: FrameSize = { width: box.width || window.innerWidth, height: box.height || window.innerHeight };
  const el = document.createElement('div');
  parent.append(el);
  // The screen's code comes only on a tap, so the start-up does not carry it.
  let app: App | undefined;
  let closed = false;
  import('./OneClickScreen.vue').then(
    ({ default: OneClickScreen }) => {
      if (closed) return;
      app = createApp(OneClickScreen, { ...request, frame });
      app.mount(el);
    },
    (err: unknown) => {
      log.error('one-click stand-in: could not load its screen:', err);
      if (!closed) request.cancel();
    },
  );
  return {
    close() {
      closed = true;
      app?.unmount();
      el.remove();
    },
  };
}

export interface StandinSettings {
  /** The API base the app's requests go to. */
  apiHost: string;
  /** A build with the vendor's credentials is a real build: it gets no stand-in. */
  hasVendorCredentials: boolean;
}

/** The stand-in, asking the carrier stand-in on the server behind this API base. */
export function configuredStandin(base: string): OneClickPlugin {
  apiHost = base;
  return createOneClickStandin();
}
