/*
 * Puts the page on a clock the test controls, plants a customer message in the first chat of the
 * agent's list, then jumps that clock ahead and compares the minutes in the row's pill before and
 * after. Only the browser's time jumps; the backend's does not.
 */
import { type Locator, expect, test } from '@playwright/test';
import { AGENT, apiUrl, devPost, requireBackend, signIn } from './helpers';

/**
 * Anchored at both ends, so a message that merely contains something like "5m" is not taken for a
 * pill.
 */
const PILL = /^(\d+d|\d+h \d+m|\d+m)$/;

/** The minutes a waiting pill reads; 0 when the row shows none. */
async function waitingOf(row: Locator): Promise<number> {
  const pills = await row.getByText(PILL).allTextContents();
  const text = pills[0]?.trim() ?? '';
  const days = /^(\d+)d$/.exec(text);
  if (days) return Number(days[1]) * 1440;
  // "3h 5m" reads as 3 * 60 + 5 = 185.
  const hours = /^(\d+)h (\d+)m$/.exec(text);
  if (hours) return Number(hours[1]) * 60 + Number(hours[2]);
  const minutes = /^(\d+)m$/.exec(text);
  return minutes ? Number(minutes[1]) : 0;
}

test.describe('the inbox keeps its times current', () => {
  requireBackend();

  test('a waiting time grows while the Chats tab stays open', async ({ page }) => {
    // Comes before sign-in so that the timers the app starts while loading already run on the
    // controlled clock.
    await page.clock.install();
    await signIn(page, AGENT);
    const token = await page.evaluate(() => localStorage.getItem('kavrel.secure.auth_token') ?? '');
    const res = await fetch(`${apiUrl}/app/api/inbox2.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ action: 'list', view: 'all', offset: 0, limit: 5 }),
    });
    const chat = ((await res.json()) as { rows: { id: number; display_name: string }[] }).rows[0]!;
    await devPost('/dev/customer_message', { conversation_id: chat.id, text: `Still there? ${Date.now()}` });
    const row = page.locator('[data-chat-row]').filter({ hasText: chat.display_name }).first();
    await expect(row).toContainText('Still there?');
    const before = await waitingOf(row);

    // Three minutes pass with nothing new in the chat: the row's pill moves on by itself.
    await page.clock.fastForward('03:00');
    await expect.poll(() => waitingOf(row)).toBeGreaterThanOrEqual(before + 2);
  });
});
