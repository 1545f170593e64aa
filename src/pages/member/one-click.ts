// One-click login behind "本机号码一键登录": styles and opens the carrier plugin's screen, then
// signs in on the own server with the one-time token the plugin reports. Android and iOS each take
// their own road; any other platform only shows the loading indicator.
import { asRecord, equalsNumber, replyMsg } from '@/app/services/values';
import {
  ONE_CLICK_CANCELLED,
  ONE_CLICK_OK,
  webLink,
  type OneClickAndroidTheme,
  type OneClickIosConfig,
  type OneClickIosLayout,
  type OneClickPlugin,
} from '@/platform/plugins';

export const QUICK_LOADING_MS = 5000;
const BACKGROUND = 'static/eb9a0dae18491990a43fe02832d3cafa.jpg';

export interface PrivacyLinkSetting {
  title: string;
  url: string;
}

export interface QuickLoginDeps {
  /** The plugin handle; undefined when this runtime has none. */
  plugin: OneClickPlugin | undefined;
  /** The platform name and the screen's size, read on each tap. */
  system(): { platform: string; screenWidth: number; screenHeight: number };
  /** The `oneClickPrivacyLinks` setting: addresses per platform name. */
  privacyLinks: Record<string, readonly PrivacyLinkSetting[] | undefined>;
  /** Sends `noPwdLogin` with these fields; resolves with the reply body. */
  noPwdLogin(fields: Record<string, unknown>): Promise<unknown>;
  switchHome(): void;
  toast(title: string): void;
  showLoading(): void;
  hideLoading(): void;
  after(ms: number, fn: () => void): unknown;
  logInfo(line: string): void;
}

/** The address of a privacy link setting, kept only when it is an http(s) address. */
function linkAt(links: readonly PrivacyLinkSetting[] | undefined, i: number): string {
  return webLink(links?.[i]?.url) ?? '';
}

export function androidTheme(privacyLinks: QuickLoginDeps['privacyLinks']): OneClickAndroidTheme {
  return {
    setAuthBGImgPath: BACKGROUND,
    setNavColor: '#ff0000',
    setLogoImgPath: 'static/logo_shanyan_text.png',
    setAppPrivacyOne: { title: '用户协议1', url: linkAt(privacyLinks.android, 0) },
    setPrivacyState: false,
    setPrivacyText: { privacyTextOne: '同意', privacyTextTwo: '、', privacyTextThree: '和', privacyTextFour: '并授权登录' },
  };
}

/** w divided by 375, never above 1. */
export function scaleFactor(w: number): number {
  const r = w / 375;
  return r > 1 ? 1 : r;
}

/** One orientation's layout, unrounded; landscape trades only the window centre's coordinates. */
export function iosLayout(w: number, h: number, r: number, landscape: boolean): OneClickIosLayout {
  const windowWidth = 0.8 * w;
  const phoneCenterY = -20 * r;
  const phoneHeight = 20 * r;
  const privacyBottom = 0;
  const privacyHeight = 45 * r;
  return {
    clAuthWindowOrientationWidth: windowWidth,
    clAuthWindowOrientationHeight: 0.8 * windowWidth,
    clAuthWindowOrientationCenterX: landscape ? 0.5 * h : 0.5 * w,
    clAuthWindowOrientationCenterY: landscape ? 0.5 * w : 0.5 * h,
    clLayoutLogoWidth: 60 * r,
    clLayoutLogoHeight: 60 * r,
    clLayoutLogoCenterX: 0,
    clLayoutLogoTop: 25 * r,
    clLayoutPhoneCenterY: phoneCenterY,
    clLayoutPhoneHeight: phoneHeight,
    clLayoutPhoneLeft: 50 * r,
    clLayoutPhoneRight: -50 * r,
    clLayoutLoginBtnCenterY: phoneCenterY + 0.5 * phoneHeight * r + 20 * r + 15 * r,
    clLayoutLoginBtnHeight: 30 * r,
    clLayoutLoginBtnLeft: 70 * r,
    clLayoutLoginBtnRight: -70 * r,
    clLayoutAppPrivacyLeft: 40 * r,
    clLayoutAppPrivacyRight: -40 * r,
    clLayoutAppPrivacyBottom: privacyBottom,
    clLayoutAppPrivacyHeight: privacyHeight,
    clLayoutSloganLeft: 0,
    clLayoutSloganRight: 0,
    clLayoutSloganHeight: 15 * r,
    clLayoutSloganBottom: privacyBottom - privacyHeight,
  };
}

