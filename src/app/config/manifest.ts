// The application manifest: the app's identity, version, status bar, splash, gestures and safe
// area. The build writes the web app's name, theme colour and manifest file from it.
import type { AppManifest } from '@/platform/host/types';

export const manifest: AppManifest = {
  name: 'vorpa',
  appid: 'vorpa',
  version: { name: '1.0.0', code: '100' },
  statusbar: { immersed: 'supportedDevice', style: 'light', background: '#FD575C' },
  splashscreen: { autoclose: true, waiting: true, delay: 0, target: 'id:1' },
  popGesture: 'close',
  safearea: { background: '#ffffff', bottom: { offset: 'auto' } },
  allowsInlineMediaPlayback: true,
  modules: [
    'sign-in',
    'audio',
    'camera',
    'device',
    'downloader',
    'files',
    'gallery',
    'location',
    'orientation',
    'runtime',
    'storage',
    'network',
  ],
};
