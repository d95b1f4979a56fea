/*
 * Runs the e2e tests one at a time in a phone-sized touch browser, with the app's address, the
 * browser binary and the output folder taken from the environment.
 */
import { defineConfig } from '@playwright/test';

/**
 * No server is started here, so the app must already answer at baseURL, against which paths such
 * as /login are resolved.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // Each run writes to its own folder, so two runs on one machine never delete each other's traces.
  outputDir: process.env.KAVREL_E2E_OUT ?? 'test-results/local',
  use: {
    baseURL: process.env.KAVREL_APP_URL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
