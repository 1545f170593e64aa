// Server-held sign-in: a random session id travels only in an HttpOnly cookie, and the database
// keeps its SHA-256 with an expiry. Every sign-in issues a fresh id.
import crypto from 'node:crypto';
import type { Db } from './db';
import type { ReadCache } from './readCache';

export const SESSION_COOKIE = 'sid';
export const SESSION_TTL_S = 30 * 24 * 3600;
/** Live sessions one member may hold (phones, browsers); a new sign-in beyond it ends the oldest. */
export const MAX_SESSIONS_PER_MEMBER = 20;
const SID_PATTERN = /^[0-9a-f]{64}$/;

export interface Member {
  id: number;
  phone: string;
  name: string;
  cover: string;
}

export interface SessionStore {
  /** Starts a session for the member and returns its id, for the cookie only. */
  open(memberId: number): string;
  /** The member of an unexpired session, or null; an expired one is removed on the way. */
  find(sid: string | undefined): Member | null;
  end(sid: string | undefined): void;
  /** Removes every expired session; the server runs it now and then. */
  sweep(): void;
}

const hash = (sid: string) => crypto.createHash('sha256').update(sid).digest('hex');

type SessionRow = Member & { expiresAt: number };

/** `reads` keeps session rows between changes: nearly every request looks its session up. */
export function createSessionStore(db: Db, nowMs: () => number, reads: ReadCache, maxPerMember = MAX_SESSIONS_PER_MEMBER): SessionStore {
  const seconds = () => Math.floor(nowMs() / 1000);
  // The per-member cap looks sessions up by member at every sign-in.
  db.exec('CREATE INDEX IF NOT EXISTS sessions_member ON sessions (member_id)');
  const insert = db.prepare('INSERT INTO sessions (id_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const select = db.prepare(
    `SELECT s.expires_at AS expiresAt, m.id, m.phone, m.name, m.cover
       FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.id_hash = ?`,
  );
  const remove = db.prepare('DELETE FROM sessions WHERE id_hash = ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const trim = db.prepare(
    `DELETE FROM sessions WHERE member_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE member_id = ? ORDER BY rowid DESC LIMIT ?)`,
  );

  return {
    open(memberId) {
      const now = seconds();
      purge.run(now);
      const sid = crypto.randomBytes(32).toString('hex');
      insert.run(hash(sid), memberId, now, now + SESSION_TTL_S);
      trim.run(memberId, memberId, maxPerMember);
      return sid;
    },
    find(sid) {
      if (!sid || !SID_PATTERN.test(sid)) return null;
      const idHash = hash(sid);
      const row = reads.get(`session ${idHash}`, () => (select.get(idHash) as SessionRow | undefined) ?? null);
      if (!row) return null;
      if (row.expiresAt <= seconds()) {
        remove.run(idHash);
        return null;
      }
      const { expiresAt: _expiresAt, ...member } = row;
      return member;
    },
    end(sid) {
      if (sid && SID_PATTERN.test(sid)) remove.run(hash(sid));
    },
    sweep() {
      purge.run(seconds());
    },
  };
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** SameSite=Strict because the state-changing calls are GETs: no other site may trigger them. */
export function sessionCookie(sid: string, secure: boolean): string {
  return `${SESSION_COOKIE}=${sid}; Max-Age=${SESSION_TTL_S}; Path=/; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export function clearedSessionCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Max-Age=0; Path=/; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}
