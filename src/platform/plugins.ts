// Native plugins by name. The browser has none of its own; stand-ins register here.
const registry = new Map<string, unknown>();

export function registerNativePlugin(name: string, plugin: unknown): void {
  registry.set(name, plugin);
}

/** The plugin's handle, or undefined when this runtime has no such plugin. */
export function requireNativePlugin<T = unknown>(name: string): T | undefined {
  return registry.get(name) as T | undefined;
}

/**
 * A link a plugin screen may open: absolute http(s) addresses only, so a setting can never run
 * script or reach a local file through it. Anything else is null.
 */
export function webLink(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The carrier one-click sign-in plugin. */
export const ONE_CLICK_PLUGIN = 'CLSDK-ShanYanSDKModule';

/** Success of any one-click operation. */
export const ONE_CLICK_OK = 1000;
/** The user closed the one-click screen. */
export const ONE_CLICK_CANCELLED = 1011;

/** What the plugin hands its callbacks; callers read only the fields their flow names. */
export interface OneClickResult {
  code: number;
  message?: string;
  [field: string]: unknown;
}

export type OneClickCallback = (result: OneClickResult) => void;

/** Android sign-in result: on success `result` is a JSON text of fields the own server accepts. */
export interface OneClickAndroidResult extends OneClickResult {
  result?: string;
}

/** iOS sign-in result: `error` is present and not null on failure; on success `data` carries the one-time token. */
export interface OneClickIosResult extends OneClickResult {
  error?: unknown;
  data?: { token?: string };
}

/** Red, green, blue and opacity, each from 0 to 1. */
export type RgbaColor = readonly [number, number, number, number];

/** The Android screen's look, handed over before it opens. Picture paths are relative to the app's root. */
export interface OneClickAndroidTheme {
  setAuthBGImgPath: string;
  setNavColor: string;
  setLogoImgPath: string;
  setAppPrivacyOne: { title: string; url: string };
  /** Whether the agreement starts ticked. */
  setPrivacyState: boolean;
  /** The texts before, between and after the agreement's titles. */
  setPrivacyText: { privacyTextOne: string; privacyTextTwo: string; privacyTextThree: string; privacyTextFour: string };
}

/**
 * One orientation's layout of the iOS window. Centre Y values of the parts are offsets from the
 * window's centre; right and bottom values are negative insets from the window's right and bottom.
 */
export interface OneClickIosLayout {
  clAuthWindowOrientationWidth: number;
  clAuthWindowOrientationHeight: number;
  clAuthWindowOrientationCenterX: number;
  clAuthWindowOrientationCenterY: number;
  clLayoutLogoWidth: number;
  clLayoutLogoHeight: number;
  clLayoutLogoCenterX: number;
  clLayoutLogoTop: number;
  clLayoutPhoneCenterY: number;
  clLayoutPhoneHeight: number;
  clLayoutPhoneLeft: number;
  clLayoutPhoneRight: number;
  clLayoutLoginBtnCenterY: number;
  clLayoutLoginBtnHeight: number;
  clLayoutLoginBtnLeft: number;
  clLayoutLoginBtnRight: number;
  clLayoutAppPrivacyLeft: number;
  clLayoutAppPrivacyRight: number;
  clLayoutAppPrivacyBottom: number;
  clLayoutAppPrivacyHeight: number;
  clLayoutSloganLeft: number;
  clLayoutSloganRight: number;
  clLayoutSloganHeight: number;
  clLayoutSloganBottom: number;
}

/** The iOS screen's look and layout. Picture paths are relative to the app's root. */
export interface OneClickIosConfig {
  clBackgroundImg: string;
  shouldAutorotate: boolean;
  supportedInterfaceOrientations: number;
  clNavigationBackgroundClear: boolean;
  clNavigationBackBtnImage: string;
  clNavBackBtnAlimentRight: boolean;
  clLogoImage: string;
  clLoginBtnText: string;
  clLoginBtnTextColor: RgbaColor;
  clLoginBtnBgColor: RgbaColor;
  clLoginBtnTextFont: number;
  clLoginBtnCornerRadius: number;
  clLoginBtnBorderWidth: number;
  clLoginBtnBorderColor: RgbaColor;
  clPhoneNumberFont: number;
  clAuthTypeUseWindow: boolean;
  clAuthWindowCornerRadius: number;
  /** Text colour, then link colour. */
  clAppPrivacyColor: readonly [RgbaColor, RgbaColor];
  clAppPrivacyTextFont: number;
  /** 0 left, 1 centre, 2 right. */
  clAppPrivacyTextAlignment: number;
  /** Title and address. */
  clAppPrivacyFirst: readonly [string, string];
  clAppPrivacySecond: readonly [string, string];
  clCheckBoxVerticalAlignmentToAppPrivacyCenterY: boolean;
  clCheckBoxSize: readonly [number, number];
  /** Top, left, bottom, right. */
  clCheckBoxImageEdgeInsets: readonly [number, number, number, number];
  clCheckBoxUncheckedImage: string;
  clCheckBoxCheckedImage: string;
  clLoadingSize: readonly [number, number];
  clLoadingTintColor: RgbaColor;
  clLoadingBackgroundColor: RgbaColor;
  clLoadingCornerRadius: number;
  clOrientationLayOutPortrait: OneClickIosLayout;
  clOrientationLayOutLandscape: OneClickIosLayout;
}

/** The plugin's operations; every result arrives later, in its callback. */
export interface OneClickPlugin {
  init(credentials: { appid?: string; appkey?: string }, callback?: OneClickCallback): void;
  /** Pre-fetches the carrier number (Android). */
  getPhoneInfo(callback?: OneClickCallback): void;
  /** Pre-fetches the carrier number (iOS). */
  preGetPhonenumber(callback?: OneClickCallback): void;
  /** Android: the look of the screen that `openLoginAuth` opens next. */
  setAuthThemeConfig(theme: OneClickAndroidTheme): void;
  /**
   * Android: opens the screen. `opened` reports that it is up; `result` reports the sign-in. With
   * `finishOnResult` the plugin closes its screen itself once it has reported.
   */
  openLoginAuth(finishOnResult: boolean, opened: OneClickCallback, result: (result: OneClickAndroidResult) => void): void;
  /** iOS: opens the screen with this look; `opened` reports that it is up, `result` the sign-in. */
  quickAuthLoginWithConfigure(config: OneClickIosConfig, opened: OneClickCallback, result: (result: OneClickIosResult) => void): void;
  /** iOS: closes the screen, then calls `done` once. */
  finishAuthControllerCompletion(done: () => void): void;
}
