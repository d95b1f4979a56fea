// `npm start`: installs what is missing, starts the local backend with its demo data and serves the app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, root, waitForHttp } from './lib.mjs';

ensureDependencies();

const apiPort = process.env.KAVREL_PORT ?? '8787';
/**
 * Setting VITE_BACKEND_URL points the app at that backend and also skips the local one below,
 * leaving Vite as the only child.
 */
const apiOrigin = process.env.VITE_BACKEND_URL ?? `http://127.0.0.1:${apiPort}`;
const appPort = process.env.KAVREL_APP_PORT ?? '5173';
const children = [];

const hasServer = existsSync(join(root, 'server', 'main.ts'));
if (hasServer && !process.env.VITE_BACKEND_URL) {
  // A detached child leads its own process group, which lets stop() reach the processes that npx
  // starts in turn.
  children.push(
    spawn('npx', ['tsx', 'server/main.ts'], {
      cwd: root,
      detached: true,
      stdio: 'inherit',
      env: { ...process.env, KAVREL_PORT: apiPort, KAVREL_SIMULATOR: process.env.KAVREL_SIMULATOR ?? '1' },
    }),
  );
}
children.push(
  spawn('npx', ['vite', '--port', appPort, '--strictPort', '--clearScreen', 'false'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_BACKEND_URL: apiOrigin },
  }),
);
const stop = () => {
  for (const c of children) {
    try {
      // A negative pid signals the whole group. Signalling just the npx process could leave the
      // server or Vite running and holding its port.
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A child that fails takes the other one down with it. An exit code of 0, or null after a signal,
// leaves the rest running.
for (const c of children) c.on('exit', (code) => code && code !== 0 && stop());

const appUrl = `http://127.0.0.1:${appPort}`;
await waitForHttp(appUrl);
if (hasServer) await waitForHttp(`${apiOrigin}/app/api/auth.php`);
console.log(`
  Kavrel is running: open ${appUrl} in a phone-sized browser window.
  Backend: ${apiOrigin}/app/api/
  Sign in with a demo number: 98765 00001 (owner, two accounts), 98765 00002 (admin), 98765 00003 (agent).
  The one-time code is printed above by the backend when you tap "Next".
  Stop with Ctrl+C.
`);
