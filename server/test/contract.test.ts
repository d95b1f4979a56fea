// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, start, type Running } from './harness';

/** The app's API modules: one per backend file. Read as text: the server and the app share no code. */
const API_DIR = fileURLToPath(new URL('../../src/services/api', import.meta.url));

/**
 * Every (file, action) the app's modules send. A module with fixed operations names its file and actions
 * as literals ("inbox.php", action: "send"); a free-action module names its file once and has one reply
 * reader per action.
 */
function appActions(): string[] {
  const pairs = new Set<string>();
  for (const name of readdirSync(API_DIR)) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
    const src = readFileSync(join(API_DIR, name), 'utf8');
    const files = [...new Set([...src.matchAll(/'([a-z0-9]+\.php)'/g)].map((m) => m[1]!))];
    if (files.length !== 1) continue;
    const file = files[0]!;
    for (const m of src.matchAll(/\baction: '([a-z_]+)'/g)) pairs.add(`${file} ${m[1]}`);
    const readers = /const readers: ReplyReaders<\w+> = \{([^}]*)\}/.exec(src);
    for (const m of readers?.[1]?.matchAll(/^\s*([a-z_]+):/gm) ?? []) pairs.add(`${file} ${m[1]}`);
  }
  return [...pairs].sort();
}

/** The actions of the endpoint catalogue whose app modules are still being written. */
const CATALOGUE: Record<string, string[]> = {
  'crm2.php': [
    'bootstrap',
    'list',
    'get',
    'update',
    'note',
    'add_callback',
    'callback_status',
    'cancel_followup',
    'automation',
    'schedule_followup',
    'create',
    'log_call',
  ],
  'calls.php': ['sync', 'recent', 'stats'],
  'followups.php': ['list', 'history', 'stop', 'resume'],
  'inbox2.php': ['journey', 'pay_mark'],
};

let s: Running;
beforeAll(async () => {
  s = await start();
});
afterAll(() => s.stop());

describe('the API the app speaks', () => {
  it('is found in the app’s modules', () => {
    const found = appActions();
    // A change in how the modules are written must not make this test pass on nothing.
    expect(found).toEqual(
      expect.arrayContaining(['auth.php verify_otp', 'inbox.php send_media', 'inbox2.php boot']),
    );
    expect(found.length).toBeGreaterThan(30);
  });

  it('is mounted on the server, every file and action of it', async () => {
    const wanted = new Set(appActions());
    for (const [file, actions] of Object.entries(CATALOGUE))
      for (const a of actions) wanted.add(`${file} ${a}`);
    const missing: string[] = [];
    for (const pair of [...wanted].sort()) {
      const [file, action] = pair.split(' ') as [string, string];
      // No token: a mounted action is found first and then asks for a sign-in (or, when public, for its fields).
      const r = await call(s, file, { post: { action } });
      if (r.status === 404 || String(r.body.error).startsWith('Unknown action')) missing.push(pair);
    }
    expect(missing).toEqual([]);
  });
});
