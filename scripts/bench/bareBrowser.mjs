// A second Chromium for the start-up rounds, driven over the raw DevTools protocol. Playwright enables the
// Runtime domain on every page it attaches to, with stack traces captured for each Error the page creates
// (V8 collects source positions for them: React creates some while its chunk is evaluated), a cost a phone
// with no debugger attached never pays. Through this browser a round sends only the commands it chooses.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Splits what arrived on the protocol pipe into whole messages (each ends with a NUL byte). `rest` is the
 * unfinished tail of the previous chunks; the new tail comes back as `rest`.
 */
export function splitMessages(rest, chunk) {
  const parts = (rest + chunk).split('\0');
  return { messages: parts.slice(0, -1).filter((m) => m !== ''), rest: parts[parts.length - 1] };
}

/**
 * The command line of the browser Playwright launched from this process (its child with the protocol pipe):
 * the second browser starts with the same binary and flags, only its profile directory its own.
 */
export function launchedCommandLine() {
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== process.pid) continue;
      const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (argv[argv.length - 1] === '') argv.pop();
      if (argv.includes('--remote-debugging-pipe')) return argv;
    } catch {
      // the process ended while being read
    }
  }
  throw new Error("cannot find the command line of Playwright's browser in /proc");
}

/** Replaces the profile directory of a Chromium command line. */
export function withProfile(argv, dir) {
  return argv.map((a) => (a.startsWith('--user-data-dir=') ? `--user-data-dir=${dir}` : a));
}

/**
 * Starts Chromium with `argv` (binary first) talking the protocol over a pipe. `send(method, params,
 * sessionId)` resolves with the result; `waitFor(method, sessionId, test)` with the first such event that
 * passes `test`.
 */
export function launchBare(argv) {
  const profile = mkdtempSync(join(tmpdir(), 'kavrel-bench-'));
  const [exe, ...args] = withProfile(argv, profile);
  const child = spawn(exe, args, { detached: true, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  // The profile goes with this process, also when a round fails and the bench exits early.
  const removeProfile = () => rmSync(profile, { recursive: true, force: true });
  process.once('exit', removeProfile);
  const [toBrowser, fromBrowser] = [child.stdio[3], child.stdio[4]];
  let nextId = 0;
  let rest = '';
  const pending = new Map();
  const listeners = new Set();
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk) => {
    const split = splitMessages(rest, chunk);
    rest = split.rest;
    for (const text of split.messages) {
      const msg = JSON.parse(text);
      if (msg.id !== undefined) {
        const call = pending.get(msg.id);
        pending.delete(msg.id);
        if (msg.error) call?.reject(new Error(`${call.method}: ${msg.error.message}`));
        else call?.resolve(msg.result);
      } else {
        for (const listen of [...listeners]) listen(msg);
      }
    }
  });
  const gone = new Promise((resolve) => child.once('exit', resolve));
  void gone.then(() => {
    for (const call of pending.values()) call.reject(new Error(`${call.method}: the browser exited`));
    pending.clear();
  });
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { method, resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  const on = (method, sessionId, handle) => {
    const listen = (msg) => {
      if (msg.method === method && msg.sessionId === sessionId) handle(msg.params);
    };
    listeners.add(listen);
    return () => listeners.delete(listen);
  };
  const waitFor = (method, sessionId, test = () => true) =>
    new Promise((resolve) => {
      const off = on(method, sessionId, (params) => {
        if (!test(params)) return;
        off();
        resolve(params);
      });
    });
  async function close() {
    try {
      await Promise.race([send('Browser.close'), gone]);
    } catch {
      // already closing
    }
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    removeProfile();
  }
  return { child, send, on, waitFor, close };
}
