// `npm run bench`: the app's speed and memory figures, measured on the production build in Chromium at phone
// size (390×844, touch, CPU slowed 4× through the DevTools protocol) against the local backend with a large
// generated inbox. Each figure is printed with its target and, where one exists, a reference measured in the
// same run and the ratio to it. It reports; it asserts nothing and exits 0 whether targets are met or not.
//
// Settings (environment):
//   KAVREL_BENCH_PARTS          which parts run, comma-separated (default: all of them)
//                                 startup   start-up to the first rows against the two references, and the
//                                           JavaScript fetched before them
//                                 inbox     main-thread work per frame while scrolling 1,000 inbox rows
//                                 chat      the same while scrolling up a 2,000-message chat and while 20
//                                           messages arrive in it
//                                 timeline  the chat timeline's rebuild in Chromium
//                                 heap      the JS heap over idle minutes with the simulator on (slow)
//   KAVREL_BENCH_ROUNDS         paired start-up rounds (default 7)
//   KAVREL_BENCH_IDLE_MINUTES   minutes the heap part waits (default 10)
//   KAVREL_BENCH_CONVERSATIONS  open conversations on the bench account (default 2500)
//   KAVREL_BENCH_VERBOSE=1      also prints every round and the scripts counted
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium, ensureDependencies, freePort, root, run, waitForHttp } from './lib.mjs';
import { captureFirstScreen } from './bench/snapshot.mjs';
import { median } from './bench/stats.mjs';

ensureDependencies();
const executablePath = ensureChromium();

const ALL_PARTS = ['startup', 'inbox', 'chat', 'timeline', 'heap'];
const parts = new Set(
  (process.env.KAVREL_BENCH_PARTS ?? ALL_PARTS.join(','))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
);
for (const p of parts) {
  if (!ALL_PARTS.includes(p)) {
    console.error(`KAVREL_BENCH_PARTS: unknown part "${p}" (known: ${ALL_PARTS.join(', ')})`);
    process.exit(1);
  }
}
const setting = (name, fallback) => {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!(n > 0)) {
    console.error(`${name} must be a positive number (got "${raw}")`);
    process.exit(1);
  }
  return n;
};
const ROUNDS = Math.round(setting('KAVREL_BENCH_ROUNDS', 7));
const CONVERSATIONS = Math.round(setting('KAVREL_BENCH_CONVERSATIONS', 2500));
const VERBOSE = process.env.KAVREL_BENCH_VERBOSE === '1';
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const ROW = '[data-chat-row]';
const BINDING = 'kavrelFirstRows';

const apiPort = await freePort();
const appPort = await freePort();
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const dataDir = join(root, '.bench-data');
const benchDist = join(root, 'dist', 'bench');

