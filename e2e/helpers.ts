import { createRequire } from 'node:module';
import { join } from 'node:path';
import { type Page, expect, test } from '@playwright/test';

export const apiUrl = process.env.KAVREL_API_URL ?? 'http://127.0.0.1:8787';

/**
 * Makes every test of the calling group fail, with the reason, when the local backend does not answer:
 * run through `npm run test:e2e`, which starts one on a fresh database. A journey without its backend
 * proves nothing, so it must never pass as skipped.
 */
export function requireBackend(): void {
  test.beforeAll(async () => {
    const answered = await fetch(`${apiUrl}/app/api/auth.php`).then(
      () => true,
      () => false,
    );
    if (!answered) {
      throw new Error(
        `No local backend answers at ${apiUrl}: run the browser tests with "npm run test:e2e".`,
      );
    }
  });
}
export const DEV_OTP = '123456';

/** Demo numbers of the seeded business. */
export const OWNER = '9876500001';
export const ADMIN = '9876500002';
export const AGENT = '9876500003';

/** Collects console errors and uncaught exceptions of a page, for a "no errors" assertion at the end. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The whole sign-in journey from the login screen to home. */
export async function signIn(page: Page, digits: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Enter your phone number' })).toBeVisible();
  await page.getByLabel('Phone number').fill(digits);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Verifying your number')).toBeVisible();
  await page.getByLabel('6-digit code').fill(DEV_OTP);
  await expect(page).toHaveURL(/\/home$/);
}

export async function devPost(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

/** A real finger on the screen: touch events through the DevTools protocol, as a phone sends them. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 14,
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const axePath = createRequire(join(process.cwd(), 'package.json')).resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/**
 * Runs axe on what the page shows now and fails on serious or critical violations (what locks screen-reader
 * users out, and words too faint to read), naming each rule and where it failed.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run({ resultTypes: ['violations'] });
    return result.violations as AxeViolation[];
  });
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`,
    );
  expect(serious, `accessibility of ${where}`).toEqual([]);
}
