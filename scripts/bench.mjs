// `npm run bench`: the app's speed and memory figures, measured on the production build in Chromium at phone
// size (390×844, touch, CPU slowed 4× through the DevTools protocol) against the local backend with a large
// generated inbox. Each figure is printed with its target and, where one exists, a reference measured in the
// same run and the ratio to it. It reports; it asserts nothing and exits 0 whether targets are met or not.
//
// How start-up is measured: each round opens a fresh browser context (empty cache) holding the stored session
// and loads one page; the page says when its first rows are painted through a DevTools binding (nothing is
// injected into it), the snapshot by its paint-timing entry. The rounds run in a second Chromium, with the
// same binary and flags as Playwright's, driven over the raw protocol: Playwright turns the Runtime domain on
// in its pages, and V8 then captures a stack trace for every Error the page creates, collecting source
// positions for it (React creates some as its chunk is evaluated), a cost a phone without a debugger never
// pays. The Runtime domain is on only so that the binding reaches the page, with no stack captured. Every
// other part runs through Playwright.
//
// Settings (environment):
//   KAVREL_BENCH_PARTS          which parts run, comma-separated (default: all of them)
//                                 startup   start-up to the first rows against the two references, and the
//                                           JavaScript asked for before the first row mounted (gzipped)
//                                 inbox     main-thread work per frame while scrolling 1,000 inbox rows
//                                 chat      the same while scrolling up a 2,000-message chat and while 20
//                                           messages arrive in it
//                                 timeline  the chat timeline's rebuild in Chromium
//                                 heap      the JS heap over idle minutes with the simulator on (slow)
//   KAVREL_BENCH_ROUNDS         paired start-up rounds (default 7)
//   KAVREL_BENCH_IDLE_MINUTES   minutes the heap part waits (default 10)
//   KAVREL_BENCH_CONVERSATIONS  open conversations on the bench account (default 2500)
//   KAVREL_BENCH_VERBOSE=1      also prints every round and the scripts counted
//   KAVREL_BENCH_STARTUP_STACKS=1  captures stack traces in the start-up rounds' pages as an attached
//                               DevTools or Playwright does, to see what that costs (not the bench's figure)
//   KAVREL_BENCH_PROFILE_DIR    where to write a CPU profile of each measured action (and of one extra,
//                               uncounted start-up), with the self time per function and per area printed,
//                               mapped to the sources; the profiler slows the page, so read the figures
//                               of such a run as a diagnosis, not as the bench's
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium, ensureDependencies, freePort, root, run, waitForHttp } from './lib.mjs';
import { captureFirstScreen } from './bench/snapshot.mjs';
import { busiestRendererMain, frameWork } from './bench/frameWork.mjs';
import { median, percentile } from './bench/stats.mjs';
import { profileLines, summarizeProfile, traceLines, traceSelfTimes } from './bench/profile.mjs';
import { launchBare, launchedCommandLine } from './bench/bareBrowser.mjs';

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
const IDLE_MINUTES = setting('KAVREL_BENCH_IDLE_MINUTES', 10);
const CONVERSATIONS = Math.round(setting('KAVREL_BENCH_CONVERSATIONS', 2500));
const VERBOSE = process.env.KAVREL_BENCH_VERBOSE === '1';
const STARTUP_STACKS = process.env.KAVREL_BENCH_STARTUP_STACKS === '1';
const PROFILE_DIR = process.env.KAVREL_BENCH_PROFILE_DIR?.trim() || null;
if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const ROW = '[data-chat-row]';
const BINDING = 'kavrelFirstRows';
// Set by the page as its first row mounts (src/utils/firstRows.ts).
const FIRST_ROW_MOUNTED = 'kavrel-first-row-mounted';
const FRAME_MS = 16.7;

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
// Hidden source maps while profiling: the scripts the page loads stay byte for byte as without them.
const sourcemap = PROFILE_DIR ? ['--sourcemap', 'hidden'] : [];
const built = await run('npx', ['vite', 'build', '--logLevel', 'warn', ...sourcemap], {
  env: { ...process.env, VITE_BACKEND_URL: apiOrigin },
});
if (built !== 0) process.exit(1);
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
let server = start('npx', ['tsx', 'server/main.ts'], { env: serverEnv(false) });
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

