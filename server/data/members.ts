import type { Db } from './db';
import { many, one } from './sql';

export interface MemberRecord {
  id: number;
  name: string;
  role: 'owner' | 'admin' | 'agent';
}

/** An active member of the account, or undefined. */
export function activeMember(db: Db, accountId: number, id: number): MemberRecord | undefined {
  return one<MemberRecord>(
    db,
    'SELECT id, name, role FROM members WHERE id = ? AND account_id = ? AND active = 1',
    id,
    accountId,
  );
}

/** The account's active members: owners, then admins, then agents, each by name. */
export function activeMembers(db: Db, accountId: number): MemberRecord[] {
  return many<MemberRecord>(
    db,
    `SELECT id, name, role FROM members WHERE account_id = ? AND active = 1
     ORDER BY CASE role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, name, id`,
    accountId,
  );
}

/** The account's other active members, by id. */
export function teammatesOf(db: Db, accountId: number, exceptId: number): MemberRecord[] {
  return many<MemberRecord>(
    db,
    'SELECT id, name, role FROM members WHERE account_id = ? AND active = 1 AND id != ? ORDER BY id',
    accountId,
    exceptId,
  );
}

/** The account's active members as the inbox's bootstrap lists them. */
export function teamOf(db: Db, accountId: number) {
  return many<{ id: number; name: string; role: string; is_available: number }>(
    db,
    `SELECT id, name, role, is_available FROM members WHERE account_id = ? AND active = 1
     ORDER BY CASE role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, name`,
    accountId,
  ).map((m) => ({ ...m, is_available: m.is_available === 1 }));
}
