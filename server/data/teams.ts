import type { Db } from './db';
import { many, one, run } from './sql';

export interface TeamRecord {
  id: number;
  name: string;
  color: string;
  rr_last_member_id: number | null;
}

export function findTeam(db: Db, accountId: number, id: number): TeamRecord | undefined {
  return one<TeamRecord>(
    db,
    'SELECT id, name, color, rr_last_member_id FROM teams WHERE id = ? AND account_id = ?',
    id,
    accountId,
  );
}

export function teamsOf(db: Db, accountId: number): TeamRecord[] {
  return many<TeamRecord>(
    db,
    'SELECT id, name, color, rr_last_member_id FROM teams WHERE account_id = ? ORDER BY id',
    accountId,
  );
}

/** The team's active members in id order, with whether each is available. */
export function teamMembers(db: Db, teamId: number): { id: number; is_available: number }[] {
  return many<{ id: number; is_available: number }>(
    db,
    `SELECT m.id, m.is_available FROM team_members tm JOIN members m ON m.id = tm.member_id
     WHERE tm.team_id = ? AND m.active = 1 ORDER BY m.id`,
    teamId,
  );
}

/** Remembers who was handed the team's last chat, so the next one goes to the teammate after them. */
export function setRoundRobin(db: Db, teamId: number, memberId: number): void {
  run(db, 'UPDATE teams SET rr_last_member_id = ? WHERE id = ?', memberId, teamId);
}

/** The ids of the team's active members. */
export const teamMemberIds = (db: Db, teamId: number): number[] => teamMembers(db, teamId).map((m) => m.id);
