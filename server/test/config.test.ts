// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { configFromEnv, printOtp } from '../config';

describe('settings from the environment', () => {
  it('defaults to a seeded backend on 127.0.0.1:8787 with random codes, no simulator and no dev tools', () => {
    // The environment is passed in as an object, so variables set on the machine running the tests
    // cannot change the result. The second argument is the folder the default data directory is
    // placed in.
    const c = configFromEnv({}, '/project');
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      dataDir: '/project/.data',
      seed: true,
      devOtp: null,
      simulator: false,
      devTools: false,
      otpResendSeconds: 30,
      timeZone: 'Asia/Kolkata',
    });
    // A random code reaches the developer through the terminal.
    expect(c.onOtp).toBe(printOtp);
  });

  it('reads every setting', () => {
    // Values arrive as text and must be converted: '0' has to become false, although a non-empty
    // string counts as true in JavaScript.
    const c = configFromEnv(
      {
        KAVREL_HOST: '0.0.0.0',
        KAVREL_PORT: '9000',
        KAVREL_DATA_DIR: '/tmp/k',
        KAVREL_SEED: '0',
        KAVREL_DEV_OTP: '123456',
        KAVREL_SIMULATOR: '1',
        KAVREL_DEV_TOOLS: '1',
        KAVREL_SEED_CONVERSATIONS: '2000',
        KAVREL_TIME_ZONE: 'Europe/London',
        KAVREL_PUBLIC_URL: 'https://demo.example.com/',
      },
      '/project',
    );
    // No variable above names the resend wait, yet it drops from 30 seconds to 0. The public
    // address loses its closing slash.
    expect(c).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/tmp/k',
      seed: false,
      devOtp: '123456',
      simulator: true,
      devTools: true,
      seedConversations: 2000,
      otpResendSeconds: 0,
      timeZone: 'Europe/London',
      publicUrl: 'https://demo.example.com',
    });
    // The fixed code is named in the start-up banner: sign-ins print nothing more.
    expect(c.onOtp).not.toBe(printOtp);
  });

  // The port 70000 is a number but above 65535, the highest there is.
  it.each([
    [{ KAVREL_PORT: 'eighty' }, /KAVREL_PORT/],
    [{ KAVREL_PORT: '70000' }, /KAVREL_PORT/],
    [{ KAVREL_DEV_OTP: '1234' }, /six digits/],
    [{ KAVREL_SEED_CONVERSATIONS: '0' }, /KAVREL_SEED_CONVERSATIONS/],
    [{ KAVREL_TIME_ZONE: 'Mars/Olympus' }, /KAVREL_TIME_ZONE/],
    [{ KAVREL_PUBLIC_URL: 'javascript:alert(1)' }, /KAVREL_PUBLIC_URL/],
  ])('refuses %o', (env, message) => {
    // Wrapped in a function so that expect can catch the error.
    expect(() => configFromEnv(env, '/project')).toThrow(message);
  });
});
