/*
 * The tests drive the Follow-ups tab while asking the same backend directly, with the token of the
 * signed-in session, what the tab ought to show. Expected names, order and counts therefore come
 * from the backend's answers and not from fixed values. Two of the tests change data: one leaves
 * its trail stopped after switching it on the page, the other stops a trail through the API. Both
 * look for a trail that is not stopped, so the data must still hold one for each of them.
 */
import { type Page, expect, test } from '@playwright/test';
import { ADMIN, apiUrl, drag, expectAccessible, requireBackend, signIn, watchErrors } from './helpers';

/**
 * `followup_stopped` may arrive as a boolean or a number, so the tests check only whether it is
 * truthy. Rows without a `conversation_id` are passed over where a trail is opened or stopped,
 * because those calls need the id.
 */
interface FollowupChatJson {
  conversation_id: number | null;
  call_log_id: number | null;
  customer_name: string | null;
  customer_phone: string;
  latest_status: string;
  followup_stopped: boolean | number;
}

const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('kavrel.secure.auth_token') ?? '');

/**
 * Values go through `searchParams`, which encodes names with spaces or signs. The answer is left
 * loosely typed, and callers cast the fields they read.
 */
async function followups(token: string, query: Record<string, string | number>) {
  const url = new URL(`${apiUrl}/app/api/followups.php`);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
  const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Keeps the backend's order, which matters because the first entry is compared with the first card
 * on screen.
 */
const listed = async (token: string, query: Record<string, string> = {}) =>
  (await followups(token, { action: 'list', ...query })).chats as FollowupChatJson[];

async function followupsPost(token: string, body: Record<string, unknown>) {
  const res = await fetch(`${apiUrl}/app/api/followups.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Works out the name a card is expected to show. `||` lets blank text fall through as well as
 * null: a name of three spaces trims to an empty string and gives way to the phone number, and an
 * empty number to `Unknown`.
 */
const nameOf = (c: FollowupChatJson) => c.customer_name?.trim() || c.customer_phone || 'Unknown';

const cards = (page: Page) => page.locator('[data-followup-card]');
const cardOf = (page: Page, name: string) => cards(page).filter({ hasText: name }).first();
/**
 * The exact match keeps a short label such as `All` from also finding a longer label that contains
 * it.
 */
const chip = (page: Page, label: string) =>
  page.getByRole('group', { name: 'Follow-up status' }).getByRole('button', { name: label, exact: true });

test.describe('the follow-ups tab against the local backend', () => {
  requireBackend();

  test('lists the demo trails; the chips and the search narrow the list', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const all = await listed(token);
    expect(all.length).toBeGreaterThan(2);
    await page.getByRole('tab', { name: 'Follow-ups' }).click();
    await expect(cards(page).first()).toContainText(nameOf(all[0]!));
    await expect(chip(page, 'All')).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'the follow-ups list');

    await chip(page, 'Failed').click();
    const failed = await listed(token, { status: 'failed' });
    // Without this, an empty answer would let the count check and the loop below pass without
    // testing a single card.
    expect(failed.length).toBeGreaterThan(0);
    // This has to come before the loop: `toHaveCount` waits for the filtered list, whereas `all()`
    // takes the cards present at that moment.
    await expect(cards(page)).toHaveCount(failed.length);
    for (const card of await cards(page).all()) await expect(card).toContainText('Failed');
    await chip(page, 'All').click();
    await expect(cards(page).first()).toContainText(nameOf(all[0]!));

    // The name must differ from the first entry's, since the search is expected to make that first
    // card disappear.
    const wanted = all.find((c) => c.customer_name && c.customer_name !== all[0]!.customer_name)!;
    const search = page.getByRole('searchbox', { name: 'Search follow-ups' });
    await search.fill(wanted.customer_name!);
    await expect(cards(page).first()).toContainText(nameOf(wanted));
    await expect(cardOf(page, nameOf(all[0]!))).toHaveCount(0);
    // The tab stays as the agent left it while another one shows.
    await page.getByRole('tab', { name: /^Chats/ }).click();
    await page.getByRole('tab', { name: 'Follow-ups' }).click();
    await expect(search).toHaveValue(wanted.customer_name!);
    await expect(cards(page).first()).toContainText(nameOf(wanted));
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(search).toHaveValue('');
    await expect(cards(page).first()).toContainText(nameOf(all[0]!));
    expect(errors).toEqual([]);
  });

  test('a card opens its trail, whose switch stops and resumes it; the list shows it stopped', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const chat = (await listed(token)).find((c) => c.conversation_id !== null && !c.followup_stopped)!;
    // Read before the page is opened, to supply the number of steps and past sends the page must
    // list.
    const detail = await followups(token, { action: 'history', conversation_id: chat.conversation_id! });
    const steps = detail.trail_steps as unknown[];
    const history = detail.history as unknown[];

    await page.getByRole('tab', { name: 'Follow-ups' }).click();
    await cardOf(page, nameOf(chat)).click();
    await expect(page).toHaveURL(/\/followup\?/);
    await expect(page.locator('ion-title')).toHaveText(nameOf(chat));
    const status = page.getByRole('region', { name: 'Automatic follow-ups' });
    await expect(status).toContainText('Follow-ups active');
    await expect(page.getByRole('list', { name: 'Trail configuration' }).getByRole('listitem')).toHaveCount(
      steps.length,
    );
    await expect(page.getByRole('list', { name: 'Send history' }).getByRole('listitem')).toHaveCount(
      history.length,
    );
    await page.screenshot({ path: test.info().outputPath('trail.png') });

    const toggle = page.locator('ion-toggle');
    await toggle.click();
    // The same words can appear in the status region as well as in the passing notice, so `last()`
    // narrows the match to one element.
    await expect(page.getByText('Follow-ups stopped').last()).toBeVisible();
    await expect(status).toContainText('No further automatic follow-ups will be sent.');
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    await toggle.click();
    await expect(page.getByText('Follow-ups resumed')).toBeVisible();
    await expect(status).toContainText('Follow-ups active');
    // The third click takes the switch from on to off, on and off again, so the trail is left
    // stopped for the list checks that follow.
    await toggle.click();
    await expect(status).toContainText('Follow-ups stopped');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(cardOf(page, nameOf(chat))).toContainText('Stopped');
    // The search may return several chats with a similar name or number, so the id picks the right
    // one. If none is left, `after` is undefined and the check below fails.
    const [after] = (await listed(token, { q: chat.customer_name ?? chat.customer_phone })).filter(
      (c) => c.conversation_id === chat.conversation_id,
    );
    expect(Boolean(after?.followup_stopped)).toBe(true);

    // A second opening of the same trail shows its page again, not the closed one hidden.
    await cardOf(page, nameOf(chat)).click();
    await expect(page.locator('ion-title')).toHaveText(nameOf(chat));
    await expect(status).toContainText('Follow-ups stopped');
    // Text checks also pass on hidden elements, so this line is the one that proves the reopened
    // page is showing.
    await expect(status).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('pulling the list down reloads it', async ({ page }) => {
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const chat = (await listed(token)).find((c) => c.conversation_id !== null && !c.followup_stopped)!;
    await page.getByRole('tab', { name: 'Follow-ups' }).click();
    const card = cardOf(page, nameOf(chat));
    // Waiting for `Active` makes sure the list has loaded before the trail is stopped behind its
    // back. Otherwise the first load could already show `Stopped` and the pull would prove
    // nothing.
    await expect(card).toContainText('Active');
    // A change the list hears nothing about: only a reload shows it.
    expect(
      (await followupsPost(token, { action: 'stop', conversation_id: chat.conversation_id })).success,
    ).toBe(true);
    const box = (await page
      .getByRole('tabpanel', { name: 'Follow-ups' })
      .locator('.ion-content-scroll-host')
      .boundingBox())!;
    // Set up after the first load and before the drag, so it catches the request made by the pull.
    // The match expects `action` to be the first query parameter.
    const reload = page.waitForRequest((r) => r.url().includes('followups.php?action=list'));
    // Drags straight down the middle by 300 pixels: with the box at y 100 and 400 wide from x 0,
    // from (200, 130) to (200, 430).
    await drag(
      page,
      { x: box.x + box.width / 2, y: box.y + 30 },
      { x: box.x + box.width / 2, y: box.y + 330 },
      24,
    );
    await reload;
    await expect(card).toContainText('Stopped');
  });
});
