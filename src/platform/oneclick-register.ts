// Registers the browser's stand-in for the one-click plugin at start-up, without its code: that
// loads when the start-up says (once the first screen has settled), or when a call opens the
// plugin's screen, whichever comes first. Calls reach the stand-in in the order they were made;
// their results arrive once it has loaded, as a native plugin's arrive after the call.
import { log } from './log';
import type { StandinSettings } from './oneclick-standin';
import { ONE_CLICK_PLUGIN, registerNativePlugin, requireNativePlugin, type OneClickPlugin } from './plugins';

const METHODS = [
  'init',
  'getPhoneInfo',
  'preGetPhonenumber',
  'setAuthThemeConfig',
  'openLoginAuth',
  'quickAuthLoginWithConfigure',
  'finishAuthControllerCompletion',
] as const satisfies readonly (keyof OneClickPlugin)[];
/** Calls the user waits on: they load the code at once. */
const OPENS_SCREEN: ReadonlySet<string> = new Set(['openLoginAuth', 'quickAuthLoginWithConfigure']);

/**
 * Called by the start-up before any page takes the plugin handle; returns what loads the
 * stand-in's code, or undefined when no stand-in was registered.
 */
export function registerOneClickStandin({ apiHost, hasVendorCredentials }: StandinSettings): (() => void) | undefined {
  // A build with the vendor's credentials is a real build; a plugin registered first stays.
  if (hasVendorCredentials || requireNativePlugin(ONE_CLICK_PLUGIN) !== undefined) return undefined;
  let resolve: (plugin: OneClickPlugin) => void = () => undefined;
  let ready = new Promise<OneClickPlugin>((r) => (resolve = r));
  let loading = false;
  const load = () => {
    if (loading) return;
    loading = true;
    import('./oneclick-standin').then(
      (m) => resolve(m.configuredStandin(apiHost)),
      (err: unknown) => {
        // Calls made so far are dropped with their screen; the next one tries again.
        log.error('one-click stand-in: could not load:', err);
        loading = false;
        ready = new Promise<OneClickPlugin>((r) => (resolve = r));
      },
    );
  };
  const forward =
    (name: (typeof METHODS)[number]) =>
    (...args: unknown[]) => {
      void ready.then((plugin) => (plugin[name] as (...a: unknown[]) => void)(...args));
      if (OPENS_SCREEN.has(name)) load();
    };
  registerNativePlugin(ONE_CLICK_PLUGIN, Object.fromEntries(METHODS.map((name) => [name, forward(name)])) as unknown as OneClickPlugin);
  return load;
}
