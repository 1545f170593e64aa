// The request service: the one road to the own server. It forms the address, sends, and hands
// back the reply body whatever the HTTP status; the calling page decides what a reply means.
import type { HttpClient, HttpFields, HttpReply } from '@/platform/http';
import { log } from '@/platform/log';
import type { ConfigLookup } from './config';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export interface RequestService {
  config: ConfigLookup;
  get(path: string, fields?: HttpFields, contentType?: string): Promise<unknown>;
  post(path: string, fields?: HttpFields, contentType?: string): Promise<unknown>;
}

export function createRequestService(config: ConfigLookup, http: HttpClient): RequestService {
  const send = async (method: 'GET' | 'POST', path: string, fields?: HttpFields, contentType?: string) => {
    const base = config('APIHOST');
    if (base === null) {
      // Without a base the address names no server: fail as a transport failure would.
      log.error(`request ${path}: APIHOST is not set`);
      throw { errMsg: 'request:fail APIHOST is not set' };
    }
    const url = String(base) + path;
    const reply = await http.request({
      url,
      method,
      header: { 'content-type': contentType || FORM_CONTENT_TYPE },
      data: fields,
      // The own server keeps the session in a cookie, wherever APIHOST places it.
      withCredentials: true,
    });
    reportOddReply(path, reply);
    return reply.data;
  };
  return {
    config,
    get: (path, fields, contentType) => send('GET', path, fields, contentType),
    post: (path, fields, contentType) => send('POST', path, fields, contentType),
  };
}

/**
 * Every own-server reply is a record; anything else still reaches the page (which narrows it),
 * with one line on the error channel. A body that was not JSON the HTTP client has reported.
 */
function reportOddReply(path: string, reply: HttpReply): void {
  const body = reply.data;
  if ((body !== null && typeof body === 'object' && !Array.isArray(body)) || reply.notJson) return;
  log.error(`request ${path}: reply (status ${reply.statusCode}) is not a record`);
}

/**
 * The rejection handler pages attach to a request: a transport failure is neither shown nor
 * retried, the page keeps what it showed.
 */
export function keepShown(): void {}
