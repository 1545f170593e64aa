// The classification page's capture: what it asks of the camera and the lines it logs.
import { describe, expect, it, vi } from 'vitest';
import { captureVideo } from '@/pages/cate/capture';
import type { Camera, CaptureError, FileEntry, VideoCaptureOptions } from '@/platform/media/camera';

/**
 * An outcome holding a `path` key goes to the success callback and any other to the error
 * callback. Both run before startVideoCapture returns, so a case can assert straight after the
 * call, with nothing to await.
 */
function fakeCamera(outcome: { path: string } | CaptureError) {
  const asked: VideoCaptureOptions[] = [];
  const camera: Camera = {
    supportedVideoResolutions: ['640*480', '1280*720'],
    supportedVideoFormats: ['webm', 'mp4'],
    startVideoCapture(success, error, options = {}) {
      // The options are kept before either callback runs, so a failed capture is recorded too; an
      // omitted argument is recorded as {}.
      asked.push(options);
      if ('path' in outcome) success(outcome.path);
      else error(outcome);
    },
  };
  return { camera, asked };
}

const entry: FileEntry = {
  name: 'VID_1.webm',
  fullPath: '/_doc/camera/VID_1.webm',
  // Answers at once with a size of 2048, which is where the expected line 'size==2048' comes from.
  file: (ok) => ok({ size: 2048, name: 'VID_1.webm', type: 'video/webm' }),
  toLocalURL: () => 'blob:x',
};

describe('classification page capture', () => {
  it('takes the first resolution and format, at most 10 s, and logs path, size and name', () => {
    const { camera, asked } = fakeCamera({ path: '_doc/camera/VID_1.webm' });
    const info = vi.fn();
    captureVideo({ camera, resolve: (_p, ok) => ok(entry), info });
    expect(asked).toEqual([{ resolution: '640*480', format: 'webm', maxDuration: 10 }]);
    expect(info.mock.calls).toEqual([['/_doc/camera/VID_1.webm'], ['size==2048'], ['name==VID_1.webm']]);
  });

  // The error's message is expected behind a fixed prefix, and its code -1 does not show in the
  // line.
  it.each([
    [
      'a failed capture',
      { code: -1, message: 'NotAllowedError: Permission denied' },
      ['Resolve file URL failed: NotAllowedError: Permission denied'],
    ],
  ])('%s writes one line', (_what, err, lines) => {
    const info = vi.fn();
    captureVideo({ camera: fakeCamera(err).camera, resolve: vi.fn(), info });
    expect(info.mock.calls.map((c) => c[0])).toEqual(lines);
  });

  it('a path that does not resolve is ignored', () => {
    const info = vi.fn();
    // This resolver calls its third argument, the failure callback, so no entry is ever handed
    // over to be logged.
    captureVideo({ camera: fakeCamera({ path: 'x' }).camera, resolve: (_p, _ok, fail) => fail(), info });
    expect(info).not.toHaveBeenCalled();
  });
});
