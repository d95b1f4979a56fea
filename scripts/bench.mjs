// `npm run bench`: start-up, bundle and scrolling figures of the production build in Chromium at phone size,
// against the local backend with a large generated inbox. Prints the figures; asserts nothing.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium, ensureDependencies, freePort, root, run, waitForHttp } from './lib.mjs';

ensureDependencies();
const executablePath = ensureChromium();
const CONVERSATIONS = Number(process.env.KAVREL_BENCH_CONVERSATIONS ?? 2500);
const ROW = '[data-chat-row]';
const apiPort = await freePort();
const appPort = await freePort();
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const dataDir = join(root, '.bench-data');
const children = [];
const start = (cmd, args, opts) => {
  const child = spawn(cmd, args, { cwd: root, detached: true, stdio: 'ignore', ...opts });
  children.push(child);
};
const stopAll = () => {
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
};
process.on('exit', stopAll);

const median = (xs) => percentile(xs, 50);
function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}
const ms = (x) => `${x.toFixed(1)} ms`;

console.log(`Building the app against ${apiOrigin}…`);
if (
  (await run('npx', ['vite', 'build', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_BACKEND_URL: apiOrigin },
  })) !== 0
) {
  process.exit(1);
}
writeFileSync(
  join(root, 'dist', 'blank.html'),
  '<!doctype html><html><head><title>blank</title></head><body></body></html>',
);

rmSync(dataDir, { recursive: true, force: true });
console.log(`Starting the backend with ${CONVERSATIONS} generated conversations…`);
start('npx', ['tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    KAVREL_PORT: String(apiPort),
    KAVREL_DATA_DIR: dataDir,
    KAVREL_SEED_CONVERSATIONS: String(CONVERSATIONS),
    KAVREL_DEV_OTP: '123456',
    KAVREL_SIMULATOR: '0',
    KAVREL_DEV_TOOLS: '1',
  },
});
start('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort', '--bypass-lock']);
await waitForHttp(appUrl);
await waitForHttp(`${apiOrigin}/app/api/auth.php`, 180000);

async function post(body) {
  const res = await fetch(`${apiOrigin}/app/api/auth.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}
await post({ action: 'send_otp', phone: '919876500001' });
const verified = await post({
  action: 'verify_otp',
  phone: '919876500001',
  otp: '123456',
  device_info: 'bench',
});
if (!verified.success) throw new Error(`sign-in failed: ${JSON.stringify(verified)}`);
const session = {
  'kavrel.secure.auth_token': verified.token,
  'kavrel.pref.account_id': String(verified.account.id),
  'kavrel.pref.member_id': String(verified.member.id),
  'kavrel.pref.member_role': String(verified.member.role),
  'kavrel.pref.member_name': String(verified.member.name),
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

async function phonePage() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, session);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

// Each figure is taken twice: by the bench's clock around the navigation (which includes the time the
// harness takes to notice), and by the page's own clock from the start of its navigation.
const RUNS = 7;

// The floor: the same browser loading a blank page from the same server.
const floors = [];
const floorsInPage = [];
for (let i = 0; i < RUNS; i++) {
  const { context, page } = await phonePage();
  const t0 = Date.now();
  await page.goto(`${appUrl}/blank.html`, { waitUntil: 'load' });
  floors.push(Date.now() - t0);
  floorsInPage.push(await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd));
  await context.close();
}

// Start-up with a stored session: navigation to the first inbox rows painted.
const startups = [];
const startupsInPage = [];
let scriptKb = 0;
for (let i = 0; i < RUNS; i++) {
  const { context, page } = await phonePage();
  // The page notes when the first row joins the DOM: scripts asked for after that (chunks fetched ahead
  // for the next page) are not part of what the first rows cost.
  await context.addInitScript((sel) => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      window.__firstRowAt = performance.now();
      seen.disconnect();
      // Painted: a task queued from the next frame's callback runs once that frame is on screen.
      requestAnimationFrame(() => setTimeout(() => (window.__firstRowPainted = performance.now())));
    });
    seen.observe(document, { childList: true, subtree: true });
  }, ROW);
  const t0 = Date.now();
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.waitForSelector(ROW, { timeout: 60000 });
  startups.push(Date.now() - t0);
  await page.waitForFunction(() => window.__firstRowPainted !== undefined);
  startupsInPage.push(await page.evaluate(() => window.__firstRowPainted));
  if (i === 0) {
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= window.__firstRowAt && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    );
    let bytes = 0;
    for (const path of new Set(scripts)) bytes += gzipSync(readFileSync(join(root, 'dist', path))).length;
    scriptKb = bytes / 1024;
  }
  await context.close();
}

// Scrolling after paging in 1,000 rows.
const { page } = await phonePage();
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
const scroller = await page.evaluateHandle((sel) => {
  let el = document.querySelector(sel);
  while (el && !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible'))
    el = el.parentElement;
  return el;
}, ROW);
for (let guard = 0; loaded < 1000 && guard < 400; guard++) {
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(250);
}
const frames = await scroller.evaluate(
  (el) =>
    new Promise((resolve) => {
      const deltas = [];
      let last = performance.now();
      let n = 0;
      el.scrollTo(0, 0);
      const step = (now) => {
        deltas.push(now - last);
        last = now;
        el.scrollTop += 40;
        if (++n < 300) requestAnimationFrame(step);
        else resolve(deltas.slice(1));
      };
      requestAnimationFrame(step);
    }),
);
const rowsInDom = await page.locator(ROW).count();

// An open chat that already holds several hundred messages while polls append new ones.
const CHAT_ID = 1;
const customerSays = (text) =>
  fetch(`${apiOrigin}/dev/customer_message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ conversation_id: CHAT_ID, text }),
  });
