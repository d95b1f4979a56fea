/*
 * Starts the backend from environment settings: it reads the configuration, builds the server,
 * listens, prints a banner with the address and sign-in hints, and closes the server on SIGINT or
 * SIGTERM. A configuration that cannot be read or an address that cannot be bound ends the process
 * with status 1 and a one-line message.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { configFromEnv } from './config';
import { DEMO_NUMBERS } from './seed/demoData';

const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)));

let config;
try {
  config = configFromEnv(process.env, projectRoot);
} catch (err) {
  console.error(`Kavrel backend: ${(err as Error).message}`);
  process.exit(1);
}

const { app, seeded } = await buildServer(config);
try {
  await app.listen({ host: config.host, port: config.port });
} catch (err) {
  console.error(
    `Kavrel backend could not listen on ${config.host}:${config.port}: ${(err as Error).message}`,
  );
  process.exit(1);
}
const addr = app.server.address();
/**
 * The bound socket is asked for the port because a configured port of 0 lets the system choose
 * one; the configured value is used only when no address object comes back.
 */
const port = typeof addr === 'object' && addr ? addr.port : config.port;
const origin = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(config.host);

console.log(`
  Kavrel local backend on ${origin}/app/api/
  Data folder: ${config.dataDir}${seeded ? ' (filled with the demo business just now)' : ''}
  Simulator: ${config.simulator ? 'on' : 'off'} · Dev tools: ${config.devTools ? 'on' : 'off'}

  Sign in with a demo number (type the ten digits):
${DEMO_NUMBERS.map((d) => `    ${d.phone.slice(2, 7)} ${d.phone.slice(7)}  ${d.who}`).join('\n')}
  ${config.devOtp ? `The sign-in code is fixed to ${config.devOtp} (KAVREL_DEV_OTP).` : 'Each sign-in code is printed here when the app asks for one.'}
`);
if (!loopback) console.warn(`  Warning: listening on ${config.host}, reachable from other machines.`);
if (!loopback && config.devOtp)
  console.warn('  Warning: a fixed sign-in code on a non-local address lets anyone sign in.');

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
