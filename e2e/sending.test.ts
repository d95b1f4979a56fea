/*
 * Checks that a message is stored and shown exactly once when sending goes wrong: a double tap, a
 * lost reply, and a failure after leaving the chat. The tests prepare a suitable chat by calling
 * the backend directly, then type and send through the page while route handlers delay or break
 * chosen requests. Each outcome is checked twice, by counting bubbles on the page and by counting
 * stored messages with the same text. The direct calls run in the test process, so the page's
 * routes do not touch them.
 */
import { type Page, type Route, expect, test } from '@playwright/test';
import { AGENT, apiUrl, requireBackend, signIn, watchErrors } from './helpers';

type Json = Record<string, unknown>;

const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('kavrel.secure.auth_token') ?? '');

async function call(token: string, file: string, body: Json): Promise<Json> {
  const res = await fetch(`${apiUrl}/app/api/${file}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/**
 * Counts exact matches in the thread the backend returns: 1 means stored once, 0 lost, 2 sent
 * twice. It relies on the caller using a text that is unique to the run.
 */
async function stored(token: string, id: number, text: string): Promise<number> {
  const res = await fetch(
    `${apiUrl}/app/api/inbox.php?action=thread&conversation_id=${id}&after_id=0&limit=60`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const messages = ((await res.json()) as { messages: Json[] }).messages;
  return messages.filter((m) => m.message_text === text).length;
}

interface Row {
  id: number;
  display_name: string;
}

/**
 * An open chat of mine whose reply window is open (so no guard and no closed-window panel), handed to the
 * AI or to me as the journey needs.
 */
async function myChat(token: string, routing: 'ai' | 'human'): Promise<Row> {
  // The signed-in member's id, needed to assign the chosen chat to that same member.
  const me = Number(((await fetchMe(token)).member as Json).id);
  const rows = ((await call(token, 'inbox2.php', { action: 'list', view: 'all', offset: 0, limit: 100 }))
    .rows ?? []) as Row[];
  for (const row of rows) {
    // The journeys find a chat by typing its name into the search box, so a row without one is of
    // no use.
    if (row.display_name === '') continue;
    const meta = await call(token, 'inbox2.php', { action: 'meta', id: row.id, typing: 0 });
    // The limit itself is excluded: a value of 3600 is passed over, 3601 is accepted.
    if (Number(meta.window_left) <= 3600) continue;
    // Only the chosen row is changed, and the change stays on the backend after the test. Rows
    // passed over are merely read.
    await call(token, 'inbox2.php', { action: 'assign', id: row.id, member_id: me });
    await call(token, 'inbox2.php', { action: 'routing', id: row.id, mode: routing });
    return row;
  }
  throw new Error('the demo data has no chat for this journey');
}

async function fetchMe(token: string): Promise<Json> {
  const res = await fetch(`${apiUrl}/app/api/auth.php?action=me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as Json;
}

/** The open chat page: Ionic keeps the pages underneath in the document. */
const chatPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Matches by contained text, so a count of 1 only means something when no other message includes
 * the same words; the tests add the current time for that.
 */
const bubble = (page: Page, text: string) =>
  chatPage(page).locator('[data-message-id]').filter({ hasText: text });

const notSent = (page: Page) => chatPage(page).getByRole('button', { name: 'Not sent. Tap for details' });

async function openFromInbox(page: Page, row: Row) {
  const search = page.getByRole('searchbox', { name: 'Search name, number or message' });
  await search.fill(row.display_name);
  // Several rows may contain the name, and the first is taken. The heading check below compares
  // the name only, not the id.
  await page.locator('[data-chat-row]').filter({ hasText: row.display_name }).first().click();
  await expect(chatPage(page).getByRole('heading', { name: row.display_name })).toBeVisible();
}

/** Routes the chat's sends through `handle`; everything else reaches the backend. */
async function onSend(page: Page, handle: (route: Route, body: Json) => Promise<void>) {
  await page.route('**/app/api/inbox.php', async (route) => {
    const body = route.request().postDataJSON() as Json | null;
    // The body is null for requests without one, such as the GET that loads a thread, and those
    // continue untouched.
    if (body?.action === 'send') await handle(route, body);
    else await route.continue();
  });
}

test.describe('nothing typed is lost or sent twice', () => {
  requireBackend();

  test('a double tap on Send while the chat is taken over from the AI sends once', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, AGENT);
    const token = await tokenOf(page);
    const row = await myChat(token, 'ai');
    await openFromInbox(page, row);

    // A promise runs its executor at once, so `release` is set before anything can call it. The
    // `!` tells the compiler so.
    let release!: () => void;
    const takeOver = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/app/api/inbox2.php', async (route) => {
      const body = route.request().postDataJSON() as Json | null;
      // Holding the routing request keeps the takeover unfinished, so the second tap lands while
      // the first is still being worked on. Without the hold, the first could be done already and
      // the double tap would test nothing.
      if (body?.action === 'routing') await takeOver;
      await route.continue();
    });
    const text = `Double tap ${Date.now()}`;
    await chatPage(page)
      .getByLabel(/^Message/)
      .fill(text);
    const send = chatPage(page).getByRole('button', { name: 'Send', exact: true });
    await send.click();
    await send.click();
    release();
    await expect(bubble(page, text)).toHaveCount(1);
    await expect(bubble(page, text).getByRole('img', { name: 'Sent' })).toBeVisible();
    // The count above passes as soon as one bubble is there. This pause gives later polls time to
    // bring the stored copy, which would show up as a second bubble if it were not merged with the
    // first.
    await page.waitForTimeout(3500);
    await expect(bubble(page, text)).toHaveCount(1);
    expect(await stored(token, row.id, text)).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a send whose reply is lost after the server stored it shows once, sent, with no retry', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, AGENT);
    const token = await tokenOf(page);
    // The chat is already with a person, so the send needs no takeover from the AI first.
    const row = await myChat(token, 'human');
    await openFromInbox(page, row);

    await onSend(page, async (route) => {
      // The server stores the message; its reply never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const text = `Reply lost ${Date.now()}`;
    await chatPage(page)
      .getByLabel(/^Message/)
      .fill(text);
    await chatPage(page).getByRole('button', { name: 'Send', exact: true }).click();
    // The next poll brings the stored copy, which takes the failed message's place.
    await expect(bubble(page, text).getByRole('img', { name: 'Sent' })).toBeVisible({ timeout: 10_000 });
    await expect(notSent(page)).toHaveCount(0);
    await page.waitForTimeout(3500);
    await expect(bubble(page, text)).toHaveCount(1);
    expect(await stored(token, row.id, text)).toBe(1);
    // The broken connection is the test's own doing, so only that error is let through.
    expect(errors.filter((e) => !e.includes('ERR_CONNECTION_RESET'))).toEqual([]);
  });

  test('a send that fails after the chat closed is named in a snack and waits in the chat for Retry', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, AGENT);
    const token = await tokenOf(page);
    const row = await myChat(token, 'human');
    await openFromInbox(page, row);

    let fail!: () => void;
    const failing = new Promise<void>((resolve) => (fail = resolve));
    await onSend(page, async (route) => {
      // The send hangs here until `fail()` is called, which leaves time to see the pending mark
      // and leave the chat before the failure arrives.
      await failing;
      await route.abort('connectionrefused');
    });
    const text = `Sent on the way out ${Date.now()}`;
    await chatPage(page)
      .getByLabel(/^Message/)
      .fill(text);
    await chatPage(page).getByRole('button', { name: 'Send', exact: true }).click();
    await expect(bubble(page, text).getByRole('img', { name: 'Pending' })).toBeVisible();
    await chatPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // The chat has gone once its page has left the document (after the page transition).
    await expect(page.locator('[data-message-id]')).toHaveCount(0);
    // Released only after the chat's page is gone; any earlier and the failure could be shown
    // inside the chat instead of in the snack.
    fail();
    await expect(page.locator('.kv-snack')).toContainText(
      `Your message to ${row.display_name} was not sent. Open the chat to retry.`,
    );

    // The failing route has to go before Retry, or the second attempt would be aborted as well.
    await page.unrouteAll({ behavior: 'wait' });
    await page.locator('[data-chat-row]').filter({ hasText: row.display_name }).first().click();
    await expect(bubble(page, text).getByRole('img', { name: 'Failed' })).toBeVisible();
    // The snack lies over the foot of the thread, where the failed message is, for its few seconds: tap
    // once it has gone, as a person would, not through the gaps of a list still settling under it.
    await expect(page.locator('.kv-snack')).toHaveCount(0);
    await notSent(page).click();
    await page.getByRole('alertdialog', { name: 'Message not sent' }).getByText('Retry').click();
    await expect(bubble(page, text).getByRole('img', { name: 'Sent' })).toBeVisible();
    await page.waitForTimeout(3500);
    await expect(bubble(page, text)).toHaveCount(1);
    // The first attempt was aborted before reaching the backend, so the one stored copy comes from
    // the retry.
    expect(await stored(token, row.id, text)).toBe(1);
    expect(errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
  });
});
