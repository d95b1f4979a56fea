// `npm test`: installs what is missing, then lint, type checks, unit and screen tests, browser tests.
import { ensureChromium, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
/**
 * The Chromium path goes to the steps through a copy of the environment, so this process's own
 * variables stay as they were.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium };

const steps = [
  ['Lint', 'npx', ['eslint', '.']],
  ['Format', 'npx', ['prettier', '--check', '.']],
  ['Types', 'npm', ['run', '--silent', 'typecheck']],
  ['Unit and screen tests', 'npx', ['vitest', 'run']],
  ['Browser tests', 'node', ['scripts/e2e.mjs']],
];

const results = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = await run(cmd, args, { env });
  results.push([name, code]);
  // The first failure ends the run, and the summary lists just the steps that ran: if Types fails,
  // it has three rows and no test step.
  if (code !== 0) break;
}
console.log('\n=== Summary ===');
for (const [name, code] of results) console.log(`${code === 0 ? 'pass' : 'FAIL'}  ${name}`);
const failed = results.some(([, code]) => code !== 0);
process.exit(failed ? 1 : 0);
