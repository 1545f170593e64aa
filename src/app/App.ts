// The application object: launch, show and hide hooks.
import { lockPortrait } from '@/platform/device';
import type { AppHooks } from '@/platform/host/types';
import { log } from '@/platform/log';
import { ONE_CLICK_PLUGIN, requireNativePlugin } from '@/platform/plugins';

export function defineApp(): AppHooks {
  // Taken by name when the application object is defined; used by the launch hook.
  const oneClick = requireNativePlugin(ONE_CLICK_PLUGIN);
  void oneClick;
  return {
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
}