export function iosConfig(w: number, h: number, privacyLinks: QuickLoginDeps['privacyLinks']): OneClickIosConfig {
  const r = scaleFactor(w);
  const green = [0.2, 0.8, 0.2, 1] as const;
  const white = [1, 1, 1, 1] as const;
  return {
    clBackgroundImg: BACKGROUND,
    shouldAutorotate: true,
    supportedInterfaceOrientations: 5,
    clNavigationBackgroundClear: true,
    clNavigationBackBtnImage: 'static/img/close-white.png',
    clNavBackBtnAlimentRight: true,
    clLogoImage: 'static/img/logo_shanyan_text.png',
    clLoginBtnText: '本机号一键登录',
    clLoginBtnTextColor: white,
    clLoginBtnBgColor: green,
    clLoginBtnTextFont: 15 * r,
    clLoginBtnCornerRadius: 10,
    clLoginBtnBorderWidth: 0.5,
    clLoginBtnBorderColor: [0.1, 0.8, 0.1, 1],
    clPhoneNumberFont: 20 * r,
    clAuthTypeUseWindow: true,
    clAuthWindowCornerRadius: 20,
    clAppPrivacyColor: [
      [0.6, 0.6, 0.6, 1],
      [0, 1, 0, 1],
    ],
    clAppPrivacyTextFont: 11 * r,
    clAppPrivacyTextAlignment: 0,
    clAppPrivacyFirst: ['测试连接A', linkAt(privacyLinks.ios, 0)],
    clAppPrivacySecond: ['测试连接B', linkAt(privacyLinks.ios, 1)],
    clCheckBoxVerticalAlignmentToAppPrivacyCenterY: true,
    clCheckBoxSize: [30 * r, 30 * r],
    clCheckBoxImageEdgeInsets: [2 * r, 10 * r, 13 * r, 5 * r],
    clCheckBoxUncheckedImage: 'static/img/checkBoxNor.png',
    clCheckBoxCheckedImage: 'static/img/checkBoxSEL.png',
    clLoadingSize: [50, 50],
    clLoadingTintColor: green,
    clLoadingBackgroundColor: white,
    clLoadingCornerRadius: 5,
    clOrientationLayOutPortrait: iosLayout(w, h, r, false),
    clOrientationLayOutLandscape: iosLayout(w, h, r, true),
  };
}

/** The Android result's fields for the server: only a success whose `result` is a JSON object. */
export function androidSignInFields(result: unknown): Record<string, unknown> | null {
  const { code, result: text } = asRecord(result);
  if (!equalsNumber(code, ONE_CLICK_OK) || typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}

/** The handler of "本机号码一键登录". Timers are never cancelled: each tap's 5000 ms hides whatever indicator shows then. */
export function createQuickLogin(deps: QuickLoginDeps): () => void {
  const { plugin } = deps;

  function signIn(fields: Record<string, unknown>): void {
    deps.noPwdLogin(fields).then(
      (reply) => {
        const { code } = asRecord(reply);
        if (equalsNumber(code, 0)) {
          deps.switchHome();
          deps.toast('登录成功');
        } else {
          // A refusal says why; one with no readable reason still says it failed.
          deps.toast(replyMsg(reply, '登录失败，请稍后重试'));
        }
      },
      // A transport failure is silent; the indicator goes with its timer.
      () => undefined,
    );
  }

  function android(p: OneClickPlugin): void {
    p.setAuthThemeConfig(androidTheme(deps.privacyLinks));
    p.openLoginAuth(
      true,
      () => undefined,
      (result: unknown) => {
        const fields = androidSignInFields(result);
        if (fields) signIn(fields);
      },
    );
  }

  function ios(p: OneClickPlugin, w: number, h: number): void {
    p.quickAuthLoginWithConfigure(
      iosConfig(w, h, deps.privacyLinks),
      () => deps.hideLoading(),
      (result: unknown) => {
        deps.hideLoading();
        const { error, code, data } = asRecord(result);
        if (error !== undefined && error !== null) {
          // A cancel leaves the screen to the plugin; any other error closes it over the login page.
          if (!equalsNumber(code, ONE_CLICK_CANCELLED)) p.finishAuthControllerCompletion(() => undefined);
          return;
        }
        deps.logInfo('授权成功');
        // The carrier's one-time token opens the server's sign-in; only a server that accepts it leads home.
        const token = asRecord(data).token;
        p.finishAuthControllerCompletion(() => {
          if (typeof token === 'string' && token !== '') signIn({ token });
        });
      },
    );
  }

  return function qulickLogin(): void {
    deps.showLoading();
    deps.after(QUICK_LOADING_MS, deps.hideLoading);
    const { platform, screenWidth, screenHeight } = deps.system();
    if (!plugin) return;
    if (platform === 'android') android(plugin);
    else if (platform === 'ios') ios(plugin, screenWidth, screenHeight);
  };
}
