// Native plugins by name. The browser has none of its own; stand-ins register here.
const registry = new Map<string, unknown>();

export function registerNativePlugin(name: string, plugin: unknown): void {
  registry.set(name, plugin);
}

/** The plugin's handle, or undefined when this runtime has no such plugin. */
export function requireNativePlugin<T = unknown>(name: string): T | undefined {
  return registry.get(name) as T | undefined;
}

/** The carrier one-click sign-in plugin. */
export const ONE_CLICK_PLUGIN = 'CLSDK-ShanYanSDKModule';

/** What the plugin hands its callbacks; callers read only the fields their flow names. */
export interface OneClickResult {
  code: number;
  message?: string;
  [field: string]: unknown;
}

export type OneClickCallback = (result: OneClickResult) => void;

/** The plugin's operations so far; every result arrives later, in its callback. */
export interface OneClickPlugin {
  init(credentials: { appid?: string; appkey?: string }, callback?: OneClickCallback): void;
  /** Pre-fetches the carrier number (Android). */
  getPhoneInfo(callback?: OneClickCallback): void;
  /** Pre-fetches the carrier number (iOS). */
  preGetPhonenumber(callback?: OneClickCallback): void;
}
