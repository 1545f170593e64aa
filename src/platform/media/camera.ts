// Video capture from the phone's camera: a preview over the app while it records, a stop
// control, and a time limit after which it stops by itself. Captured files are kept for this run
// under plain paths that `resolveLocalFileSystemURL` turns back into file entries.
import { after } from '../timers';

export interface VideoCaptureOptions {
  resolution?: string;
  format?: string;
  /** Longest capture in seconds; none for no limit. */
  maxDuration?: number;
}

/**
 * Code -1 covers every capture failure, and 14 is a path with no captured file behind it.
 */
export interface CaptureError {
  code: number;
  message: string;
}

export interface Camera {
  readonly supportedVideoResolutions: string[];
  readonly supportedVideoFormats: string[];
  startVideoCapture(success: (path: string) => void, error: (err: CaptureError) => void, options?: VideoCaptureOptions): void;
}

export interface FileInfo {
  size: number;
  name: string;
  type: string;
}
export interface FileEntry {
  readonly name: string;
  readonly fullPath: string;
  file(success: (info: FileInfo) => void, error?: (err: CaptureError) => void): void;
  /** An address the page can hand to a video element. */
  toLocalURL(): string;
}

/**
 * Order is preference: with no format asked for, the first one the recorder supports is used. The
 * name doubles as the file extension, the second item is the MIME type.
 */
const FORMATS: ReadonlyArray<readonly [string, string]> = [
  ['webm', 'video/webm'],
  ['mp4', 'video/mp4'],
];
const RESOLUTIONS = ['640*480', '1280*720'];
const FOLDER = '_doc/camera/';

/**
 * Filled when a capture ends and read by path; the keys have no leading slash.
 */
const files = new Map<string, File>();
let captures = 0;

function supportedFormats(): string[] {
  const R = globalThis.MediaRecorder;
  if (!R) return [];
  return FORMATS.filter(([, mime]) => R.isTypeSupported(mime)).map(([name]) => name);
}

/**
 * "1280*720" becomes an ideal width of 1280 and height of 720. Being ideal rather than exact, a
 * camera without that size still opens with a near one. Any other text, or none, leaves the size
 * to the browser.
 */
function sizeOf(resolution: string | undefined): MediaTrackConstraints {
  const m = /^(\d+)\*(\d+)$/.exec(resolution ?? '');
  return m ? { width: { ideal: Number(m[1]) }, height: { ideal: Number(m[2]) } } : {};
}

function failure(err: unknown): CaptureError {
  const message = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  return { code: -1, message };
}

/** The preview, drawn inside the app frame above everything, with the control that stops it. */
function showPreview(stream: MediaStream, onStop: () => void): () => void {
  const layer = document.createElement('div');
  layer.setAttribute('data-camera-preview', '');
  layer.style.cssText = 'position:absolute;inset:0;z-index:1000;background:#000;display:flex;flex-direction:column;';
  const video = document.createElement('video');
  // Browsers let muted video start without a tap; playsInline keeps iPhones from taking it full
  // screen.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:cover;';
  const stop = document.createElement('button');
  stop.type = 'button';
  stop.textContent = '停止录像';
  stop.setAttribute('data-camera-stop', '');
  stop.style.cssText = 'margin:16px auto;padding:10px 28px;border:0;border-radius:22px;background:#f35;color:#fff;font-size:16px;';
  stop.addEventListener('click', onStop);
  layer.append(video, stop);
  (document.querySelector('.vp-frame') ?? document.body).appendChild(layer);
  return () => {
    video.srcObject = null;
    layer.remove();
  };
}

function capture(success: (path: string) => void, error: (err: CaptureError) => void, options: VideoCaptureOptions = {}): void {
  // Without MediaRecorder the list is empty, so format and mime stay undefined and the check below
  // reports the error, before any permission prompt.
  const format = options.format ?? supportedFormats()[0];
  const mime = FORMATS.find(([name]) => name === format)?.[1];
  if (!mime || !globalThis.MediaRecorder || !navigator.mediaDevices?.getUserMedia) {
    error({ code: -1, message: 'video capture is not supported on this device' });
    return;
  }
  navigator.mediaDevices.getUserMedia({ video: sizeOf(options.resolution), audio: false }).then(
    (stream) => {
      const chunks: Blob[] = [];
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream, { mimeType: mime });
      } catch (err) {
        // The camera is already on at this point, so its tracks must be stopped or it would stay
        // in use after the error.
        stream.getTracks().forEach((t) => t.stop());
        error(failure(err));
        return;
      }
      let limit: { cancel(): void } | null = null;
      const stop = () => {
        // The button, the time limit and a recorder error can all land here, so a second call must
        // do nothing.
        if (recorder.state !== 'inactive') recorder.stop();
      };
      const hide = showPreview(stream, stop);
      recorder.ondataavailable = (e) => {
        if (e.data.size) chunks.push(e.data);
      };
      recorder.onerror = () => stop();
      // The one place where a started capture ends, whatever stopped it. The recorder delivers its
      // last data before this event, so the chunks are complete. After a recorder error, whatever
      // was captured so far still counts as a success.
      recorder.onstop = () => {
        limit?.cancel();
        stream.getTracks().forEach((t) => t.stop());
        hide();
        if (!chunks.length) {
          error({ code: -1, message: 'the capture recorded nothing' });
          return;
        }
        // The counter keeps names distinct even for two captures in the same millisecond.
        const name = `VID_${Date.now()}_${++captures}.${format}`;
        files.set(FOLDER + name, new File(chunks, name, { type: mime }));
        success(FOLDER + name);
      };
      // Data arrives about every 250 ms rather than in one piece at the end.
      recorder.start(250);
      // Seconds to milliseconds: 10 becomes 10000. Zero or a negative value means no limit.
      if (options.maxDuration && options.maxDuration > 0) limit = after(options.maxDuration * 1000, stop);
    },
    (err: unknown) => error(failure(err)),
  );
}

export function getCamera(): Camera {
  return {
    get supportedVideoResolutions() {
      return [...RESOLUTIONS];
    },
    get supportedVideoFormats() {
      return supportedFormats();
    },
    startVideoCapture: capture,
  };
}

/** Turns a path this runtime handed out back into its file entry. */
export function resolveLocalFileSystemURL(path: string, success: (entry: FileEntry) => void, error?: (err: CaptureError) => void): void {
  // The path must be exactly what the capture's success callback received; an entry's fullPath has
  // an extra leading slash and is not a key.
  const file = files.get(path);
  if (!file) {
    error?.({ code: 14, message: `no such file: ${path}` });
    return;
  }
  let url: string | null = null;
  success({
    name: file.name,
    fullPath: '/' + path,
    file: (ok) => ok({ size: file.size, name: file.name, type: file.type }),
    // The object URL is made on the first call and reused by later calls on the same entry.
    toLocalURL: () => (url ??= URL.createObjectURL(file)),
  });
}
