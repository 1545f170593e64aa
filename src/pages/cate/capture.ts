// The classification page's title-bar buttons: a short video capture whose file is only logged.
import type { Camera, FileEntry } from '@/platform/media/camera';

export interface CaptureDeps {
  camera: Camera;
  resolve(path: string, success: (entry: FileEntry) => void, error: () => void): void;
  info(...values: unknown[]): void;
}

const MAX_SECONDS = 10;

export function captureVideo({ camera, resolve, info }: CaptureDeps): void {
  camera.startVideoCapture(
    (path) =>
      // A path that does not resolve, or a file that cannot be read, is left alone.
      resolve(
        path,
        (entry) => {
          info(entry.fullPath);
          entry.file((file) => {
            info('size==' + file.size);
            info('name==' + file.name);
          });
        },
        () => undefined,
      ),
    (err) => info('Resolve file URL failed: ' + err.message),
    { resolution: camera.supportedVideoResolutions[0], format: camera.supportedVideoFormats[0], maxDuration: MAX_SECONDS },
  );
}
