import { resolve } from 'node:path';
import { DEFAULT_TIME_ZONE, isTimeZone } from './time';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** Fill an empty database with the demo business. */
  seed: boolean;
  /** Number of demo conversations on the first account (benchmarks raise it). */
  seedConversations: number;
  /** A fixed sign-in code for tests; unset means random codes printed to the terminal. */
  devOtp: string | null;
  simulator: boolean;
  devTools: boolean;
  /** Base of the file URLs handed to the app; derived from each request's Host when unset. */
  publicUrl: string | null;
  /** Seconds between two codes for the same number. */
  otpResendSeconds: number;
  /** Where new sign-in codes go (the terminal by default). */
  onOtp: (phone: string, code: string) => void;
  /** The clock, replaceable in tests. Milliseconds since the epoch. */
  now: () => number;
  logRequests: boolean;
  /** The business's time zone: every time the API writes or reads is wall-clock time there. */
  timeZone: string;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function intSetting(name: string, value: string | undefined, fallback: number, min: number, max: number) {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max} (got "${value}")`);
  }
  return n;
}

export function printOtp(phone: string, code: string): void {
  console.log(`\n  Sign-in code for +${phone}: ${code}  (valid 10 minutes)\n`);
}

export function configFromEnv(env: NodeJS.ProcessEnv, projectRoot: string): Config {
  const devOtp = env.KAVREL_DEV_OTP?.trim() || null;
  if (devOtp !== null && !/^\d{6}$/.test(devOtp)) {
    throw new Error('KAVREL_DEV_OTP must be exactly six digits');
  }
  const publicUrl = env.KAVREL_PUBLIC_URL?.trim().replace(/\/+$/, '') || null;
  // File URLs are opened by the app, which only opens http and https addresses.
  if (publicUrl !== null && !/^https?:\/\/[^\s/]+/i.test(publicUrl)) {
    throw new Error(`KAVREL_PUBLIC_URL must start with http:// or https:// (got "${publicUrl}")`);
  }
  const timeZone = env.KAVREL_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone))
    throw new Error(`KAVREL_TIME_ZONE is not a time zone this machine knows: "${timeZone}"`);
  return {
    host: env.KAVREL_HOST?.trim() || '127.0.0.1',
    port: intSetting('KAVREL_PORT', env.KAVREL_PORT, 8787, 0, 65535),
    dataDir: resolve(projectRoot, env.KAVREL_DATA_DIR?.trim() || '.data'),
    seed: flag(env.KAVREL_SEED, true),
    seedConversations: intSetting('KAVREL_SEED_CONVERSATIONS', env.KAVREL_SEED_CONVERSATIONS, 120, 1, 200000),
    devOtp,
    simulator: flag(env.KAVREL_SIMULATOR, false),
    devTools: flag(env.KAVREL_DEV_TOOLS, false),
    publicUrl,
    // A fixed test code costs nothing to resend, and browser tests sign the same number in many times.
    otpResendSeconds: devOtp ? 0 : 30,
    // A fixed code is named once in the start-up banner; printing it at every sign-in only fills the log.
    onOtp: devOtp ? () => {} : printOtp,
    now: () => Date.now(),
    logRequests: flag(env.KAVREL_LOG_REQUESTS, false),
    timeZone,
  };
}

export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  const config: Config = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    seed: true,
    seedConversations: 120,
    devOtp: '123456',
    simulator: false,
    devTools: true,
    publicUrl: null,
    otpResendSeconds: 30,
    onOtp: () => {},
    now: () => Date.now(),
    logRequests: false,
    timeZone: DEFAULT_TIME_ZONE,
    ...overrides,
  };
  // As with the environment: a fixed code has no resend limit unless a test asks for one.
  config.otpResendSeconds = overrides.otpResendSeconds ?? (config.devOtp ? 0 : 30);
  return config;
}
