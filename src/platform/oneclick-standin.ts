// The browser's stand-in for the carrier one-click sign-in plugin, registered under the plugin's
// name when this module loads, unless a native shell has registered the real one first. For now
// the pre-fetch operations only report a result; the one-click screens come later and will take
// their one-time tokens from the development server's carrier stand-in.
import { ONE_CLICK_PLUGIN, registerNativePlugin, requireNativePlugin, type OneClickCallback, type OneClickPlugin, type OneClickResult } from './plugins';

export const STANDIN_OK = 1000;
/** A pre-fetch asked for before init. */
export const STANDIN_NOT_READY = 2001;

/** Results arrive after the call returns, as a native plugin's would. */
function later(callback: OneClickCallback | undefined, result: OneClickResult): void {
  if (callback) queueMicrotask(() => callback(result));
}

export function createOneClickStandin(): OneClickPlugin {
  let ready = false;
  const preFetch = (callback?: OneClickCallback) =>
    later(callback, ready ? { code: STANDIN_OK, message: 'pre-fetch done' } : { code: STANDIN_NOT_READY, message: 'init has not run' });
  return {
    init(_credentials, callback) {
      // The stand-in needs no credentials; it never keeps or reports them.
      ready = true;
      later(callback, { code: STANDIN_OK, message: 'init done' });
    },
    getPhoneInfo: preFetch,
    preGetPhonenumber: preFetch,
  };
}

export function registerOneClickStandin(): void {
  if (requireNativePlugin(ONE_CLICK_PLUGIN) === undefined) registerNativePlugin(ONE_CLICK_PLUGIN, createOneClickStandin());
}

registerOneClickStandin();
