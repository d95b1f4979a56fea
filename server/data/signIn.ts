import type { Db } from './db';
import { many, one, run } from './sql';

/** Sign-in: the memberships of a number, its one-time codes and its wrong guesses. */

export interface MembershipRow {
  id: number;
  account_id: number;
  role: string;
  name: string;
  phone: string;
  label: string;
}

/** Every active membership of a phone number, by account. */
export function membershipsOf(db: Db, phone: string): MembershipRow[] {
  return many<MembershipRow>(
    db,
    `SELECT m.id, m.account_id, m.role, m.name, m.phone, a.label
     FROM members m JOIN accounts a ON a.id = m.account_id
     WHERE m.phone = ? AND m.active = 1 ORDER BY m.account_id`,
    phone,
  );
}

/** The membership the number signed in with last. */
export function lastSignedInMember(db: Db, phone: string): number | null {
  return (
    one<{ member_id: number }>(
      db,
      `SELECT s.member_id FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE m.phone = ? AND m.active = 1 ORDER BY s.created_at DESC, s.id DESC LIMIT 1`,
      phone,
    )?.member_id ?? null
  );
}

export interface CodeRow {
  code_hash: string;
  salt: string;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
  sent_at: number;
}

export function codeOf(db: Db, phone: string): CodeRow | undefined {
  return one<CodeRow>(
    db,
    'SELECT code_hash, salt, expires_at, wrong_tries, used_at, sent_at FROM otp_codes WHERE phone = ?',
    phone,
  );
}

/** Stores a new code for the number, replacing any earlier one. */
export function saveCode(
  db: Db,
  phone: string,
  hash: string,
  salt: string,
  expiresAt: number,
  at: number,
): void {
  run(
    db,
    `INSERT INTO otp_codes (phone, code_hash, salt, expires_at, wrong_tries, sent_at) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       expires_at = excluded.expires_at, wrong_tries = 0, sent_at = excluded.sent_at, used_at = NULL`,
    phone,
    hash,
    salt,
    expiresAt,
    at,
  );
}

export function setWrongTries(db: Db, phone: string, tries: number): void {
  run(db, 'UPDATE otp_codes SET wrong_tries = ? WHERE phone = ?', tries, phone);
}

export function markCodeUsed(db: Db, phone: string, at: number): void {
  run(db, 'UPDATE otp_codes SET used_at = ? WHERE phone = ?', at, phone);
}

/** The number's wrong codes since `since`, the latest first, at most `limit`. */
export function recentFailures(db: Db, phone: string, since: number, limit: number): number[] {
  return many<{ at: number }>(
    db,
    'SELECT at FROM otp_failures WHERE phone = ? AND at > ? ORDER BY at DESC LIMIT ?',
    phone,
    since,
    limit,
  ).map((r) => r.at);
}

/** Counts a wrong code, forgetting those older than `keepSince`. */
export function recordFailure(db: Db, phone: string, at: number, keepSince: number): void {
  run(db, 'DELETE FROM otp_failures WHERE phone = ? AND at <= ?', phone, keepSince);
  run(db, 'INSERT INTO otp_failures (phone, at) VALUES (?, ?)', phone, at);
}

export function clearFailures(db: Db, phone: string): void {
  run(db, 'DELETE FROM otp_failures WHERE phone = ?', phone);
}
