/*
 * Drives the Calls tab through whole calls, then checks the result both on screen and through the
 * API with the page's own token. The helpers chain in a fixed order: sign in, open the tab, turn
 * tracking on, place a call, hang up on the demo phone's dialog, then deal with the outcome sheet
 * that follows. Counts are taken before a call and compared after it, so the journeys do not
 * depend on how many calls or leads the data starts with. Reloads check that the result outlives
 * the page.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { ADMIN, apiUrl, requireBackend, signIn, watchErrors } from './helpers';

// Calls against the local backend with the browser build's demo phone: turning on call tracking, a
// tracked call with its outcome, a missed call from a lead that becomes a callback, and a guided run.

type Json = Record<string, unknown>;

/** The browser build's development hook on the demo phone. */
interface DemoPhoneWindow {
  /**
   * Called from inside the page to put a missed call from the given number on the demo phone; the
   * tests do not use what it returns.
   */
  kavrelPhone: { missed(number: string): unknown };
}

interface ListLead {
  id: number;
  name: string;
  phone: string;
}

/**
 * An absent token becomes '', so the helpers below can take a plain string.
 */
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('kavrel.secure.auth_token') ?? '');

/**
 * The HTTP status is not looked at: a refused request comes back as its parsed body, typed as T
 * without a check. A params key named action would replace the action argument, because params is
 * spread last.
 */
