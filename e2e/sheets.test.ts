/*
 * Walks through the sheets that open from a conversation: assigning, changing stage, snoozing,
 * quick replies, templates and payment requests. Each test signs in as an admin, reads the page's
 * token and uses it to pick a chat in the right state from the backend, since the demo data is not
 * tied to fixed ids. It then works through the screen as a user would and checks the snack, the
 * thread or the inbox. Several tests also read the chat back from the backend, to show that the
 * change was stored and not merely displayed.
 */
import { type Page, expect, test } from '@playwright/test';
import { ADMIN, apiUrl, expectAccessible, requireBackend, signIn, watchErrors } from './helpers';

// Journeys through the conversation sheets, started where an agent starts them: the chat screen's menu,
// its tools sheet and its closed-window panel.

interface ChatJson {
  id: number;
  display_name: string;
  customer_phone: string;
  status: string;
  assigned_to: number | null;
  stage_id: number | null;
  lead_id: number | null;
  snoozed_until: string | null;
  last_customer_at: string | null;
}

interface Boot {
  me: { id: number };
  team: { id: number; name: string }[];
  stages: { id: number; name: string; kind?: string }[];
  quick_replies: { title: string; body: string }[];
}

const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('kavrel.secure.auth_token') ?? '');

/**
 * `T` is a promise by the caller, as the reply is not checked against it. `params` is spread after
 * `action`, so a key of that name in it would win.
 */
