/*
 * Issues sign-in tokens and turns them back into members. createSession hands out a random token
 * and stores its hash, and authenticate hashes the token it receives to find the same row. Times
 * are in seconds.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { ApiError, type Member } from '../http';

/** Sessions unused for this long stop working. */
const IDLE_LIMIT_SEC = 60 * 24 * 3600;

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Creates a session for a member; the token itself is only ever returned, never stored. */
export function createSession(db: Db, memberId: number, deviceInfo: string, now: number): string {
  // 32 random bytes become 43 base64url characters, which fits the pattern authenticate accepts.
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO sessions (token_hash, member_id, device_info, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(token), memberId, deviceInfo.slice(0, 200), now, now);
  return token;
}

interface SessionRow {
  session_id: number;
  last_seen_at: number;
  member_id: number;
  account_id: number;
  role: Member['role'];
  name: string;
  phone: string;
}

/** The signed-in member behind an Authorization header; 401 for a missing, unknown, revoked or idle token. */
export function authenticate(db: Db, header: string | undefined, now: number): Member {
  // The scheme is matched with its exact case, and the token must be 20 to 200 characters long.
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(header ?? '');
  if (!header || header.trim() === '') throw new ApiError(401, 'Please sign in.');
  if (!m?.[1]) throw new ApiError(401, 'Your session is not valid. Please sign in again.');
  const row = db
    .prepare(
      `SELECT s.id AS session_id, s.last_seen_at, m.id AS member_id, m.account_id, m.role, m.name, m.phone
       FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND m.active = 1`,
    )
    .get(sha256(m[1])) as SessionRow | undefined;
  // An inactive member also ends up here, as the query finds no row. A session idle for exactly 60
  // days still works; one second more ends it.
  if (!row || now - row.last_seen_at > IDLE_LIMIT_SEC) {
    throw new ApiError(401, 'Your session has ended. Please sign in again.');
  }
  // Saves a write on most requests in a busy minute: last seen at 1000, a request at 1059 writes
  // nothing and one at 1060 does.
  if (now - row.last_seen_at >= 60) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, row.session_id);
  }
  return {
    memberId: row.member_id,
    accountId: row.account_id,
    role: row.role,
    name: row.name,
    phone: row.phone,
    sessionId: row.session_id,
  };
}

export function revokeSession(db: Db, sessionId: number, now: number): void {
  // A session revoked earlier keeps its first revocation time.
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, sessionId);
}

export function revokeAllSessions(db: Db, now: number): number {
  return db.prepare('UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL').run(now).changes;
}