for (let i = 0; i < 400; i++) await customerSays(`Earlier message ${i + 1}: is the sofa available in teal?`);
const chat = await phonePage();
await chat.page.goto(appUrl);
await chat.page.waitForSelector(ROW, { timeout: 60000 });
await chat.page.evaluate((id) => {
  window.history.pushState({}, '', `/chat/${id}`);
  window.dispatchEvent(new PopStateEvent('popstate'));
}, CHAT_ID);
await chat.page.getByText('Earlier message 400:', { exact: false }).waitFor({ timeout: 60000 });
const sampling = chat.page.evaluate(
  () =>
    new Promise((resolve) => {
      const deltas = [];
      let last = performance.now();
      const end = last + 15000;
      const step = (now) => {
        deltas.push(now - last);
        last = now;
        if (now < end) requestAnimationFrame(step);
        else resolve(deltas.slice(1));
      };
      requestAnimationFrame(step);
    }),
);
for (let i = 0; i < 20; i++) {
  await customerSays(`New message ${i + 1} while the agent reads`);
  await new Promise((r) => setTimeout(r, 700));
}
const chatFrames = await sampling;
await browser.close();
stopAll();

const floor = median(floors);
const startup = median(startups);
const floorInPage = median(floorsInPage);
const startupInPage = median(startupsInPage);
console.log(`
Kavrel bench (Chromium ${browser.version()}, 390×844, CPU slowed 4×, ${CONVERSATIONS} open conversations)
  blank page (floor)          ${ms(floor)}  (median of ${floors.length})
  start-up to first rows      ${ms(startup)}  (median of ${startups.length})  = ${(startup / floor).toFixed(2)}× the floor  [target < 3×]
    by the page's own clock   blank page loaded ${ms(floorInPage)}, first rows painted ${ms(startupInPage)}  = ${(startupInPage / floorInPage).toFixed(2)}×
  JavaScript before first rows ${scriptKb.toFixed(1)} kB gzipped  [target < 250 kB]
  inbox rows paged in         ${loaded}
  scroll frame times          median ${ms(median(frames))}, p95 ${ms(percentile(frames, 95))}  [target p95 < 16.7 ms]
  row elements in the DOM     ${rowsInDom} (of ${loaded} loaded)
  open chat, 400+ messages, 20 arriving over 15 s:
    frame times               median ${ms(median(chatFrames))}, p95 ${ms(percentile(chatFrames, 95))}  [target p95 < 16.7 ms]
`);
process.exit(0);
