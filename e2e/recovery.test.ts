/*
 * Checks that the app gets its data back after starting with a broken connection, once through the
 * Retry button and once without the user doing anything. Both tests sign in normally first, make
 * backend calls fail by aborting routes, reload to imitate a fresh start, then lift the routes and
 * wait for the missing parts. The "Lead stage" group serves as the sign of account data: absent
 * while the calls fail, filled with buttons once they work.
 */
import { expect, test } from '@playwright/test';
import { AGENT, requireBackend, signIn, watchErrors } from './helpers';

test.describe('the app recovers by itself', () => {
  requireBackend();

  test('after a start without network, Retry brings the chats and the account data', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, AGENT);
    const title = page.getByRole('button', { name: /^Chats \S/ });
    await expect(title).toBeVisible();
    // Kept from the healthy start, so the offline start can be checked for showing the very same
    // title.
    const label = (await title.textContent()) ?? '';

    // The phone starts without network: every backend call fails, the session stays.
    await page.route('**/app/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText('Could not load chats')).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: label })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Lead stage' })).toHaveCount(0);

    // Waits for route handlers still running, so no late abort can hit the calls that Retry makes.
    await page.unrouteAll({ behavior: 'wait' });
    await page.getByText('Retry', { exact: true }).click();
    await expect(page.locator('[data-chat-row]').first()).toBeVisible();
    await expect(page.getByRole('group', { name: 'Lead stage' }).getByRole('button').first()).toBeVisible();
    await expect(page.getByText('Could not load chats')).toHaveCount(0);
    // The aborted calls may log this network error themselves; anything else still fails the test.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  test('after a start without network, the next change event brings the account data back', async ({
    page,
  }) => {
    await signIn(page, AGENT);
    await page.route('**/app/api/inbox2.php', async (route) => {
      const body = route.request().postDataJSON() as { action?: string } | null;
      // Only the `boot` action fails. Other calls to the same endpoint go through, so the chat
      // rows can load while the account data stays missing.
      if (body?.action === 'boot') await route.abort('internetdisconnected');
      else await route.continue();
    });
    await page.reload();
    await expect(page.locator('[data-chat-row]').first()).toBeVisible();
    await expect(page.getByRole('group', { name: 'Lead stage' })).toHaveCount(0);
    await page.unrouteAll({ behavior: 'wait' });
    // Within 5 seconds the poller sends its events, as a return to the foreground does.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByRole('group', { name: 'Lead stage' }).getByRole('button').first()).toBeVisible({
      timeout: 15_000,
    });
  });
});
