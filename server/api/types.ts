// Shapes shared by the endpoint handlers: the reply envelope, the services a handler may use,
// and the endpoint record the router dispatches on.
import type { Db } from '../db';
import type { EncodedJson } from '../http';
import type { ReadCache } from '../readCache';
import type { Member, SessionStore } from '../session';
import { BadInput, type Fields } from '../validate';
import type { Carrier } from '../carrier';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  isEmpty?: boolean;
  browerCount?: number;
  flag?: boolean;
}

export interface Services {
  db: Db;
  /** Kept results of repeated reads, shared so that one request checks for outside changes once. */
  reads: ReadCache;
  sessions: SessionStore;
  carrier: Carrier;
  /** Milliseconds since the epoch; tests move it to expire sessions and tokens. */
  now: () => number;
}

export interface ApiContext {
  services: Services;
  fields: Fields;
  member: Member | null;
  /** Replaces whatever session the client had with a new one for this member. */
  signIn(memberId: number): void;
  signOut(): void;
}

export interface Endpoint {
  method: 'GET' | 'POST';
  /** The reply; a kept one may come already encoded. */
  handle(ctx: ApiContext): Envelope | EncodedJson;
  /**
   * Reads only: runs without a write transaction (a refusal has nothing to undo), and is answered
   * whatever page sent it; every other endpoint takes calls from the app's own pages only.
   */
  readOnly?: boolean;
  /**
   * The handler reads no member: the session is not looked up. Lists and records are asked for on
   * every scroll, signed in or not, and a lookup (a hash and a read) would add to each.
   */
  memberless?: boolean;
  /** Extra fields of a refusal, so a list reply keeps its list shape even when it fails. */
  failShape?: Partial<Envelope>;
}

export const NOT_SIGNED_IN = '请先登录';

export function signedIn(ctx: ApiContext): Member {
  if (!ctx.member) throw new BadInput(NOT_SIGNED_IN, 401);
  return ctx.member;
}

export const ok = (msg: string, data: unknown = null, extra: Partial<Envelope> = {}): Envelope => ({
  code: 0,
  msg,
  data,
  ...extra,
});

export const listReply = (rows: unknown[], extra: Partial<Envelope> = {}): Envelope =>
  ok(rows.length ? '获取成功' : '暂无数据', rows, { isEmpty: rows.length === 0, ...extra });

export const LIST_FAIL: Partial<Envelope> = { data: [], isEmpty: true };

export const seconds = (services: Services) => Math.floor(services.now() / 1000);
