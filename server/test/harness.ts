import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type Server } from '../app';
import { testConfig, type Config } from '../config';
import { SCENARIOS, type Scenario } from '../seed/plan';

export interface Running extends Server {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** A real server on a free port with a fresh data folder. */
export async function start(overrides: Partial<Config> = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavrel-test-'));
  const server = await buildServer(testConfig(dataDir, overrides));
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    ...server,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async stop() {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export async function call(
  s: Pick<Running, 'url'>,
  file: string,
  opts: {
    token?: string;
    get?: Record<string, string | number>;
    post?: unknown;
    headers?: Record<string, string>;
  },
): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let res: Response;
  if (opts.get) {
    const q = new URLSearchParams(Object.entries(opts.get).map(([k, v]): [string, string] => [k, String(v)]));
    res = await fetch(`${s.url}/app/api/${file}?${q}`, { headers });
  } else {
    headers['Content-Type'] ??= 'application/json';
    res = await fetch(`${s.url}/app/api/${file}`, {
      method: 'POST',
      headers,
      body: typeof opts.post === 'string' ? opts.post : JSON.stringify(opts.post ?? {}),
    });
  }
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) as Record<string, unknown> };
}

export const OWNER = '919876500001';
export const ADMIN = '919876500002';
export const AGENT = '919876500003';

/** Signs a demo number in with the fixed test code and returns the token. */
export async function signIn(s: Pick<Running, 'url'>, phone: string): Promise<string> {
  const sent = await call(s, 'auth.php', { post: { action: 'send_otp', phone } });
  if (sent.body.success !== true) throw new Error(`send_otp failed: ${JSON.stringify(sent.body)}`);
  const r = await call(s, 'auth.php', {
    post: { action: 'verify_otp', phone, otp: '123456', device_info: 'android 14' },
  });
  if (typeof r.body.token !== 'string') throw new Error(`verify_otp failed: ${JSON.stringify(r.body)}`);
  return r.body.token;
}

/** inbox2.php with a free action, as the app sends it. */
export const inbox2 = (s: Running, token: string, action: string, params: Record<string, unknown> = {}) =>
  call(s, 'inbox2.php', { token, post: { action, ...params } });

export type Row = Record<string, unknown>;

export async function listAll(s: Running, token: string, params: Record<string, unknown>): Promise<Row[]> {
  const rows: Row[] = [];
  for (let offset = 0; ; offset += 100) {
    const r = await inbox2(s, token, 'list', { sort: 'customer', ...params, offset, limit: 100 });
    rows.push(...(r.body.rows as Row[]));
    if (r.body.more !== true) return rows;
  }
}

/** Seeded chats of account 1 have ids 1..120 and play the scenarios in turn. */
export const chatsOf = (scenario: Scenario) =>
  Array.from({ length: 120 }, (_, i) => i + 1).filter(
    (id) => SCENARIOS[(id - 1) % SCENARIOS.length] === scenario,
  );

/** A server time text as epoch milliseconds (the tests run in the server's time zone). */
export const parseTime = (t: unknown) => new Date(String(t).replace(' ', 'T')).getTime();

/** crm2.php and calls.php take a free action, as the app sends them. */
export const crm = (
  s: Pick<Running, 'url'>,
  token: string,
  action: string,
  params: Record<string, unknown> = {},
) => call(s, 'crm2.php', { token, post: { action, ...params } });
export const calls = (
  s: Pick<Running, 'url'>,
  token: string,
  action: string,
  params: Record<string, unknown> = {},
) => call(s, 'calls.php', { token, post: { action, ...params } });

/** A session of the owner on the second demo account. */
export async function otherAccount(s: Running): Promise<string> {
  const token = await signIn(s, OWNER);
  const accounts = (await call(s, 'auth.php', { token, get: { action: 'accounts' } })).body.accounts as Row[];
  const sw = await call(s, 'auth.php', {
    token,
    post: { action: 'switch_account', member_id: accounts[1]?.member_id },
  });
  return String(sw.body.token);
}

/** Every row of crm2.php "list" for the filters, page by page. */
export async function allLeads(
  s: Pick<Running, 'url'>,
  token: string,
  params: Record<string, unknown>,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let offset = 0; ; offset += 100) {
    const r = await crm(s, token, 'list', { ...params, offset, limit: 100 });
    if (r.body.success !== true) throw new Error(`list failed: ${JSON.stringify(r.body)}`);
    rows.push(...(r.body.leads as Row[]));
    if (r.body.more !== true) return rows;
  }
}

/** The wall-clock text of an instant in the demo business's zone, as the app sends times. */
export function localText(epochMs: number): string {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Asia/Kolkata',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(epochMs))
      .map((x) => [x.type, x.value]),
  );
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}
