// The application object: launch, show and hide hooks, with the five handles on it like every page.
import { currentPlatform, lockPortrait } from '@/platform/device';
import { runningHost } from '@/platform/host/runtime';
import type { AppHooks } from '@/platform/host/types';
import { http } from '@/platform/http';
import { log } from '@/platform/log';
import { installPackage, pageOrigin, restartApp } from '@/platform/packages';
import { ONE_CLICK_PLUGIN, requireNativePlugin, type OneClickPlugin } from '@/platform/plugins';
import { manifest } from './config/pages';
import type { Services } from './services';
import { settings, type OneClickPair } from './settings';
import { updateCheck, type UpdateDeps } from './update/check';
import { getProperty, type GetProperty } from './update/properties';
import { APP_VERSION } from './update/version';

export type AppObject = AppHooks & Services;

/** What the launch steps reach outside the app; tests give their own. */
export interface LaunchDeps {
  platform(): string;
  requirePlugin(name: string): unknown;
  credentials: Record<string, OneClickPair | undefined>;
  lockPortrait(): void;
  getProperty: GetProperty;
  /** The update chain's outside world, given the app's handles and the platform name. */
  updateDeps(services: Services, os: string): UpdateDeps;
}

const defaultDeps: LaunchDeps = {
  platform: currentPlatform,
  requirePlugin: requireNativePlugin,
  credentials: settings.oneClickCredentials,
  // Asked for in its place among the launch steps, made once the first screen is drawn: the app is
  // drawn upright either way, and a browser that refuses the lock does so with an exception, which
  // costs a slow phone several milliseconds.
  lockPortrait: () => {
    const host = runningHost();
    if (host) host.afterFirstScreen(lockPortrait);
    else lockPortrait();
  },
  getProperty,
  updateDeps: (services, os) => ({
    request: services.$Request,
    api: services.$api,
    os,
    pageOrigin: pageOrigin(),
    download: (url) => http.download(url),
    // The checker's code comes only once the server has offered a package.
    verify: async (blob) =>
      (await import('./update/verify')).verifyPackage(blob, {
        appid: manifest.appid,
        runningVersion: APP_VERSION,
        publicKey: settings.updatePublicKey,
        subtle: globalThis.isSecureContext === false ? undefined : globalThis.crypto?.subtle,
      }),
    install: installPackage,
    restart: restartApp,
  }),
};

/** Loads the definition (the plugin handle is taken by name now); `create` runs once the handles exist. */
export function defineApp(overrides: Partial<LaunchDeps> = {}) {
  const deps: LaunchDeps = { ...defaultDeps, ...overrides };
  const oneClick = deps.requirePlugin(ONE_CLICK_PLUGIN) as Partial<OneClickPlugin> | undefined;
  return {
    create(services: Services): AppObject {
      const hooks: AppHooks = {
        // Each step starts the next at once: nothing here waits for the plugin or the server.
        onLaunch() {
          const platform = deps.platform();
          const pair = platform === 'android' || platform === 'ios' ? deps.credentials[platform] : undefined;
          if (typeof oneClick?.init === 'function') {
            oneClick.init(pair ? { appid: pair.appid, appkey: pair.appkey } : {}, () => {});
          }
          log.info('App Launch');
          log.info('App Launch');
          deps.lockPortrait();
          deps.getProperty(manifest.appid, (props) => {
            updateCheck(props, deps.updateDeps(services, platform)).catch((err: unknown) => log.error('update check failed:', err));
          });
        },
        onShow() {
          log.info('App Show');
        },
        onHide() {
          log.info('App Hide');
        },
      };
      // The handles as they are, getters too: the store is built when first asked for.
      return Object.defineProperties(hooks, Object.getOwnPropertyDescriptors(services)) as AppObject;
    },
  };
}
