import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

/** Values bound to a statement: positional, or one object of named values. */
export type Binds = unknown[] | [Record<string, unknown>];

const cache = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, prepared once per database (raw ones, giving arrays, apart). */
function prepared(db: Db, sql: string, raw = false): Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  const key = raw ? `raw:${sql}` : sql;
  let stmt = byText.get(key);
  if (!stmt) {
    stmt = db.prepare(sql);
    if (raw) stmt.raw(true);
    byText.set(key, stmt);
  }
  return stmt;
}

/**
 * The one place a row from SQLite becomes a typed value: each query names the row type its columns give, and
 * the mappers next to the queries build the API's JSON from it.
 */
export function one<T>(db: Db, sql: string, ...binds: Binds): T | undefined {
  return prepared(db, sql).get(...binds) as T | undefined;
}

export function many<T>(db: Db, sql: string, ...binds: Binds): T[] {
  return prepared(db, sql).all(...binds) as T[];
}

/** Runs a write; gives the number of changed rows and the id of an inserted one. */
export function run(db: Db, sql: string, ...binds: Binds): { changes: number; id: number } {
  const r = prepared(db, sql).run(...binds);
  return { changes: r.changes, id: Number(r.lastInsertRowid) };
}

/** A count or other single number from the first column of the first row (0 when there is none). */
export function scalar(db: Db, sql: string, ...binds: Binds): number {
  const row = prepared(db, sql, true).get(...binds) as unknown[] | undefined;
  const v = row?.[0];
  return typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0;
}

/** The customer's name as the team sees it: the lead's name, else the WhatsApp profile name; `l` and `c`. */
export const CUSTOMER_NAME = `COALESCE(NULLIF(l.name, ''), c.customer_name, '')`;
/** The same name for the app's chat rows and headers: NULL when there is none, so the app falls back to the phone. */
export const CUSTOMER_NAME_OR_NULL = `NULLIF(TRIM(${CUSTOMER_NAME}), '')`;
