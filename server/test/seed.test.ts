// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../data/db';
import { seedDemo, seedLarge } from '../seed';

/**
 * Folders made by `fresh` are remembered here so that they can be removed even when a test fails
 * halfway.
 */
const dirs: string[] = [];
const fresh = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavrel-seed-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` returns the folders and empties the list in one step, so the next test starts with
  // none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * A fixed moment in Unix seconds. The seed gets it as a parameter, so its dates can be checked
 * against known limits whenever the tests run.
 */
const NOW = 1_780_000_000;
/**
 * Turns the listed tables into one string for comparison. Ordering by id keeps the result
 * independent of the order in which the database happens to return rows.
 */
const dump = (db: Db) =>
  JSON.stringify(
    ['conversations', 'messages', 'leads', 'conversation_items', 'payments', 'followups', 'calls'].map((t) =>
      db.prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
    ),
  );

describe('database', () => {
  it('applies each migration once and records it', () => {
    const dir = fresh();
    openDb(dir).close();
    // The second opening of the same folder is the real test: migrations already recorded must not
    // run or be recorded again.
    const db = openDb(dir);
    const files = readdirSync(new URL('../migrations', import.meta.url))
      .filter((f) => f.endsWith('.sql'))
      .sort();
    expect(files[0]).toBe('001_schema.sql');
    // The expected rows are built from the files on disk, so a new migration is covered without
    // editing this test. The version is the first three characters as a number: "001_schema.sql"
    // gives 1.
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual(
      files.map((name) => ({ version: Number(name.slice(0, 3)), name })),
    );
    db.close();
  });

  it('keeps ratings to 1-5 stars and one lead per number and account', () => {
    const dir = fresh();
    const db = openDb(dir);
    seedDemo(db, { dataDir: dir, now: NOW });
    const rate = (n: number) =>
      db.prepare('INSERT INTO ratings (conversation_id, rating, asked_at) VALUES (1, ?, ?)').run(n, NOW);
    // The limits are enforced by the database itself, since the insert goes straight to the table.
    // 0 and 6 lie just outside the range, and 5 shows that the statement is otherwise valid.
    expect(() => rate(6)).toThrow(/CHECK/);
    expect(() => rate(0)).toThrow(/CHECK/);
    expect(() => rate(5)).not.toThrow();
    const lead = db.prepare('SELECT account_id, phone FROM leads WHERE id = 1').get() as {
      account_id: number;
      phone: string;
    };
    // Account and phone are copied from an existing lead, so the insert breaks the rule whatever
    // the seed contains. The zeros just fill the two time columns.
    expect(() =>
      db
        .prepare('INSERT INTO leads (account_id, phone, created_at, updated_at) VALUES (?, ?, 0, 0)')
        .run(lead.account_id, lead.phone),
    ).toThrow(/UNIQUE/);
    db.close();
  });
});

describe('demo seed', () => {
  it('is the same on every run for the same moment, media files apart', () => {
    const [a, b] = [fresh(), fresh()];
    const dbA = openDb(a);
    const dbB = openDb(b);
    seedDemo(dbA, { dataDir: a, now: NOW });
    seedDemo(dbB, { dataDir: b, now: NOW });
    expect(dump(dbA)).toBe(dump(dbB));
    // File names are compared here, but not the contents of the files.
    expect(readdirSync(join(a, 'uploads')).sort()).toEqual(readdirSync(join(b, 'uploads')).sort());
    dbA.close();
    dbB.close();
  });

  it('keeps every date within the last ten days and every file reference on disk', () => {
    const dir = fresh();
    const db = openDb(dir);
    seedDemo(db, { dataDir: dir, now: NOW });
    const span = db.prepare('SELECT MIN(created_at) AS lo, MAX(created_at) AS hi FROM messages').get() as {
      lo: number;
      hi: number;
    };
    // Ten days are 864000 seconds. The upper limit matters too: a message dated after `NOW` would
    // lie in the future for the app.
    expect(span.lo).toBeGreaterThanOrEqual(NOW - 10 * 86400);
    expect(span.hi).toBeLessThanOrEqual(NOW);
    const files = new Set(readdirSync(join(dir, 'uploads')));
    const used = db
      .prepare('SELECT DISTINCT attachment_file AS f FROM messages WHERE attachment_file IS NOT NULL')
      .all() as { f: string }[];
    // Without a minimum, the loop below would pass even if no message had an attachment.
    expect(used.length).toBeGreaterThanOrEqual(4);
    for (const u of used) expect(files.has(u.f)).toBe(true);
    db.close();
  });

  it('covers every follow-up status and source, every callback kind open and closed, and a week of calls', () => {
    const dir = fresh();
    const db = openDb(dir);
    seedDemo(db, { dataDir: dir, now: NOW });
    // Runs a query with one column named `v` and sorts in JavaScript, so the expected lists are
    // compared in alphabetical order.
    const values = (sql: string) => (db.prepare(sql).all() as { v: string }[]).map((r) => r.v).sort();
    expect(values('SELECT DISTINCT status AS v FROM followups')).toEqual(
      ['cancelled', 'failed', 'pending', 'sent', 'skipped'].sort(),
    );
    expect(values('SELECT DISTINCT source AS v FROM followups')).toEqual(['ai_intent', 'interval', 'manual']);
    // Kind and status are joined into one text, so each combination is checked and not just that
    // both statuses occur somewhere.
    expect(values("SELECT DISTINCT kind || ' ' || status AS v FROM callbacks")).toEqual([
      'callback closed',
      'callback open',
      'followup closed',
      'followup open',
      'missed_call closed',
      'missed_call open',
    ]);
    // A failed follow-up must say why, so none may lack a `disposition`.
    const noReason = db.prepare(
      "SELECT COUNT(*) AS n FROM followups WHERE status = 'failed' AND disposition IS NULL",
    );
    expect((noReason.get() as { n: number }).n).toBe(0);
    const calls = db
      .prepare(
        `SELECT COUNT(DISTINCT member_id) AS members, COUNT(DISTINCT direction) AS directions,
           MIN(started_at) AS first, MAX(started_at) AS last FROM calls WHERE member_id IN (1, 2, 3)`,
      )
      .get() as { members: number; directions: number; first: number; last: number };
    expect(calls).toMatchObject({ members: 3, directions: 3 });
    expect(calls.last).toBeLessThanOrEqual(NOW);
    // The three members' calls together have to fall within the last seven days before `NOW`.
    expect(calls.first).toBeGreaterThan(NOW - 7 * 86400);
    db.close();
  });

  it('grows to a large inbox for benchmarks, keeping the first chats as they were', () => {
    const [a, b] = [fresh(), fresh()];
    const small = openDb(a);
    const big = openDb(b);
    seedDemo(small, { dataDir: a, now: NOW });
    seedDemo(big, { dataDir: b, now: NOW, conversations: 600 });
    // Growing the inbox must not disturb the first 120 chats, so tests that refer to them by id
    // hold at either size.
    const first = (db: Db) =>
      JSON.stringify(
        db.prepare('SELECT * FROM conversations WHERE id <= 120 AND account_id = 1 ORDER BY id').all(),
      );
    expect(first(big)).toBe(first(small));
    seedLarge(big, { dataDir: b, now: NOW, count: 400 });
    const n = big.prepare('SELECT COUNT(*) AS n FROM conversations WHERE account_id = 1').get() as {
      n: number;
    };
    // The two steps add up: 600 chats from the demo seed and 400 more from `seedLarge`.
    expect(n.n).toBe(1000);
    // This count has no account filter, unlike the one above, so it can go past 1000.
    const phones = big.prepare('SELECT COUNT(DISTINCT customer_phone) AS n FROM conversations').get() as {
      n: number;
    };
    expect(phones.n).toBe(1010);
    small.close();
    big.close();
  });
});
