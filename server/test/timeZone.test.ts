// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allLeads, calls, crm, localText, signIn, AGENT, type Row } from './harness';

/**
 * Starts the server as a child process whose own clock is on UTC while the business zone is
 * Asia/Kolkata, and checks over HTTP that times are stored, read and counted by the business's
 * clock. The setup waits for the address in the child's output, then signs in, and both tests
 * share that server and token.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Seconds that India is ahead of UTC: 5.5 × 3600 = 19800. It can be a constant because the zone
 * has no daylight saving.
 */
const IST = 19800;
let child: ChildProcess;
let dataDir: string;
const server = { url: '' };
let agent: string;

// The server runs as its own process on UTC, as it would on most machines, while the business is in India.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kavrel-tz-'));
  // Port 0 lets the system choose a free port, so the address is known only from what the child
  // prints. Its stdout is piped for that reason, while its errors go straight to the test output.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      TZ: 'UTC',
      KAVREL_PORT: '0',
      KAVREL_DATA_DIR: dataDir,
      KAVREL_DEV_OTP: '123456',
      KAVREL_SIMULATOR: '0',
      KAVREL_TIME_ZONE: 'Asia/Kolkata',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server.url = await new Promise<string>((resolve, reject) => {
    // Output can arrive cut at any point, so the pattern is tried on everything received so far.
    // It asks for the path after the port, so half a port number never matches.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\/app\/api\//.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    // Fails the setup with the output so far instead of waiting for the timeout. Once the address
    // has resolved the promise, a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
  agent = await signIn(server, AGENT);
}, 60_000);

afterAll(() => {
  child?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads wall-clock text as if it were UTC. The result is not the true instant, but two texts of
 * the same zone are shifted equally, so their difference is right.
 */
const asUtcMs = (text: unknown) => Date.parse(`${String(text).replace(' ', 'T')}Z`);

describe('a server process on UTC', () => {
  it('writes and reads times on the business’s clock', async () => {
    const made = await crm(server, agent, 'create', {
      phone: '9800011122',
      name: 'Zone Test',
      source: 'Walk-in',
      note: '',
      remind: 'none',
    });
    const lead = (await crm(server, agent, 'get', { id: made.body.id })).body.lead as Row;
    // Five seconds allow for the requests; a time written on UTC would be 5.5 hours off.
    expect(Math.abs(asUtcMs(lead.created_at) - asUtcMs(localText(Date.now())))).toBeLessThan(5000);

    // Tomorrow at 09:05 on the business's calendar. The same text must come back, so reading and
    // writing have to use the same zone.
    const at = `${localText(Date.now() + 86400_000).slice(0, 10)} 09:05:00`;
    await crm(server, agent, 'schedule_followup', { id: made.body.id, at });
    const followups = (await crm(server, agent, 'get', { id: made.body.id })).body.followups as Row[];
    expect(followups.map((f) => f.scheduled_for)).toContain(at);
  });

  it('counts today from the business’s midnight', async () => {
    const nowSec = Math.floor(Date.now() / 1000);
    // Shifts to India's wall clock, cuts to the whole day and shifts back. For nowSec = 100000:
    // 119800 is cut to 86400, and minus 19800 that gives 66600, which is 18:30 UTC.
    const midnight = Math.floor((nowSec + IST) / 86400) * 86400 - IST;
    if (nowSec - midnight < 120) return; // a minute into the day there is nothing to tell apart yet
    const lead = (await allLeads(server, agent, { q: '98765900' }))[0]!;
    const stats = async () => (await calls(server, agent, 'stats')).body;
    const before = await stats();
    const entry = (at: number) => ({ number: String(lead.phone), type: 'in', at: at * 1000, duration: 30 });
    // The two calls lie on either side of India's midnight but at 18:29 and 18:31 of one UTC day.
    // Counting by UTC would put both on the same day; here only the second may add to today, while
    // the week gains both.
    const r = await calls(server, agent, 'sync', { calls: [entry(midnight - 60), entry(midnight + 60)] });
    expect(r.body.saved).toBe(2);
    const after = await stats();
    expect((after.today as Row).calls).toBe(((before.today as Row).calls as number) + 1);
    expect((after.week as Row).calls).toBe(((before.week as Row).calls as number) + 2);
  });
});
