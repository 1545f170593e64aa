// The API router: finds the endpoint for a path under /api/, resolves the session, runs the
// handler in one transaction (a refused request changes nothing) and replies with the envelope.
import type http from 'node:http';
import { type EncodedJson, sendJson } from '../http';
import type { OriginPolicy } from '../origin';
import { clearedSessionCookie, readCookie, SESSION_COOKIE, sessionCookie } from '../session';
import { BadInput } from '../validate';
import { estateEndpoints } from './estates';
import { memberEndpoints } from './member';
import { type ApiContext, type Endpoint, type Envelope, type Services } from './types';
import { updateEndpoints } from './update';

export type ApiHandler = (req: http.IncomingMessage, res: http.ServerResponse, name: string, fields: URLSearchParams) => void;

/** A reply for input refused before any endpoint ran (unreadable body, bad address). */
export function refusal(err: unknown): Envelope {
  if (err instanceof BadInput) return { code: err.code, msg: err.message, data: null };
  console.error('api: unexpected failure', err);
  return { code: 500, msg: '服务器内部错误，请稍后再试', data: null };
}

/** The reply to a state-changing call from a page that is not the app's. */
export const FOREIGN_ORIGIN = '请求来源不被允许，请在应用内操作';

/** `origins` decides which pages may change state and which get CORS headers. */
export function createApi(services: Services, origins: OriginPolicy): ApiHandler {
  const endpoints: Record<string, Endpoint> = {
    ...memberEndpoints(services.db),
    ...estateEndpoints(services.db, services.reads),
    ...updateEndpoints(services.db),
  };

  const handle = (endpoint: Endpoint, ctx: ApiContext, sid: string | undefined) => {
    ctx.member = services.sessions.find(sid);
    return endpoint.handle(ctx);
  };
  // Changes run in one transaction with the session read, so a refused request changes nothing.
  const inTransaction = services.db.transaction(handle);

  return (req, res, name, fields) => {
    const cors = origins.corsHeaders(req);
    const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined;
    if (!endpoint) {
      sendJson(res, { code: 404, msg: '接口不存在', data: null }, 200, cors);
      return;
    }
    if (req.method !== endpoint.method) {
      sendJson(res, { code: 405, msg: '请求方式不正确', data: null, ...endpoint.failShape }, 200, cors);
      return;
    }
    if (!endpoint.readOnly && !origins.trusted(req)) {
      sendJson(res, { code: 403, msg: FOREIGN_ORIGIN, data: null, ...endpoint.failShape }, 200, cors);
      return;
    }
    services.reads.recheck();
    const secure = origins.scheme(req) === 'https';
    const sid = readCookie(req.headers.cookie, SESSION_COOKIE);
    let cookie: string | undefined;
    const ctx: ApiContext = {
      services,
      fields,
      member: null,
      signIn(memberId) {
        services.sessions.end(sid);
        cookie = sessionCookie(services.sessions.open(memberId), secure);
      },
      signOut() {
        services.sessions.end(sid);
        cookie = clearedSessionCookie(secure);
      },
    };
    let body: Envelope | EncodedJson;
    try {
      body = (endpoint.readOnly ? handle : inTransaction)(endpoint, ctx, sid);
    } catch (err) {
      cookie = undefined;
      body = { ...refusal(err), ...endpoint.failShape };
    }
    sendJson(res, body, 200, cookie ? { ...cors, 'set-cookie': cookie } : cors);
  };
}