async function api<T>(file: string, token: string, action: string, params = {}): Promise<T> {
  const res = await fetch(`${apiUrl}/app/api/${file}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ action, ...params }),
  });
  return (await res.json()) as T;
}

const inbox2 = <T = Record<string, unknown>>(token: string, action: string, params = {}) =>
  api<T>('inbox2.php', token, action, params);

/**
 * Drops only the rows without a name, which could not be searched for. Status is not looked at
 * here, so a test that needs an open chat checks `status` itself.
 */
async function openChats(token: string): Promise<ChatJson[]> {
  const reply = await inbox2<{ rows: ChatJson[] }>(token, 'list', {
    view: 'all',
    sort: 'customer',
    offset: 0,
    limit: 200,
  });
  return reply.rows.filter((c) => !!c.display_name);
}

const chatById = async (token: string, id: number) =>
  (await inbox2<{ conv: ChatJson }>(token, 'meta', { id })).conv;

/** The server's "YYYY-MM-DD HH:MM:SS" local time as milliseconds; the backend runs on this machine. */
const serverTime = (text: string) => new Date(text.replace(' ', 'T')).getTime();

/** Opens a chat from the inbox list, as an agent does. */
async function openChat(page: Page, chat: ChatJson) {
  await page.getByRole('searchbox', { name: 'Search name, number or message' }).fill(chat.display_name);
  await page.locator('[data-chat-row]').filter({ hasText: chat.display_name }).first().click();
  // Names can repeat, so the id in the address proves that the row clicked was the chat picked
  // through the backend.
  await expect(page).toHaveURL(new RegExp(`/chat/${chat.id}$`));
  await expect(page.getByRole('heading', { name: chat.display_name })).toBeVisible();
}

const menu = (page: Page) => page.getByRole('button', { name: 'Show menu' });
const tools = (page: Page) =>
  page.getByRole('button', { name: 'AI draft, quick replies, templates, payment' });
/**
 * Limited to the open sheet, because the page behind it can hold buttons with the same words.
 */
const sheetRow = (page: Page, name: string | RegExp) =>
  page.locator('ion-modal.kv-sheet').getByRole('button', { name });
const snackBar = (page: Page) => page.locator('.kv-snack');

test.describe('conversation sheets against the local backend', () => {
  requireBackend();

  test('an admin assigns a chat to a teammate from the menu and the owner pill follows', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const boot = await inbox2<Boot>(token, 'boot');
    const chat = (await openChats(token)).find((c) => c.status === 'open')!;
    // Neither the admin nor the present owner: choosing either could leave the pill or the stored
    // owner as it was, and the test would pass without a change.
    const teammate = boot.team.find((m) => m.id !== boot.me.id && m.id !== chat.assigned_to)!;
    // The snack names the teammate by the first word only, so a name like "Asha Rao" is expected
    // as "Asha".
    const firstName = teammate.name.split(/\s+/)[0]!;

    await openChat(page, chat);
    await menu(page).click();
    await page.getByText('Assign / move to team').click();
    await expect(page.getByText('Assign this chat')).toBeVisible();
    // Anchored at the start only, since a row may carry more text after the name.
    await sheetRow(page, new RegExp(`^${teammate.name}`)).click();
    await expect(snackBar(page)).toHaveText(`Assigned to ${firstName}`);
    await expect(page.getByRole('button', { name: new RegExp(firstName) }).first()).toBeVisible();
    expect((await chatById(token, chat.id)).assigned_to).toBe(teammate.id);
    expect(errors).toEqual([]);
  });

  test('moving a lead to a lost stage asks why and keeps the reason', async ({ page }) => {
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const boot = await inbox2<Boot>(token, 'boot');
    const lost = boot.stages.find((s) => s.kind === 'lost')!;
    // The chat needs a lead, as the reason is stored on the lead, and must not be in the lost
    // stage yet, or there would be no move to ask about. A null `lead_id` counts as 0 and is left
    // out.
    const chat = (await openChats(token)).find((c) => (c.lead_id ?? 0) > 0 && c.stage_id !== lost.id)!;

    await openChat(page, chat);
    await menu(page).click();
    await page.getByText('Change stage').click();
    await sheetRow(page, new RegExp(`^${lost.name}`)).click();
    const prompt = page.getByRole('dialog', { name: 'Why was this lead lost?' });
    // The prompt opens with a default reason. Typing a different one shows that the agent's words
    // are kept and not the default.
    await expect(prompt.getByRole('textbox')).toHaveValue('Not interested');
    await prompt.getByRole('textbox').fill('Bought from a shop nearby');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(snackBar(page)).toHaveText(`Moved to ${lost.name}`);
    expect((await chatById(token, chat.id)).stage_id).toBe(lost.id);
    // The reason is read from the lead, so this call takes the lead's id and not the chat's.
    const detail = await api<{ lead: { lost_reason: string } }>('crm2.php', token, 'get', {
      id: chat.lead_id,
    });
    expect(detail.lead.lost_reason).toBe('Bought from a shop nearby');
  });

  test('a snoozed chat closes and leaves the inbox', async ({ page }) => {
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    // A chat that is already snoozed would make the stored time below prove nothing.
    const chat = (await openChats(token)).find((c) => c.status === 'open' && c.snoozed_until === null)!;

    await openChat(page, chat);
    await menu(page).click();
    await page.getByText('Snooze', { exact: true }).click();
    await expect(page.getByText('Snooze until')).toBeVisible();
    await sheetRow(page, 'Tomorrow 10 AM').click();
    await expect(snackBar(page)).toHaveText('Snoozed');
    await expect(page).toHaveURL(/\/home$/);
    // Opening the chat typed its name into the search box. Emptying it makes the next check look
    // at the ordinary inbox and not at search results.
    await page.getByRole('searchbox', { name: 'Search name, number or message' }).fill('');
    await expect(page.locator('[data-chat-row]').filter({ hasText: chat.display_name })).toHaveCount(0);
    // Only the time of day is compared, so the test does not depend on the date it runs.
    expect((await chatById(token, chat.id)).snoozed_until).toMatch(/ 10:00:00$/);
  });

  test('a quick reply goes into the reply box and out to the customer', async ({ page }) => {
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const boot = await inbox2<Boot>(token, 'boot');
    const reply = boot.quick_replies[0]!;
    // The chat picked below had a customer message less than 20 hours ago (72,000,000 ms), which
    // keeps well inside the 24-hour reply window: 19 hours passes, 21 does not.
    const now = Date.now();
    // A chat of nobody else, so sending does not first ask "Reply anyway?".
    const chat = (await openChats(token)).find(
      (c) =>
        (c.assigned_to === null || c.assigned_to === boot.me.id) &&
        c.last_customer_at !== null &&
        now - serverTime(c.last_customer_at) < 20 * 3_600_000,
    )!;

    await openChat(page, chat);
    await tools(page).click();
    await page.getByText('Quick replies', { exact: true }).click();
    await sheetRow(page, new RegExp(`^${reply.title}`)).click();
    // The reply lands in the box as a draft first, and nothing goes out until Send is pressed.
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(reply.body);
    await page.getByRole('button', { name: 'Send' }).click();
    // The same text may already be in the thread from an earlier run, so the last match is taken.
    await expect(page.getByText(reply.body).last()).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  });

  test('a template goes out in a chat whose reply window has closed', async ({ page }) => {
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const now = Date.now();
    // 25 hours leaves an hour beyond the 24-hour window, so the chat is not on the edge of closing
    // while the test runs.
    const chat = (await openChats(token)).find(
      (c) => c.last_customer_at !== null && now - serverTime(c.last_customer_at) > 25 * 3_600_000,
    )!;

    await openChat(page, chat);
    await expect(page.getByText('24-hour reply window is closed')).toBeVisible();
    await page.getByRole('button', { name: 'Send a template' }).click();
    await sheetRow(page, /^visit_reminder/).click();
    // The name comes prefilled with the customer's first name; the visit's date and time are the agent's.
    await expect(page.getByLabel('Customer name')).not.toHaveValue('');
    // The spaces around the name are deliberate: the message expected below reads "Hi Asha,"
    // without them, so they must be trimmed on the way.
    await page.getByLabel('Customer name').fill('  Asha  ');
    await page.getByLabel('Visit date').fill('12 March');
    await page.getByLabel('Visit time').fill('11:00 AM');
    await page.getByRole('button', { name: 'Send template' }).click();
    await expect(snackBar(page)).toHaveText('Template sent');
    await expect(
      page
        .getByText(
          'Hi Asha, this is a reminder of your showroom visit on 12 March at 11:00 AM. See you soon!',
        )
        .last(),
    ).toBeVisible();
  });

  test('a time picked for a snooze leaves the inbox readable to screen readers', async ({ page }) => {
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const chat = (await openChats(token)).find((c) => c.status === 'open' && c.snoozed_until === null)!;
    await openChat(page, chat);
    await menu(page).click();
    await page.getByText('Snooze', { exact: true }).click();
    await sheetRow(page, 'Pick a time…').click();
    // Both dialogs are confirmed with the values they open with, so this test depends on those
    // being acceptable for a snooze.
    await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('dialog', { name: 'Select time' }).getByRole('button', { name: 'OK' }).click();
    await expect(snackBar(page)).toHaveText('Snoozed');
    await expect(page).toHaveURL(/\/home$/);
    // Every overlay has closed: the page behind them is given back.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // A leftover `aria-hidden` on the outlet would hide the whole page from screen readers
    // although it looks normal. It is checked after the modals are gone, because an open one may
    // set it rightly.
    await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
    await expectAccessible(page, 'the inbox after a snooze');
  });

  test('a payment request reaches the thread with its amount and note', async ({ page }) => {
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const now = Date.now();
    // Uses the same 20-hour limit as the quick reply test, so the chat's reply window is still
    // open.
    const chat = (await openChats(token)).find(
      (c) => c.last_customer_at !== null && now - serverTime(c.last_customer_at) < 20 * 3_600_000,
    )!;

    await openChat(page, chat);
    await tools(page).click();
    await page.getByText('Request a payment (UPI)').click();
    // Typed with a currency sign and a trailing "/-" on purpose: the thread must show plain ₹499,
    // so the amount has to be read out of the surrounding characters.
    await page.getByLabel('Amount').fill('₹499/-');
    await page.getByLabel('For (shown to the customer)').fill('Sofa cover advance');
    await page.getByRole('button', { name: 'Send request' }).click();
    await expect(snackBar(page)).toHaveText('Payment request sent');
    await expect(page.getByText(/₹499 for Sofa cover advance/).last()).toBeVisible();
  });
});
