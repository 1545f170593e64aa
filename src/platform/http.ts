// The HTTP client. GET fields travel in the query, POST fields form-encoded (or as JSON when the
// content type says so). Cookies are kept by the browser, so a server session lasts across calls;
// they go to the page's own origin, and to another origin only for a request that asks for them.
import { log } from './log';

export type HttpFields = Record<string, unknown>;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  header?: Record<string, string>;
  data?: HttpFields;
  /** Send cookies to this address even on another origin (the own server may live there). */
  withCredentials?: boolean;
}

export interface HttpReply {
  statusCode: number;
  /** The body parsed from JSON; a body that is not JSON comes back as its text. */
  data: unknown;
  header: Record<string, string>;
  /** Set when the body was not JSON (the client has logged it already). */
  notJson?: boolean;
}

export interface HttpFailure {
  errMsg: string;
}

export interface DownloadReply {
  statusCode: number;
  tempFilePath: string;
  blob: Blob;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpReply>;
  download(url: string): Promise<DownloadReply>;
}

function fieldText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function encodeFields(fields: HttpFields | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (value !== undefined) params.append(name, fieldText(value));
  }
  return params.toString();
}

function failure(prefix: string, err: unknown): HttpFailure {
  return { errMsg: `${prefix}:fail ${err instanceof Error ? err.message : String(err)}` };
}

function headerOf(header: Record<string, string> | undefined, name: string): string {
  const found = Object.entries(header ?? {}).find(([k]) => k.toLowerCase() === name);
  return found ? found[1] : '';
}

// While the start-up holds requests, those made go out together when it lets go, in the order made.
let held: Promise<void> | undefined;
let releaseHeld: (() => void) | undefined;

/**
 * Holds every request made from now until the returned release is called, or `limitMs` has
 * passed, whichever comes first. Releasing twice does nothing.
 */
export function holdRequests(limitMs: number): () => void {
  if (!releaseHeld) {
    let resolveHeld = () => {};
    held = new Promise<void>((resolve) => (resolveHeld = resolve));
    const release = () => {
      clearTimeout(timer);
      held = releaseHeld = undefined;
      resolveHeld();
    };
    const timer = setTimeout(release, limitMs);
    releaseHeld = release;
  }
  const release = releaseHeld;
  return () => {
    if (releaseHeld === release) release();
  };
}

export function createHttpClient(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async request({ url, method, header, data, withCredentials }) {
      // A request made while held is formed once let go, out of the start-up's tasks; it sends the
      // fields and header it was given, whatever the caller does with them meanwhile.
      if (held) {
        const given = { header: header && { ...header }, data: data && { ...data } };
        await held;
        ({ header, data } = given);
      }
      const contentType = headerOf(header, 'content-type');
      let address = url;
      let body: string | undefined;
      if (method === 'GET') {
        const query = encodeFields(data);
        if (query) address += (url.includes('?') ? '&' : '?') + query;
      } else if (/json/i.test(contentType)) {
        body = JSON.stringify(data ?? {});
      } else {
        body = encodeFields(data);
      }
      let res: Response;
      let text: string;
      try {
        res = await fetchFn(address, { method, headers: header, body, credentials: withCredentials ? 'include' : 'same-origin' });
        // A body cut off on the way is no reply: the caller keeps what it had rather than an empty one.
        text = await res.text();
      } catch (err) {
        throw failure('request', err);
      }
      let parsed: unknown = text;
      let notJson = false;
      if (text !== '') {
        try {
          parsed = JSON.parse(text);
        } catch {
          notJson = true;
          log.error(`http: reply of ${method} ${url} is not JSON (status ${res.status})`);
        }
      }
      const replyHeader: Record<string, string> = {};
      res.headers.forEach((v, k) => (replyHeader[k] = v));
      return { statusCode: res.status, data: parsed, header: replyHeader, ...(notJson ? { notJson } : {}) };
    },
    async download(url) {
      let res: Response;
      let blob: Blob;
      try {
        res = await fetchFn(url, { credentials: 'same-origin' });
        blob = await res.blob();
      } catch (err) {
        throw failure('downloadFile', err);
      }
      return { statusCode: res.status, blob, tempFilePath: URL.createObjectURL(blob) };
    },
  };
}

export const http = createHttpClient();
