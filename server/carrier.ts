// Stand-in of the carrier's one-click sign-in service, so one-click login can be walked with no
// phone network. The contract the browser-side stand-in plugin builds on:
//
//   POST /carrier/token   form body: phone=<11 digits starting with 1>
//     -> 200 JSON { code: 0, msg, data: { token, expiresIn: 120 } }
//     -> 200 JSON { code: 400, msg, data: null } for any other phone
//   The token is 64 lowercase hex characters, valid for 120 s and for one use only.
//
//   POST /api/detail/noPwdLogin   form body: the fields of the one-click result record,
//     which must include token=<the token above>; other fields are ignored.
//     -> code 0: the phone the token was issued for is signed in (session cookie set)
//     -> code 401: the token is unknown, used already or expired
//
// Only tokens issued here sign anyone in; a bare phone number never does.
import crypto from 'node:crypto';
import { BadInput, phone as readPhone } from './validate';
import type { Envelope } from './api/types';

export const CARRIER_TOKEN_TTL_MS = 120_000;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
/** Outstanding tokens are few in development; the cap keeps a flood from growing memory. */
const MAX_OUTSTANDING = 10_000;

export interface Carrier {
  issue(phone: string): { token: string; expiresIn: number };
  /** The phone the token was issued for, once; null for an unknown, used or expired token. */
  consume(token: string): string | null;
}

export function createCarrier(now: () => number): Carrier {
  const tokens = new Map<string, { phone: string; expiresAt: number }>();
  const dropExpired = () => {
    const t = now();
    for (const [token, entry] of tokens) if (entry.expiresAt <= t) tokens.delete(token);
  };
  return {
    issue(phone) {
      dropExpired();
      if (tokens.size >= MAX_OUTSTANDING) tokens.delete(tokens.keys().next().value as string);
      const token = crypto.randomBytes(32).toString('hex');
      tokens.set(token, { phone, expiresAt: now() + CARRIER_TOKEN_TTL_MS });
      return { token, expiresIn: CARRIER_TOKEN_TTL_MS / 1000 };
    },
    consume(token) {
      if (!TOKEN_PATTERN.test(token)) return null;
      const entry = tokens.get(token);
      tokens.delete(token);
      if (!entry || entry.expiresAt <= now()) return null;
      return entry.phone;
    },
  };
}

/** The handler of POST /carrier/token, given the parsed form body. */
export function carrierTokenReply(carrier: Carrier, fields: URLSearchParams): Envelope {
  try {
    return { code: 0, msg: '获取成功', data: carrier.issue(readPhone(fields)) };
  } catch (err) {
    if (err instanceof BadInput) return { code: err.code, msg: err.message, data: null };
    throw err;
  }
}