async function api<T = Json>(token: string, file: string, action: string, params: Json = {}): Promise<T> {
  const res = await fetch(`${apiUrl}/app/api/${file}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ action, ...params }),
  });
  return (await res.json()) as T;
}

/**
 * Keeps just the call entries of a lead's timeline, so notes or other events added meanwhile do
 * not change the count.
 */
const callEvents = async (token: string, leadId: number) =>
  (
    await api<{ events: Array<{ type: string; body: string }> }>(token, 'crm2.php', 'get', { id: leadId })
  ).events.filter((e) => e.type === 'call');

async function openCalls(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Calls' }).click();
  // The tab's content is drawn after the tap; what follows reads tiles and rows, so it must wait
  // for the card.
  await expect(todayCard(page)).toBeVisible();
}

const todayCard = (page: Page) => page.getByRole('region', { name: 'TODAY', exact: true });
/**
 * Matched by its beginning because the queue's heading goes on with the number of leads in it.
 */
const queueCard = (page: Page) => page.getByRole('region', { name: /^TO CALL TODAY/ });
/**
 * A tile's number is the element just before its label. On the preceding-sibling axis [1] means
 * the nearest one, not the first in the document.
 */
const tile = (page: Page, label: string): Locator =>
  todayCard(page).getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]');

/** The page on top: Ionic keeps the pages underneath in the document. */
const topPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Sheets are found by their Ionic host, whose text includes the content. */
const outcomeSheet = (page: Page) => page.locator('ion-modal', { hasText: 'How did the call go?' });

async function turnOnTracking(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Turn on call tracking' }).click();
  await expect(page.getByText('Call tracking is on')).toBeVisible();
  // The invitation card must be gone too, not merely joined by the confirmation.
  await expect(page.getByRole('region', { name: 'Track calls with your leads' })).toHaveCount(0);
}

/** The demo phone's call screen: talks for a moment (past the three seconds a real call takes at least). */
async function talkAndHangUp(page: Page, button: 'End call' | 'No answer'): Promise<void> {
  const callScreen = page.getByRole('dialog', { name: 'Phone call' });
  await expect(callScreen).toBeVisible();
  // 3.4 seconds of talk, plus the time the click takes, is why the checks below accept a talk time
  // of 3s or 4s.
  await page.waitForTimeout(3_400);
  await callScreen.getByRole('button', { name: button }).click();
  await expect(callScreen).toHaveCount(0);
}

test.describe('calls', () => {
  requireBackend();

  test('a tracked call from the lead screen is logged once with its outcome, talk time and call-again time', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, ADMIN);
    await openCalls(page);
    await turnOnTracking(page);
    const token = await tokenOf(page);
    // Read after tracking is on and before the call, as the base for the "one more" check after
    // the reload.
    const callsBefore = Number(await tile(page, 'Calls with leads').textContent());

    const firstRow = queueCard(page).getByRole('listitem').first();
    // The row's call button is labelled "Call " and the lead's name, so cutting off that prefix
    // gives the name to look the lead up by.
    const label = (await firstRow.getByRole('button', { name: /^Call / }).getAttribute('aria-label')) ?? '';
    const name = label.replace(/^Call /, '');
    const queued: ListLead[] = [];
    // A lead in the queue can come from either quick list, so both are fetched before the id is
    // looked up by name.
    for (const quick of ['today', 'callback'])
      queued.push(
        ...(await api<{ leads: ListLead[] }>(token, 'crm2.php', 'list', { quick, limit: 60 })).leads,
      );
    const leadId = queued.find((l) => l.name === name)!.id;
    const eventsBefore = (await callEvents(token, leadId)).length;

    // The queue row opens the lead; its "Call" places the tracked call.
    await firstRow
      .getByRole('button', { name: new RegExp(name) })
      .first()
      .click();
    // A locator is looked up again at each use, so this stands for whichever page is on top at
    // that moment.
    const lead = topPage(page);
    await expect(lead.getByRole('region', { name: 'TEAM TOUCH' })).toBeVisible();
    await lead.getByRole('button', { name: 'Call', exact: true }).click();
    await talkAndHangUp(page, 'End call');

    const sheet = outcomeSheet(page);
    await expect(sheet.getByText(/^Talk time [34]s \(from your phone\)$/)).toBeVisible();
    await expect(sheet.getByText(name)).toBeVisible();
    const save = sheet.locator('ion-button', { hasText: 'Save call' });
    // The pattern accepts any value, even an empty one, so this checks that the attribute is
    // present: no outcome is chosen yet, and the save must wait for one.
    await expect(save).toHaveAttribute('disabled', /.*/);
    await sheet.getByRole('button', { name: 'Spoke to them' }).click();
    await sheet.getByRole('textbox', { name: 'Note' }).fill('Wants the yearly plan');
    await sheet.getByText('Remind me to call again (optional)').click();
    // Both pickers are confirmed as they open. The time they suggest is what the 11:00 check below
    // tests; the date may be any.
    await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('dialog', { name: 'Select time' }).getByRole('button', { name: 'OK' }).click();
    await expect(sheet.getByText(/^Call again: \d\d\/\d\d 11:00$/)).toBeVisible();
    await save.click();
    await expect(page.getByText('Call saved to the lead')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    // The lead screen reloads with the call in its timeline.
    await expect(lead.getByRole('region', { name: 'TIMELINE' })).toContainText(
      /Call: Spoke to them · [34]s · Wants the yearly plan/,
    );

    // The outcome logged in the app and the phone's own entry, synced after, are one call.
    await expect.poll(async () => (await callEvents(token, leadId)).length).toBe(eventsBefore + 1);
    // Reads the tile and the recent list from a freshly loaded page, so nothing held in memory can
    // make them right.
    await page.reload();
    await openCalls(page);
    await expect(tile(page, 'Calls with leads')).toHaveText(String(callsBefore + 1));
    const recent = page.getByRole('region', { name: 'RECENT CALLS FROM YOUR PHONE' });
    await expect(recent.getByRole('listitem').first()).toContainText(name);
    await expect(recent.getByRole('listitem').first()).toContainText(/ · [34]s$/);
    // The earlier poll stops as soon as the count is right. This pause and second count catch a
    // duplicate that arrives late.
    await page.waitForTimeout(500);
    expect((await callEvents(token, leadId)).length).toBe(eventsBefore + 1);
    expect(errors).toEqual([]);
  });

  test('a missed call from a lead becomes a callback in the queue', async ({ page }) => {
    await signIn(page, ADMIN);
    await openCalls(page);
    await turnOnTracking(page);
    const token = await tokenOf(page);
    // Ids of the leads already in the queue. The lead for the missed call must not be among them,
    // or its showing up would prove nothing.
    const queued = new Set<number>();
    for (const quick of ['today', 'callback']) {
      const { leads } = await api<{ leads: ListLead[] }>(token, 'crm2.php', 'list', { quick, limit: 60 });
      for (const l of leads) queued.add(l.id);
    }
    const all = (await api<{ leads: ListLead[] }>(token, 'crm2.php', 'list', { limit: 60 })).leads;
    const lead = all.find((l) => !queued.has(l.id) && l.name.trim() !== '')!;
    // The starting point for the last check: the lead is not in the queue before the call.
    await expect(queueCard(page).getByText(lead.name, { exact: true })).toHaveCount(0);

    // The phone writes the number with its national prefix.
    await page.evaluate(
      (phone) => (window as unknown as DemoPhoneWindow).kavrelPhone.missed(`0${phone.slice(-10)}`),
      lead.phone,
    );
    await page.reload();
    await openCalls(page);
    await expect(queueCard(page).getByText(lead.name, { exact: true })).toBeVisible();
  });

  test('a guided run calls the queue one lead after another, with a skip', async ({ page }) => {
    await signIn(page, ADMIN);
    await openCalls(page);
    await turnOnTracking(page);
    const start = queueCard(page).getByRole('button', { name: /^Start calling \(\d+\)$/ });
    const heading = await queueCard(page).getByRole('heading').textContent();
    // Takes N from the "(N)" in the heading. If there is none, total becomes NaN and the next
    // check fails, before any sheet title is built from it.
    const total = Number(/\((\d+)\)/.exec(heading ?? '')?.[1]);
    await expect(start).toHaveAccessibleName(`Start calling (${total})`);

    await start.click();
    await talkAndHangUp(page, 'End call');
    // Skipping the outcome still counts the first lead as done, so the run goes on to the second.
    await outcomeSheet(page).getByRole('button', { name: 'Skip' }).click();

    // Matches the sheet between two calls by its position, which also shows that the run moves on
    // by one each time.
    const next = (n: number) => page.locator('ion-modal', { hasText: `Next call (${n} of ${total})` });
    await next(2).getByRole('button', { name: 'Skip' }).click();
    await next(3).getByRole('button', { name: 'Call' }).click();
    await talkAndHangUp(page, 'No answer');
    const sheet = outcomeSheet(page);
    await expect(sheet.getByText('The call did not connect')).toBeVisible();
    // Ending the call with "No answer" has already chosen that outcome, so the save needs no
    // further tap.
    await expect(sheet.getByRole('button', { name: 'No answer' })).toHaveAttribute('aria-pressed', 'true');
    await sheet.locator('ion-button', { hasText: 'Save call' }).click();
    await expect(page.getByText('Call saved to the lead')).toBeVisible();
    // Stopping at the fourth sheet leaves three leads done: the first called with its outcome
    // skipped, the second skipped, the third saved. The run must therefore resume at 4.
    await next(4).getByRole('button', { name: 'Stop' }).click();

    await expect(
      queueCard(page).getByRole('button', { name: `Continue calling (4 of ${total})` }),
    ).toBeVisible();
    await expect(queueCard(page).getByText('Start over (3 done)')).toBeVisible();
    await expect(queueCard(page).getByText(/^Done in this run · /)).toHaveCount(3);
    // The run belongs to today: a reload keeps it.
    await page.reload();
    await openCalls(page);
    await expect(queueCard(page).getByText('Start over (3 done)')).toBeVisible();
  });
});
