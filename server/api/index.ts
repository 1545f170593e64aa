// The API router: finds the endpoint for a path under /api/, resolves the session, runs the
// handler in one transaction (a refused request changes nothing) and replies with the envelope.
// Writes that come in one turn of the server share a commit: each runs in a savepoint of its own,
// so a refused one still changes nothing, and their replies wait until the commit is on disk.
import type http from 'node:http';
import { type EncodedJson, sendJson } from '../http';
import type { OriginPolicy } from '../origin';
import { clearedSessionCookie, readCookie, SESSION_COOKIE, sessionCookie } from '../session';
import { BadInput } from '../validate';
import { estateEndpoints } from './estates';
import { memberEndpoints } from './member';
import { type ApiContext, type Endpoint, type Envelope, type Services } from './types';
import { updateEndpoints } from './update';

export interface ApiHandler {
  (req: http.IncomingMessage, res: http.ServerResponse, name: string, fields: URLSearchParams): void;
  /** Commits the writes answered since the last call and sends their replies; the server calls it after each turn. */
  settle(): void;
}

/** A write's reply, held until its commit. */
interface Held {
  res: http.ServerResponse;
  body: Envelope | EncodedJson;
  headers: http.OutgoingHttpHeaders;
  /** Sent instead if the commit fails. */
  failShape: Partial<Envelope> | undefined;
  cors: http.OutgoingHttpHeaders;
}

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
    ctx.member = endpoint.memberless ? null : services.sessions.find(sid);
    return endpoint.handle(ctx);
  };
  // Changes run in one transaction with the session read, so a refused request changes nothing:
  // inside the turn's open transaction it is a savepoint, undone alone.
  const inTransaction = services.db.transaction(handle);
  const { db } = services;
  const begin = db.prepare('BEGIN');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  /** Replies of the writes in the open transaction, or null when none is open. */
  let group: Held[] | null = null;

  const failAll = (held: Held[], failure: Envelope) => {
    for (const h of held) sendJson(h.res, { ...failure, ...h.failShape }, 200, h.cors);
  };
  const settle = () => {
    const held = group;
    if (!held) return;
    group = null;
    try {
      commit.run();
    } catch (err) {
      if (db.inTransaction) rollback.run();
      failAll(held, refusal(err));
      return;
    }
    for (const h of held) sendJson(h.res, h.body, 200, h.headers);
  };

  const api = (req: http.IncomingMessage, res: http.ServerResponse, name: string, fields: URLSearchParams) => {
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
    if (endpoint.readOnly) {
      // A read sees every write answered before it: those still held are committed first.
      settle();
      try {
        body = handle(endpoint, ctx, sid);
      } catch (err) {
        body = { ...refusal(err), ...endpoint.failShape };
      }
      sendJson(res, body, 200, cors);
      return;
    }
    if (!group) {
      begin.run();
      group = [];
    }
    try {
      body = inTransaction(endpoint, ctx, sid);
    } catch (err) {
      // Refused: its savepoint is undone and there is nothing of it to wait for.
      const failure = refusal(err);
      if (!db.inTransaction) {
        // SQLite gave up the whole transaction with this failure: the earlier writes are gone too.
        const lost = group;
        group = null;
        failAll(lost, failure);
      }
      sendJson(res, { ...failure, ...endpoint.failShape }, 200, cors);
      return;
    }
    group.push({ res, body, headers: cookie ? { ...cors, 'set-cookie': cookie } : cors, failShape: endpoint.failShape, cors });
  };
  return Object.assign(api, { settle });
}
