// The application object: launch, show and hide hooks, with the five handles on it like every page.
import { lockPortrait } from '@/platform/device';
import type { AppHooks } from '@/platform/host/types';
import { log } from '@/platform/log';
import { ONE_CLICK_PLUGIN, requireNativePlugin } from '@/platform/plugins';
import type { Services } from './services';

export type AppObject = AppHooks & Services;

/** Loads the definition (the plugin handle is taken by name now); `create` runs once the handles exist. */
export function defineApp() {
  const oneClick = requireNativePlugin(ONE_CLICK_PLUGIN);
  void oneClick;
  return {
    create(services: Services): AppObject {
      return {
        ...services,
        onLaunch() {
          log.info('App Launch');
          log.info('App Launch');
          lockPortrait();
        },
        onShow() {
          log.info('App Show');
        },
        onHide() {
          log.info('App Hide');
        },
      };
    },
  };
}