const children = [];
function start(cmd, args, opts) {
  const child = spawn(cmd, args, { cwd: root, detached: true, stdio: 'ignore', ...opts });
  children.push(child);
  return child;
}
function stop(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
const stopAll = () => children.forEach(stop);
process.on('exit', stopAll);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

const results = [];
/** One line of the table. `ratio` rows compare with a reference; the others with a fixed target. */
function report(row) {
  results.push(row);
  if (VERBOSE) console.log(`  ${row.figure}: ${row.value}`);
}

// ---------------------------------------------------------------------------------------------------------
// The build, the backend and a stored session.

console.log(`Building the app against ${apiOrigin}…`);
const build = (args, env = {}) =>
  run('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { env: { ...process.env, ...env } });
if ((await build([], { VITE_BACKEND_URL: apiOrigin })) !== 0) process.exit(1);
mkdirSync(benchDist, { recursive: true });

rmSync(dataDir, { recursive: true, force: true });
const serverEnv = (simulator) => ({
  ...process.env,
  KAVREL_PORT: String(apiPort),
  KAVREL_DATA_DIR: dataDir,
  KAVREL_SEED_CONVERSATIONS: String(CONVERSATIONS),
  KAVREL_DEV_OTP: '123456',
  KAVREL_SIMULATOR: simulator ? '1' : '0',
  KAVREL_DEV_TOOLS: '1',
});
console.log(`Starting the backend with ${CONVERSATIONS} generated conversations…`);
start('npx', ['tsx', 'server/main.ts'], { env: serverEnv(false) });
start('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort', '--bypass-lock']);
await waitForHttp(appUrl);
await waitForHttp(`${apiOrigin}/app/api/auth.php`, 180000);

async function api(path, body) {
  const res = await fetch(`${apiOrigin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}
await api('/app/api/auth.php', { action: 'send_otp', phone: '919876500001' });
const verified = await api('/app/api/auth.php', {
  action: 'verify_otp',
  phone: '919876500001',
  otp: '123456',
  device_info: 'bench',
});
if (!verified.success) throw new Error(`sign-in failed: ${JSON.stringify(verified)}`);
// The stored session as the browser build keeps it. Playwright writes it into the origin's storage from a
// page of its own before the context's first page opens: nothing is injected into the measured pages.
const storageState = {
  cookies: [],
  origins: [
    {
      origin: appUrl,
      localStorage: Object.entries({
        'kavrel.secure.auth_token': verified.token,
        'kavrel.pref.account_id': String(verified.account.id),
        'kavrel.pref.member_id': String(verified.member.id),
        'kavrel.pref.member_role': String(verified.member.role),
        'kavrel.pref.member_name': String(verified.member.name),
      }).map(([name, value]) => ({ name, value })),
    },
  ],
};

const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

/** A fresh phone-sized context (empty cache) holding the stored session, its page and a CDP session. */
async function phonePage({ throttle = true } = {}) {
  const context = await browser.newContext({ ...PHONE, storageState });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Installs the page's DevTools binding; `signalled` resolves with the payload of its first call. */
async function installBinding(cdp) {
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  const signalled = new Promise((resolve) => {
    const onCall = (e) => {
      if (e.name !== BINDING) return;
      cdp.off('Runtime.bindingCalled', onCall);
      resolve(Number(e.payload));
    };
    cdp.on('Runtime.bindingCalled', onCall);
  });
  return { signalled };
}

function timeout(ms, what) {
  return new Promise((_, reject) =>
    setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Start-up: the app, the static snapshot of its first screen and a minimal React page, in paired rounds.

/** The app's first screen as static HTML, and the app's first "list" request as sent. */
async function captureReferences() {
  const { context, page } = await phonePage({ throttle: false });
  let listRequest = null;
  page.on('request', (req) => {
    if (listRequest || req.method() !== 'POST' || !req.url().endsWith('/inbox2.php')) return;
    const body = req.postData() ?? '';
    if (JSON.parse(body || '{}').action === 'list') listRequest = { url: req.url(), body };
  });
  await page.goto(appUrl);
  await page.waitForSelector(ROW, { timeout: 60000 });
  // The first screen as it stands once drawn: fonts, images and the first rows' late pieces settled.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const { html, shadowRoots } = await page.evaluate(captureFirstScreen);
  await context.close();
  if (!listRequest) throw new Error('the app sent no "list" request at start-up');
  writeFileSync(join(benchDist, 'snapshot.html'), html);
  console.log(`  snapshot: ${(html.length / 1024).toFixed(0)} kB of HTML, ${shadowRoots} shadow roots`);
  return listRequest;
}

async function buildMinimalPage(listRequest) {
  const { build: viteBuild } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await viteBuild({
    configFile: false,
    logLevel: 'warn',
    root: join(root, 'scripts', 'bench', 'minimal'),
    base: '/bench/minimal/',
    plugins: [react()],
    resolve: { alias: [{ find: /^@\//, replacement: join(root, 'src') + '/' }] },
    define: {
      __BENCH_LIST_URL__: JSON.stringify(listRequest.url),
      __BENCH_LIST_BODY__: JSON.stringify(listRequest.body),
    },
    build: { outDir: join(benchDist, 'minimal'), emptyOutDir: true },
  });
}

/** Milliseconds from the navigation's start to the first rows painted, by the page's own clock. */
async function startupOnce(kind) {
  const { context, page, cdp } = await phonePage();
  try {
    const { signalled } = await installBinding(cdp);
    const url = {
      app: appUrl,
      snapshot: `${appUrl}/bench/snapshot.html`,
      minimal: `${appUrl}/bench/minimal/`,
    }[kind];
    await page.goto(url, { waitUntil: 'commit' });
    if (VERBOSE) console.log(`    ${kind}: navigated`);
    let at;
    if (kind === 'snapshot') {
      // No script runs in the snapshot: its first paint is the whole screen (rendering waits for the end of
      // the document), and the paint-timing entry dates the end of that frame's rendering step.
      at = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const read = () => {
              const e = performance.getEntriesByName('first-contentful-paint')[0];
              if (e) resolve(e.paintTime ?? e.startTime);
              else setTimeout(read, 50);
            };
            read();
          }),
      );
    } else {
      at = await Promise.race([signalled, timeout(60000, `the first rows of the ${kind} page`)]);
    }
    let scripts = null;
    if (kind === 'app') {
      scripts = await page.evaluate(
        (until) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
            .map((e) => new URL(e.name).pathname),
        at,
      );
    }
    return { at, scripts };
  } finally {
    await context.close();
  }
}

function gzippedKb(paths) {
  let bytes = 0;
  for (const path of new Set(paths)) bytes += gzipSync(readFileSync(join(root, 'dist', path))).length;
  return bytes / 1024;
}

async function startupPart() {
  console.log('Start-up: capturing the first screen and building the minimal page…');
  const listRequest = await captureReferences();
  await buildMinimalPage(listRequest);
  const kinds = ['app', 'snapshot', 'minimal'];
  // One unrecorded round first: the server's and the disk's caches warm up on it.
  for (const kind of kinds) await startupOnce(kind);
  const times = { app: [], snapshot: [], minimal: [] };
  const ratios = { snapshot: [], minimal: [] };
  let scripts = [];
  console.log(`Start-up: ${ROUNDS} paired rounds…`);
  for (let round = 0; round < ROUNDS; round++) {
    // The order alternates, so that neither side always follows the other.
    const order = round % 2 === 0 ? kinds : [...kinds].reverse();
    const got = {};
    for (const kind of order) {
      const { at, scripts: s } = await startupOnce(kind);
      got[kind] = at;
      times[kind].push(at);
      if (s) scripts = s;
    }
    ratios.snapshot.push(got.app / got.snapshot);
    ratios.minimal.push(got.app / got.minimal);
    if (VERBOSE) {
      console.log(
        `  round ${round + 1}: app ${got.app.toFixed(0)} ms, snapshot ${got.snapshot.toFixed(0)} ms, minimal ${got.minimal.toFixed(0)} ms`,
      );
    }
  }
  const app = median(times.app);
  report({
    figure: 'Start-up to first rows / static snapshot',
    value: `${app.toFixed(0)} ms`,
    reference: `${median(times.snapshot).toFixed(0)} ms`,
    ratio: median(ratios.snapshot),
    target: '≤ 1.5×',
    met: median(ratios.snapshot) <= 1.5,
  });
  report({
    figure: 'Start-up to first rows / minimal React',
    value: `${app.toFixed(0)} ms`,
    reference: `${median(times.minimal).toFixed(0)} ms`,
    ratio: median(ratios.minimal),
    target: '≤ 1.3×',
    met: median(ratios.minimal) <= 1.3,
  });
  const kb = gzippedKb(scripts);
  if (VERBOSE) console.log(`  scripts before the first rows: ${[...new Set(scripts)].join(', ')}`);
  report({
    figure: 'JavaScript before first rows (gzip)',
    value: `${kb.toFixed(1)} kB`,
    target: '≤ 180 kB',
    met: kb <= 180,
  });
}

// ---------------------------------------------------------------------------------------------------------

const startedLoad = loadavg()[0];
if (parts.has('startup')) await startupPart();
for (const p of ['inbox', 'chat', 'timeline', 'heap']) {
  if (parts.has(p)) console.log(`The ${p} part is not in this version of the bench yet.`);
}
const browserVersion = browser.version();
await browser.close();
stopAll();

const pad = (s, n) => String(s).padEnd(n);
const lines = results.map((r) => {
  const ratio = r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}×`;
  return `  ${pad(r.figure, 44)} ${pad(r.value, 24)} ${pad(r.reference ?? '', 12)} ${pad(ratio, 7)} ${pad(r.target, 12)} ${r.met ? 'target met' : 'target missed'}`;
});
console.log(`
Kavrel bench: Chromium ${browserVersion}, 390×844, CPU slowed ${CPU_SLOWDOWN}×, ${CONVERSATIONS} open conversations,
${ROUNDS} paired start-up rounds (medians); machine load (1-minute average) ${startedLoad.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end
  ${pad('figure', 44)} ${pad('value', 24)} ${pad('reference', 12)} ${pad('ratio', 7)} ${pad('target', 12)} verdict
${lines.join('\n')}
`);
process.exit(0);
