/*
 * Drives one lead through a single long journey whose steps build on each other. The backend is
 * asked first for a suitable chat and for the stages; after that the edits go through the screen,
 * and most are confirmed twice, by the snack bar and by the card that shows the result. The new
 * name and the lost stage set early on are looked for again at the end, from the chat, so the
 * order of the steps matters.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { ADMIN, apiUrl, requireBackend, signIn, watchErrors } from './helpers';

// The lead screen against the local backend: every edit an agent makes to a lead, each seen in the
// reloaded screen, opened from and returning to its chat.

type Json = Record<string, unknown>;

const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('kavrel.secure.auth_token') ?? '');

/**
 * The type parameter is only a cast: neither the shape of the reply nor its HTTP status is
 * checked, so an error reply shows up later as a missing field.
 */
async function post<T = Json>(token: string, file: string, action: string, params: Json = {}): Promise<T> {
  const res = await fetch(`${apiUrl}/app/api/${file}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ action, ...params }),
  });
  return (await res.json()) as T;
}

interface Row {
  id: number;
  lead_id: number | null;
  display_name: string;
  status: string;
}

/** An open chat with a lead and a payment the customer was asked for. */
async function chatWithRequestedPayment(token: string): Promise<Row> {
  const { rows } = await post<{ rows: Row[] }>(token, 'inbox2.php', 'list', {
    view: 'all',
    offset: 0,
    limit: 200,
  });
  // Candidates are tried in list order, with one journey request each, and the first match ends
  // the search. Chats without a lead or no longer open are passed over without a request.
  for (const row of rows) {
    if (!row.lead_id || row.status !== 'open') continue;
    const journey = await post<{ payments: { status: string }[] }>(token, 'inbox2.php', 'journey', {
      id: row.id,
    });
    if (journey.payments.some((p) => p.status === 'requested')) return row;
  }
  // Failing here names the cause at once; otherwise the test would run through most of its edits
  // before finding no "Mark paid" button.
  throw new Error('the demo data has no open chat with a requested payment');
}

/** The page on top: Ionic keeps the pages underneath in the document. */
const topPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * Scoped to the top page, so a region of the same name on a page underneath cannot match.
 */
const card = (page: Page, title: string) => topPage(page).getByRole('region', { name: title });
const snack = (page: Page, text: string) => page.locator('.kv-snack').filter({ hasText: text });

/** Answers the prompt titled `title` with `text` (or leaves its text as it is) and presses OK. */
async function answer(page: Page, title: string, text?: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  // Only undefined keeps the text the prompt came with; an empty string would clear the field.
  if (text !== undefined) await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting for the prompt to close keeps two prompts in a row apart, as with the follow-up's day
  // and time.
  await expect(dialog).toBeHidden();
}

async function tapRow(locator: Locator) {
  // A row that stays disabled fails here with that as the reason, not as a click that timed out.
  await expect(locator).toBeEnabled();
  await locator.click();
}

test.describe('the lead screen against the local backend', () => {
  requireBackend();

  test('an admin edits the whole record of a lead from its chat and sees each change', async ({ page }) => {
    // The limit covers the whole journey, sign-in included, not each step.
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const row = await chatWithRequestedPayment(token);

    // Moves to the chat without reloading the app. pushState changes the address but fires no
    // event of its own, so popstate is dispatched by hand for the router to notice.
    await page.evaluate((id) => {
      history.pushState({}, '', `/chat/${id}`);
      dispatchEvent(new PopStateEvent('popstate'));
    }, row.id);
    await topPage(page).getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Lead details' }).click();
    await expect(topPage(page).getByText('Lead details')).toBeVisible();
    const deal = card(page, 'DEAL');
    await expect(deal).toBeVisible();

    // The name.
    const newName = `Lead ${Date.now() % 100000}`;
    // Matched by its ending, because the button's name starts with the customer's present name,
    // which the test has not read.
    await topPage(page)
      .getByRole('button', { name: /, rename$/ })
      .click();
    await answer(page, 'Customer name', newName);
    await expect(snack(page, 'Name saved')).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: `${newName}, rename` })).toBeVisible();

    // The stage: first an open one, then a lost one, which asks why.
    const current = await post<{ lead: { stage_id: number | null } }>(token, 'crm2.php', 'get', {
      id: row.lead_id,
    });
    const boot = await post<{ stages: { id: number; name: string; kind: string }[] }>(
      token,
      'inbox2.php',
      'boot',
    );
    // Leaving out the lead's present stage makes this a real move, so the new label on the card
    // cannot have been there before.
    const open = boot.stages.find((s) => s.kind === 'open' && s.id !== current.lead.stage_id)!;
    const stages = page.getByRole('list', { name: 'Stages' });
    await tapRow(deal.getByRole('button', { name: /^Stage:/ }));
    await stages.getByRole('button', { name: open.name, exact: true }).click();
    await expect(snack(page, `Moved to ${open.name}`)).toBeVisible();
    await expect(deal.getByRole('button', { name: `Stage: ${open.name}` })).toBeVisible();
    await tapRow(deal.getByRole('button', { name: /^Stage:/ }));
    await stages.getByRole('button', { name: /^Lost/ }).click();
    // The move to a lost stage is confirmed only after this prompt is answered, so the snack bar
    // is looked for afterwards.
    await answer(page, 'Why was this lead lost?', 'Bought elsewhere');
    await expect(snack(page, 'Moved to Lost')).toBeVisible();
    await expect(deal.getByRole('button', { name: 'Stage: Lost' })).toBeVisible();

    // The owner, through the chat's assign sheet.
    await tapRow(deal.getByRole('button', { name: 'Owner' }));
    // Looked up on the whole page, not inside the deal card, and by the start of the name, so text
    // after it on the button does not matter.
    await page
      .getByRole('list', { name: 'Teammates' })
      .getByRole('button', { name: /^Rahul Verma/ })
      .click();
    await expect(snack(page, 'Assigned to Rahul')).toBeVisible();
    await expect(deal.getByRole('button', { name: 'Owner' })).toContainText('Rahul');

    // A tag added and removed.
    await tapRow(deal.getByRole('button', { name: 'Tag', exact: true }));
    await answer(page, 'Add a tag', 'festive');
    await expect(snack(page, 'Tag added')).toBeVisible();
    await tapRow(deal.getByRole('button', { name: 'Remove tag festive' }));
    await expect(snack(page, 'Tag removed')).toBeVisible();
    await expect(deal.getByRole('button', { name: 'Remove tag festive' })).toHaveCount(0);

    // A note: the team's last touch and the timeline.
    const note = `Wants delivery before Sunday ${Date.now() % 1000}`;
    await card(page, 'TEAM TOUCH').getByRole('button', { name: 'Add note' }).click();
    await answer(page, 'Add a note', note);
    await expect(snack(page, 'Note saved')).toBeVisible();
    await expect(card(page, 'TEAM TOUCH')).toContainText('You · Note');
    await expect(card(page, 'TEAM TOUCH')).toContainText(note);
    await expect(card(page, 'TIMELINE')).toContainText(note);

    // A callback added and closed.
    const callbacks = card(page, 'CALLBACKS');
    await callbacks.getByRole('button', { name: 'Add callback' }).click();
    await answer(page, 'Callback reason', 'Call after 6 PM about delivery');
    await expect(snack(page, 'Callback added')).toBeVisible();
    // The button carries the callback's reason in its name, which picks out the one just added
    // even when the lead has others.
    await callbacks.getByRole('button', { name: 'Done: Call after 6 PM about delivery' }).click();
    await expect(snack(page, 'Callback done')).toBeVisible();
    await expect(callbacks).not.toContainText('Call after 6 PM about delivery');

    // A follow-up planned for tomorrow at 11:00, then cancelled.
    const followups = card(page, 'FOLLOW-UPS');
    await followups.getByRole('button', { name: 'Plan follow-up' }).click();
    // No text is passed to either prompt, so the day and time they suggest are accepted as they
    // are. The label checked below therefore also proves those suggestions: tomorrow, at 11:00.
    await answer(page, 'Follow-up day');
    await answer(page, 'Follow-up time');
    await expect(snack(page, 'Follow-up planned. The AI will write it at that time.')).toBeVisible();
    // Tomorrow is worked out in India's time zone, whatever zone the test machine is in. At 20:00
    // UTC on 5 March it is already 01:30 on 6 March there, so a day later formats as 7 Mar and the
    // label reads "7 Mar, 11:00 AM".
    const tomorrow = new Date(Date.now() + 86_400_000);
    const month = tomorrow.toLocaleString('en-US', { month: 'short', timeZone: 'Asia/Kolkata' });
    const day = tomorrow.toLocaleString('en-US', { day: 'numeric', timeZone: 'Asia/Kolkata' });
    const planned = `Cancel the follow-up of ${day} ${month}, 11:00 AM`;
    await expect(followups.getByRole('button', { name: planned })).toBeVisible();
    await followups.getByRole('button', { name: planned }).click();
    await expect(snack(page, 'Follow-up cancelled')).toBeVisible();
    await expect(followups.getByRole('button', { name: planned })).toHaveCount(0);

    // Automatic follow-ups stopped and resumed.
    await followups.getByRole('button', { name: 'Stop automatic' }).click();
    await expect(snack(page, 'Automatic follow-ups stopped')).toBeVisible();
    await followups.getByRole('button', { name: 'Resume automatic' }).click();
    await expect(snack(page, 'Automatic follow-ups resumed')).toBeVisible();
    await expect(followups.getByRole('button', { name: 'Stop automatic' })).toBeVisible();

    // The requested payment marked paid.
    const payments = card(page, 'PAYMENTS');
    // The chat was chosen for having a requested payment, so there is at least one button; with
    // several, the first is used.
    await payments.getByRole('button', { name: 'Mark paid' }).first().click();
    await expect(snack(page, 'Marked paid')).toBeVisible();

    // Back in the chat, the strip shows the lead's new stage.
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(topPage(page).getByRole('button', { name: 'Show menu' })).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: 'Lost', exact: true })).toBeVisible();

    // A tap on the customer in the app bar opens the lead again, with the new name.
    await topPage(page).getByRole('heading', { level: 1 }).click();
    await expect(topPage(page).getByRole('button', { name: `${newName}, rename` })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