function timeout(ms, what) {
  return new Promise((_, reject) =>
    setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms),
  );
}

/** Where a profiled action's file goes, named after its label. */
const profileFile = (label, ext) =>
  join(PROFILE_DIR, `${label.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.${ext}`);

/** Starts the sampling profiler when profiling is on; the returned function stops it and prints where the time went. */
async function startProfile(cdp, label) {
  if (!PROFILE_DIR) return async () => {};
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    const file = profileFile(label, 'cpuprofile');
    writeFileSync(file, JSON.stringify(profile));
    console.log(
      [...profileLines(label, summarizeProfile(profile, join(root, 'dist'))), `    written to ${file}`].join(
        '\n',
      ),
    );
  };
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
  const { html, shadowRoots } = await page.evaluate(captureFirstScreen, ROW);
  await context.close();
  if (!listRequest) throw new Error('the app sent no "list" request at start-up');
  writeFileSync(join(benchDist, 'snapshot.html'), html);
  console.log(`  snapshot: ${(html.length / 1024).toFixed(0)} kB of HTML, ${shadowRoots} shadow roots`);
  return listRequest;
}

/** Builds one of the bench's own pages (scripts/bench/<name>) into dist/bench/<name> with Vite. */
async function buildBenchPage(name, define = {}) {
  const { build: viteBuild } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await viteBuild({
    configFile: false,
    logLevel: 'warn',
    root: join(root, 'scripts', 'bench', name),
    base: `/bench/${name}/`,
    plugins: [react()],
    resolve: { alias: [{ find: /^@\//, replacement: join(root, 'src') + '/' }] },
    define,
    build: { outDir: join(benchDist, name), emptyOutDir: true },
  });
}

// The start-up rounds run in a second browser driven over the raw protocol (scripts/bench/bareBrowser.mjs),
// where nothing but the round itself talks to the page (see the top of this file for why).
let bare = null;
async function bareBrowser() {
  if (!bare) {
    bare = launchBare(launchedCommandLine());
    children.push(bare.child);
    await bare.send('Browser.getVersion');
  }
  return bare;
}

/** What Playwright's phone context sets on each page, sent to a raw page session. */
async function emulatePhone(send) {
  const { width, height } = PHONE.viewport;
  await Promise.all([
    send('Emulation.setDeviceMetricsOverride', {
      mobile: PHONE.isMobile,
      width,
      height,
      screenWidth: width,
      screenHeight: height,
      deviceScaleFactor: 1,
      screenOrientation: { angle: 0, type: 'portraitPrimary' },
    }),
    send('Emulation.setTouchEmulationEnabled', { enabled: PHONE.hasTouch }),
    send('Emulation.setFocusEmulationEnabled', { enabled: true }),
    send('Page.setFontFamilies', {
      fontFamilies: {
        standard: 'Times New Roman',
        fixed: 'Monospace',
        serif: 'Times New Roman',
        sansSerif: 'Arial',
        cursive: 'Comic Sans MS',
        fantasy: 'Impact',
      },
    }),
    send('Emulation.setEmulatedMedia', {
      media: '',
      features: [
        { name: 'prefers-color-scheme', value: 'light' },
        { name: 'prefers-reduced-motion', value: 'no-preference' },
        { name: 'forced-colors', value: 'none' },
        { name: 'prefers-contrast', value: 'no-preference' },
      ],
    }),
  ]);
}

/** A page in `browserContextId` with its flat session; `send` talks to that page. */
async function barePage(browserContextId) {
  const b = await bareBrowser();
  const { targetId } = await b.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await b.send('Target.attachToTarget', { targetId, flatten: true });
  return { targetId, sessionId, send: (method, params) => b.send(method, params, sessionId) };
}

/**
 * Writes the stored session into the app origin's localStorage from a page of its own whose document is an
 * empty one handed over by request interception, as Playwright's storage state does: none of the app's files
 * reach the context's cache.
 */
async function storeSession(browserContextId) {
  const b = await bareBrowser();
  const { targetId, sessionId, send } = await barePage(browserContextId);
  const off = b.on('Fetch.requestPaused', sessionId, ({ requestId }) => {
    void send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html' }],
      body: '',
    }).catch(() => {});
  });
  try {
    await send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
    await send('Page.navigate', { url: `${appUrl}/` });
    const entries = storageState.origins[0].localStorage.map(({ name, value }) => [name, value]);
    const { exceptionDetails } = await send('Runtime.evaluate', {
      expression: `for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v); location.origin`,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`storing the session failed: ${exceptionDetails.text}`);
  } finally {
    off();
    await b.send('Target.closeTarget', { targetId });
  }
}

/** Evaluates `fn(arg)` in a raw page session (no Runtime domain needed) and returns its value. */
async function evaluateIn(send, fn, arg) {
  const { result, exceptionDetails } = await send('Runtime.evaluate', {
    expression: `(${fn})(${JSON.stringify(arg)})`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`evaluation failed: ${exceptionDetails.text}`);
  return result.value;
}

/**
 * Milliseconds from the navigation's start to the first rows painted, by the page's own clock, in a fresh
 * context (empty cache) of the second browser holding the stored session.
 */
async function startupOnce(kind, { profile = false } = {}) {
  const b = await bareBrowser();
  const { browserContextId } = await b.send('Target.createBrowserContext', { disposeOnDetach: true });
  try {
    await storeSession(browserContextId);
    const { sessionId, send } = await barePage(browserContextId);
    await emulatePhone(send);
    await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The binding reaches the page's new document only with the Runtime domain on; with no stack captured
    // for the page's Errors, V8 has no source positions to collect, as on a phone with no debugger attached.
    await send('Runtime.enable');
    if (!STARTUP_STACKS) await send('Runtime.setMaxCallStackSizeToCapture', { size: 0 });
    await send('Runtime.addBinding', { name: BINDING });
    const signalled = b
      .waitFor('Runtime.bindingCalled', sessionId, (e) => e.name === BINDING)
      .then((e) => Number(e.payload));
    const stopProfile = profile
      ? await startProfile({ send }, `Start-up of the ${kind} page`)
      : async () => {};
    const url = {
      app: appUrl,
      snapshot: `${appUrl}/bench/snapshot.html`,
      minimal: `${appUrl}/bench/minimal/`,
    }[kind];
    const navigated = await send('Page.navigate', { url });
    if (navigated.errorText) throw new Error(`opening ${url} failed: ${navigated.errorText}`);
    if (VERBOSE) console.log(`    ${kind}: navigated`);
    let at;
    if (kind === 'snapshot') {
      // No script runs in the snapshot: its first paint is the whole screen (rendering waits for the end of
      // the document), dated by the paint-timing entry at its presentation. The pages' signal lands within
      // a few milliseconds of the presentation of the frame that holds their rows (checked against traces),
      // so the two figures mean the same moment.
      at = await evaluateIn(
        send,
        () =>
          new Promise((resolve) => {
            const read = () => {
              const e = performance.getEntriesByName('first-contentful-paint')[0];
              if (e) resolve(e.presentationTime ?? e.startTime);
              else setTimeout(read, 50);
            };
            read();
          }),
      );
    } else {
      at = await Promise.race([signalled, timeout(60000, `the first rows of the ${kind} page`)]);
    }
    await stopProfile();
    let scripts = null;
    if (kind === 'app') {
      // The scripts asked for before the first row mounted: what the rows needed. Chunks that the same
      // commit's other elements fetch afterwards race with the rows' frame and are not counted.
      scripts = await evaluateIn(
        send,
        (mark) => {
          const mounted = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
          return performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= mounted && new URL(e.name).pathname.endsWith('.js'))
            .map((e) => new URL(e.name).pathname);
        },
        FIRST_ROW_MOUNTED,
      );
    }
    return { at, scripts };
  } finally {
    await b.send('Target.disposeBrowserContext', { browserContextId });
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
  await buildBenchPage('minimal', {
    __BENCH_LIST_URL__: JSON.stringify(listRequest.url),
    __BENCH_LIST_BODY__: JSON.stringify(listRequest.body),
  });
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
  if (PROFILE_DIR) await startupOnce('app', { profile: true });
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
// Frame work: main-thread work per frame from a trace, with the long animation frames as a cross-check.

// Only what the frame work is read from (the main thread's tasks and its frames): the fuller timeline
// categories would slow the page they measure.
const TRACE_CATEGORIES = [
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

/** Runs `action` while tracing; resolves with the trace's events. */
async function traced(cdp, action) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { recordMode: 'recordContinuously', includedCategories: TRACE_CATEGORIES },
  });
  try {
    await action();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** Starts collecting the page's long animation frames (50 ms and more); the page has started by now. */
function watchLongFrames(page) {
  return page.evaluate(() => {
    window.__benchLongFrames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLongFrames.push(e.duration);
    }).observe({ type: 'long-animation-frame' });
  });
}
const takeLongFrames = (page) =>
  page.evaluate(() => window.__benchLongFrames.splice(0, window.__benchLongFrames.length));

/** Traces `action` and reports the main-thread work per frame it caused. */
async function measureFrames(label, { page, cdp }, action) {
  await watchLongFrames(page);
  await takeLongFrames(page);
  const stopProfile = await startProfile(cdp, label);
  const events = await traced(cdp, action);
  await stopProfile();
  const longFrames = await takeLongFrames(page);
  const thread = busiestRendererMain(events);
  const frames = thread ? frameWork(events, thread).map((f) => f.work) : [];
  if (PROFILE_DIR && thread) {
    const file = profileFile(label, 'trace.json');
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    console.log([...traceLines(label, traceSelfTimes(events, thread)), `    written to ${file}`].join('\n'));
  }
  const p95 = percentile(frames, 95);
  const over = frames.filter((w) => w > FRAME_MS).length;
  const traceLong = frames.filter((w) => w >= 50).length;
  report({
    figure: `${label}: work per frame p50 / p95`,
    value: `${percentile(frames, 50).toFixed(1)} / ${p95.toFixed(1)} ms`,
    note: `${over} of ${frames.length} frames over ${FRAME_MS} ms; frames of 50 ms and more: ${traceLong} in the trace, ${longFrames.length} long animation frames (longest ${longFrames.length ? Math.max(...longFrames).toFixed(0) : 0} ms)`,
    target: `p95 ≤ ${FRAME_MS} ms`,
    met: frames.length > 0 && p95 <= FRAME_MS,
  });
}

/** The nearest scrolling ancestor of the first element matching `selector`. */
function scrollerOf(page, selector) {
  return page.evaluateHandle((sel) => {
    let el = document.querySelector(sel);
    while (el && !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible'))
      el = el.parentElement;
    return el;
  }, selector);
}

/**
 * A steady touch scroll: strokes of 600 px at 2,000 px/s, as a thumb moves through a list, sent as touch
 * events through the DevTools protocol (the page's own touch listeners see them, as on a phone). The finger
 * moves on a clock, so a busy page receives fewer, longer moves rather than a slower scroll. Positive
 * `strokes` scroll towards the end of the list, negative towards its start; `top` and `bottom` bound the
 * finger's path.
 */
async function touchScroll(cdp, strokes, { top = 150, bottom = 750 } = {}) {
  const x = PHONE.viewport.width / 2;
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const length = bottom - top;
  for (let s = 0; s < Math.abs(strokes); s++) {
    const from = strokes > 0 ? bottom : top;
    const dir = strokes > 0 ? -1 : 1;
    await touch('touchStart', from);
    const t0 = Date.now();
    for (;;) {
      await new Promise((r) => setTimeout(r, 16));
      const moved = Math.min(length, ((Date.now() - t0) / 1000) * 2000);
      await touch('touchMove', from + dir * moved);
      if (moved >= length) break;
    }
    await touch('touchEnd');
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function inboxPart() {
  console.log('Inbox: paging in 1,000 rows, then scrolling…');
  const phone = await phonePage();
  const { page, cdp } = phone;
  let loaded = 0;
  page.on('response', async (res) => {
    if (!res.url().endsWith('/inbox2.php') || res.request().method() !== 'POST') return;
    const body = JSON.parse(res.request().postData() ?? '{}');
    if (body.action !== 'list') return;
    const json = await res.json().catch(() => ({}));
    const rows = Array.isArray(json.rows) ? json.rows.length : 0;
    loaded = Math.max(loaded, (body.offset ?? 0) + rows);
  });
  await page.goto(appUrl);
  await page.waitForSelector(ROW, { timeout: 60000 });
  const scroller = await scrollerOf(page, ROW);
  for (let guard = 0; loaded < 1000 && guard < 400; guard++) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(250);
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(1500);
  await measureFrames(`Inbox, scrolling ${loaded} rows`, phone, () => touchScroll(cdp, 25));
  if (VERBOSE) console.log(`  inbox scrolled to ${await scroller.evaluate((el) => el.scrollTop)} px`);
  await phone.context.close();
}

const CHAT_ID = 1;
const THREAD_LENGTH = 2000;
const customerSays = (text) => api('/dev/customer_message', { conversation_id: CHAT_ID, text });

/** The chat opened from the inbox, as the app routes to it, once its newest message is drawn. */
async function openChat(newest) {
  const phone = await phonePage();
  await phone.page.goto(appUrl);
  await phone.page.waitForSelector(ROW, { timeout: 60000 });
  await phone.page.evaluate((id) => {
    window.history.pushState({}, '', `/chat/${id}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, CHAT_ID);
  await phone.page.locator('[data-message-id]', { hasText: newest }).waitFor({ timeout: 60000 });
  await phone.page.waitForTimeout(2000);
  return phone;
}

async function chatPart() {
  console.log(`Chat: writing ${THREAD_LENGTH} messages into one chat…`);
  // In order, one at a time, as customers would have written them.
  for (let i = 1; i <= THREAD_LENGTH; i++) {
    const reply = await customerSays(`Earlier message ${i}: is the sofa available in teal?`);
    if (!reply.success) throw new Error(`the dev endpoint refused a message: ${JSON.stringify(reply)}`);
  }
  const newest = `Earlier message ${THREAD_LENGTH}:`;
  const reading = await openChat(newest);
  const topmost = () =>
    reading.page.evaluate(() => document.querySelector('[data-message-id]')?.textContent?.slice(0, 22));
  const before = await topmost();
  await measureFrames(`Chat of ${THREAD_LENGTH}, scrolling up`, reading, () =>
    touchScroll(reading.cdp, -25, { top: 150, bottom: 750 }),
  );
  if (VERBOSE) console.log(`  topmost message drawn: "${before}" before, "${await topmost()}" after`);
  await reading.context.close();

  const open = await openChat(newest);
  await measureFrames('Chat, 20 messages arriving', open, async () => {
    for (let i = 1; i <= 20; i++) {
      await customerSays(`New message ${i} while the agent reads`);
      await new Promise((r) => setTimeout(r, 700));
    }
    // The last one arrives with the next poll.
    await open.page
      .locator('[data-message-id]', { hasText: 'New message 20 while' })
      .waitFor({ timeout: 30000 });
    await open.page.waitForTimeout(1000);
  });
  await open.context.close();
}

// ---------------------------------------------------------------------------------------------------------
// The timeline's rebuild, bundled into a page of its own and timed in the throttled browser.

async function timelinePart() {
  console.log('Timeline: building and timing the rebuild…');
  await buildBenchPage('timeline');
  const { context, page } = await phonePage();
  await page.goto(`${appUrl}/bench/timeline/`);
  const { runs, rows } = await page
    .waitForFunction(() => window.benchTimeline, null, { timeout: 300000 })
    .then((h) => h.jsonValue());
  await context.close();
  const ms = median(runs);
  report({
    figure: 'Timeline rebuild, 2000 messages + 500 items',
    value: `${ms.toFixed(2)} ms`,
    note: `median of ${runs.length} rebuilds (${rows} rows each), p95 ${percentile(runs, 95).toFixed(2)} ms`,
    target: '≤ 5 ms',
    met: ms <= 5,
  });
}

// ---------------------------------------------------------------------------------------------------------
// The heap while the app sits idle on the inbox and the simulator keeps the demo alive.

const MiB = 1024 * 1024;

/** The least-squares slope of evenly spaced samples, per step. */
function slope(ys) {
  const n = ys.length;
  if (n < 2) return 0;
  const mx = (n - 1) / 2;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

/** The page's JS heap in use right after a full garbage collection, in bytes. */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function heapPart() {
  console.log(`Heap: restarting the backend with the simulator on, then ${IDLE_MINUTES} idle minutes…`);
  // The same port and data (the stored session stays valid); only the simulator changes.
  const exited = new Promise((resolve) => server.once('exit', resolve));
  stop(server);
  await exited;
  server = start('npx', ['tsx', 'server/main.ts'], { env: serverEnv(true) });
  await waitForHttp(`${apiOrigin}/app/api/auth.php`, 180000);
  const { context, page, cdp } = await phonePage();
  await page.goto(appUrl);
  await page.waitForSelector(ROW, { timeout: 60000 });
  await page.waitForTimeout(5000);
  const samples = [await heapAfterGc(cdp)];
  const end = Date.now() + IDLE_MINUTES * 60_000;
  while (Date.now() < end) {
    await page.waitForTimeout(Math.min(60_000, end - Date.now()));
    samples.push(await heapAfterGc(cdp));
    if (VERBOSE) console.log(`  heap after GC: ${(samples[samples.length - 1] / MiB).toFixed(2)} MiB`);
  }
  await context.close();
  const first = samples[0];
  const last = samples[samples.length - 1];
  // Flat: after a full collection the heap ends no more than 10% or 1 MiB (whichever is larger) above
  // where it started.
  const allowance = Math.max(MiB, first * 0.1);
  report({
    figure: `JS heap over ${IDLE_MINUTES} idle minutes (simulator on)`,
    value: `${(first / MiB).toFixed(1)} → ${(last / MiB).toFixed(1)} MiB`,
    note: `after a full GC, once a minute: ${samples.map((b) => (b / MiB).toFixed(1)).join(', ')} MiB; trend ${(slope(samples) / MiB).toFixed(3)} MiB a minute`,
    target: 'flat',
    met: last - first <= allowance,
  });
}

// ---------------------------------------------------------------------------------------------------------

const startedLoad = loadavg()[0];
if (parts.has('startup')) await startupPart();
if (parts.has('inbox')) await inboxPart();
if (parts.has('chat')) await chatPart();
if (parts.has('timeline')) await timelinePart();
if (parts.has('heap')) await heapPart();
const browserVersion = browser.version();
await browser.close();
await bare?.close();
stopAll();

const columns = [
  ['figure', (r) => r.figure],
  ['value', (r) => r.value],
  ['reference', (r) => r.reference ?? ''],
  ['ratio', (r) => (r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}×`)],
  ['target', (r) => r.target],
  ['verdict', (r) => (r.met ? 'target met' : 'target missed')],
];
const widths = columns.map(([title, cell]) => Math.max(title.length, ...results.map((r) => cell(r).length)));
const tableLine = (cells) => `  ${cells.map((c, k) => c.padEnd(widths[k])).join('  ')}`.trimEnd();
const lines = [tableLine(columns.map(([title]) => title))];
for (const r of results) {
  lines.push(tableLine(columns.map(([, cell]) => cell(r))));
  if (r.note) lines.push(`      ${r.note}`);
}
const rounds = parts.has('startup') ? `, ${ROUNDS} paired start-up rounds (medians)` : '';
const startupHow = parts.has('startup')
  ? `Start-up: a second Chromium (same binary and flags) over the raw protocol, ${STARTUP_STACKS ? 'stack traces captured as with DevTools attached' : 'no stack traces captured'}; the other parts through Playwright\n`
  : '';
console.log(`
Kavrel bench: Chromium ${browserVersion}, 390×844, CPU slowed ${CPU_SLOWDOWN}×, ${CONVERSATIONS} open conversations${rounds}
${startupHow}Machine: ${cpus().length} cores, load (1-minute average) ${startedLoad.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end
${lines.join('\n')}
`);
process.exit(0);
