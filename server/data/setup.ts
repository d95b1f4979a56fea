/*
 * Inserts the rows a new account needs and finds the first existing account again. insertAccount
 * comes first, because the other inserts take the id it returns. Members have to exist before
 * insertTeam can list them. Most of the inserts return the new row's id for use in later calls,
 * and firstAccount gathers the same kinds of ids from a database that is already filled.
 */
import type { Db } from './db';
import { many, one, run, scalar } from './sql';

/** Writes that set an account up (the demo seed uses them): the account, its people, pipeline and tools. */

export const hasAccounts = (db: Db): boolean => scalar(db, 'SELECT COUNT(*) FROM accounts') > 0;

export function insertAccount(
  db: Db,
  a: { label: string; upiId: string; upiPayee: string; slaMinutes: number; waConnected: boolean; at: number },
): number {
  // Flags are stored as 1 or 0, the form teamOf in the members data also expects when it compares
  // is_available with 1.
  return run(
    db,
    `INSERT INTO accounts (label, upi_id, upi_payee, sla_minutes, wa_connected, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    a.label,
    a.upiId,
    a.upiPayee,
    a.slaMinutes,
    a.waConnected ? 1 : 0,
    a.at,
  ).id;
}

export function insertMember(
  db: Db,
  m: { accountId: number; phone: string; name: string; role: string; available: boolean; at: number },
): number {
  return run(
    db,
    'INSERT INTO members (account_id, phone, name, role, is_available, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    m.accountId,
    m.phone,
    m.name,
    m.role,
    m.available ? 1 : 0,
    m.at,
  ).id;
}

export function insertStage(
  db: Db,
  s: { accountId: number; name: string; color: string; kind: string; position: number },
): number {
  // The position sets the place in the pipeline, since stagesOf sorts by it; equal positions fall
  // back to the id.
  return run(
    db,
    'INSERT INTO stages (account_id, name, color, kind, position) VALUES (?, ?, ?, ?, ?)',
    s.accountId,
    s.name,
    s.color,
    s.kind,
    s.position,
  ).id;
}

export function insertTeam(
  db: Db,
  accountId: number,
  name: string,
  color: string,
  memberIds: number[],
): number {
  const id = run(
    db,
    'INSERT INTO teams (account_id, name, color) VALUES (?, ?, ?)',
    accountId,
    name,
    color,
  ).id;
  // The team row has to be there first, as its id goes into each membership. An empty list leaves
  // a team without members.
  for (const m of memberIds) run(db, 'INSERT INTO team_members (team_id, member_id) VALUES (?, ?)', id, m);
  return id;
}

export function insertBot(db: Db, accountId: number, name: string, publicName: string): number {
  return run(
    db,
    'INSERT INTO bots (account_id, name, public_name) VALUES (?, ?, ?)',
    accountId,
    name,
    publicName,
  ).id;
}

export function insertQuickReply(db: Db, accountId: number, title: string, body: string): void {
  run(db, 'INSERT INTO quick_replies (account_id, title, body) VALUES (?, ?, ?)', accountId, title, body);
}

export function insertTag(db: Db, accountId: number, name: string): void {
  // OR IGNORE skips a row that would break a uniqueness rule of the table instead of failing.
  run(db, 'INSERT OR IGNORE INTO tags (account_id, name) VALUES (?, ?)', accountId, name);
}

export function insertTemplate(
  db: Db,
  t: { accountId: number; name: string; language: string; preview: string; slots: unknown },
): void {
  // The slots may have any shape that JSON can hold; they are stored as text, so a reader has to
  // parse them.
  run(
    db,
    'INSERT INTO templates (account_id, name, language, preview, slots) VALUES (?, ?, ?, ?, ?)',
    t.accountId,
    t.name,
    t.language,
    t.preview,
    JSON.stringify(t.slots),
  );
}

/** A follow-up trail with its steps, in order: [delay, unit, what the message is about]. */
export function insertTrail(
  db: Db,
  accountId: number,
  name: string,
  appliesTo: 'conversation' | 'call',
  steps: readonly (readonly [number, string, string])[],
): number {
  const id = run(
    db,
    'INSERT INTO followup_trails (account_id, name, applies_to) VALUES (?, ?, ?)',
    accountId,
    name,
    appliesTo,
  ).id;
  // Steps are numbered from 1 in the order given: [[2, 'hours', 'a'], [1, 'days', 'b']] stores 'a'
  // as step 1 and 'b' as step 2. The delays are not sorted or compared.
  steps.forEach(([value, unit, hint], i) =>
    run(
      db,
      'INSERT INTO followup_trail_steps (trail_id, step_order, delay_value, delay_unit, message_hint) VALUES (?, ?, ?, ?, ?)',
      id,
      i + 1,
      value,
      unit,
      hint,
    ),
  );
  return id;
}

/** The first account and the ids of its members, stages, teams and bots, for adding to a seeded database. */
export function firstAccount(db: Db) {
  const account = one<{ id: number; label: string }>(
    db,
    'SELECT id, label FROM accounts ORDER BY id LIMIT 1',
  );
  // An empty database gives null, which the caller has to handle before using the ids.
  if (!account) return null;
  // Table and order are pasted into the SQL because names cannot be bound as parameters, so they
  // must stay fixed words like those below.
  const ids = (table: string, order: string) =>
    many<{ id: number }>(
      db,
      `SELECT id FROM ${table} WHERE account_id = ? ORDER BY ${order}`,
      account.id,
    ).map((r) => r.id);
  // Stage ids follow the pipeline order, so stageIds[0] is the first stage; the other lists follow
  // the ids.
  return {
    ...account,
    memberIds: ids('members', 'id'),
    stageIds: ids('stages', 'position'),
    teamIds: ids('teams', 'id'),
    botIds: ids('bots', 'id'),
    conversations: scalar(db, 'SELECT COUNT(*) FROM conversations WHERE account_id = ?', account.id),
  };
}
