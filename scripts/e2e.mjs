// Browser tests: builds the app against a fresh local backend on free ports, serves the build, runs Playwright.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, freePort, root, run, waitForHttp } from './lib.mjs';

const chromium = ensureChromium();
const apiPort = await freePort();
const appPort = await freePort();
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const dataDir = mkdtempSync(join(tmpdir(), 'kavrel-e2e-'));
const outDir = join(root, 'test-results', `run-${process.pid}`);
const children = [];

// Each child leads its own process group, so stopping it also stops what npx started under it.
const start = (cmd, args, opts) => {
  const child = spawn(cmd, args, { cwd: root, detached: true, ...opts });
  children.push(child);
  return child;
};

function stopAll() {
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(dataDir, { recursive: true, force: true });
}
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

let code = await run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  env: { ...process.env, VITE_BACKEND_URL: apiOrigin },
});
if (code === 0) {
  const serverEnv = {
    ...process.env,
    KAVREL_PORT: String(apiPort),
    KAVREL_DATA_DIR: dataDir,
    KAVREL_DEV_OTP: '123456',
    KAVREL_DEV_TOOLS: '1',
    KAVREL_SIMULATOR: '0',
  };
  const hasServer = existsSync(join(root, 'server', 'main.ts'));
  if (hasServer) {
    start('npx', ['tsx', 'server/main.ts'], { env: serverEnv, stdio: 'inherit' });
  }
  // --bypass-lock: a developer's own `npm start` may be running on this project at the same time.
  start('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
  });
  try {
    await Promise.all([waitForHttp(appUrl), hasServer ? waitForHttp(`${apiOrigin}/app/api/auth.php`) : null]);
  } catch (error) {
    console.error(String(error));
    stopAll();
    process.exit(1);
  }
  code = await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      KAVREL_APP_URL: appUrl,
      KAVREL_API_URL: apiOrigin,
      KAVREL_E2E_OUT: outDir,
    },
  });
}
stopAll();
// Traces are kept only for a failed run.
if (code === 0) rmSync(outDir, { recursive: true, force: true });
process.exit(code);
