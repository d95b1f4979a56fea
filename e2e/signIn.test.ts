/*
 * Drives the sign-in flow in a browser: a stored session checked at start, number validation, the
 * code screen, and a token revoked on the server. The first test answers the session check itself
 * through a route and the second stays on the login form; the tests in the describe block are set
 * up by requireBackend and sign in with the agent's number. Tests that provoke a refused token
 * drop console errors containing 401 before requiring that none are left.
 */
import { type Page, expect, test } from '@playwright/test';
import { AGENT, DEV_OTP, devPost, signIn, watchErrors, requireBackend } from './helpers';

test('the production build draws the home while it checks a stored session, without console errors', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // The promise executor runs synchronously, so release is already the real resolver when the
  // route handler first awaits held; the empty function only gives the variable a value until
  // then.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the page opens, so that the app's first session check cannot get past it.
  await page.route('**/app/api/auth.php?action=me', async (route) => {
    await held;
    await route.fulfill({ status: 401, contentType: 'application/json', body: '{"success":false}' });
  });
  // Runs before the page's own scripts, so the app finds the token on its first read. It would run
  // again on a full page load and put the token back.
  await page.addInitScript(() => localStorage.setItem('kavrel.secure.auth_token', 'stored-token'));
  await page.goto('/');
  // The check has not answered yet, and the home is already there.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
  // Called only once the home has been seen. Released earlier, the refusal could replace the home
  // before the assertions looked.
  release();
  // The backend refused the token: the session is gone and the login screen shows.
  await expect(page.getByRole('heading', { name: 'Enter your phone number' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kavrel.secure.auth_token'))).toBeNull();
  expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
});

test('the login screen validates the number before asking to confirm it', async ({ page }) => {
  await page.goto('/login');
  const field = page.getByLabel('Phone number');
  // Holds twelve digits, 987654321099. The field keeps the first ten and shows them in groups of
  // five.
  await field.fill('(98765) 4-32109 9');
  await expect(field).toHaveValue('98765 43210');
  // Ten digits, so Next can be clicked and the refusal comes from the number itself: Indian mobile
  // numbers start with 6 to 9.
  await field.fill('5876543210');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('alert')).toHaveText('Enter a valid 10-digit mobile number');
  await field.fill('');
  await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
  // Next is disabled while the field is empty, so Enter is the way to reach the message for a
  // missing number.
  await field.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Enter your mobile number');
});

test.describe('against the local backend', () => {
  requireBackend();

  test('an agent signs in, stays signed in across a reload, and a revoked token lands on login', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, AGENT);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    // Ends the session on the server only. The browser still holds its token, and the reload makes
    // the app present it again.
    await devPost('/dev/revoke_sessions');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Enter your phone number' })).toBeVisible();
    expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
  });

  test.describe('a code with separators is read for its six digits', () => {
    /** From the login screen to the code screen of the agent's number. */
    async function toCodeScreen(page: Page) {
      await page.goto('/login');
      await page.getByLabel('Phone number').fill(AGENT);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
      // Waits for the code screen, so that callers do not paste or type while the dialog is still
      // closing.
      await expect(page.getByText('Verifying your number')).toBeVisible();
      return page.getByLabel('6-digit code');
    }

    // For a code 123456 these are "123 456" and "Code: 123456". Both are longer than six
    // characters, so cutting the text to six before dropping the separators would lose digits.
    for (const pasted of [`${DEV_OTP.slice(0, 3)} ${DEV_OTP.slice(3)}`, `Code: ${DEV_OTP}`]) {
      test(`pasted as "${pasted}"`, async ({ page, context }) => {
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        const field = await toCodeScreen(page);
        await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
        await field.focus();
        // A real key press goes through the browser's paste handling, which fill would bypass.
        // ControlOrMeta is Meta on macOS and Control elsewhere.
        await page.keyboard.press('ControlOrMeta+V');
        await expect(page).toHaveURL(/\/home$/);
      });
    }

    test('typed with a space between the groups', async ({ page }) => {
      const field = await toCodeScreen(page);
      // Sends one key at a time, so the field has to cope with the space halfway through. Nothing
      // is clicked afterwards: the last digit alone must submit the code.
      await field.pressSequentially(`${DEV_OTP.slice(0, 3)} ${DEV_OTP.slice(3)}`);
      await expect(page).toHaveURL(/\/home$/);
    });
  });

  test('a wrong code shows the backend error and stays on the code screen', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Phone number').fill(AGENT);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('dialog')).toContainText('+91 98765 00003');
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('button', { name: /Resend code/ })).toBeDisabled();
    // The countdown may tick before the assertion looks, so the first three values, 0:30 to 0:28,
    // are accepted.
    await expect(page.getByText(/^0:(30|29|28)$/)).toBeVisible();
    await expect(page.getByLabel('6-digit code')).toBeFocused();
    await page.getByLabel('6-digit code').fill('000000');
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page).toHaveURL(/\/otp/);
    // The wrong code is gone, ready for the next one.
    await expect(page.getByLabel('6-digit code')).toHaveValue('');
    await expect(page.getByLabel('6-digit code')).toBeFocused();
  });

  test('"Wrong number?" and Next again open a fresh code screen with the cooldown running', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.getByLabel('Phone number')).toBeFocused();
    await page.getByLabel('Phone number').fill(AGENT);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    // Too short to be a full code, and left behind so that the second visit can show it starts
    // empty.
    await page.getByLabel('6-digit code').fill('123');
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Wrong number?' }).click();
    await expect(page.getByRole('heading', { name: 'Enter your phone number' })).toBeVisible();
    await expect(page.getByLabel('Phone number')).toBeFocused();
    // The number is not typed again: Next is disabled on an empty field, so this click also needs
    // the number to have been kept.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    // Ionic can keep the page that was left in the DOM, marked ion-page-hidden. Without the filter
    // the label could match two code fields, which Playwright's strict mode rejects.
    const field = page.locator('.ion-page:not(.ion-page-hidden)').getByLabel('6-digit code');
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    await expect(page.getByText(/^0:(30|29|28)$/)).toBeVisible();
    await expect(page.getByRole('button', { name: /Resend code/ })).toBeDisabled();
  });
});
