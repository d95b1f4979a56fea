/*
 * Plays an agent's work in a chat against the local backend: sending, retrying, notes, media, and
 * how the timeline scrolls while messages arrive. Most journeys sign in, pick a chat by asking the
 * API with the page's token, open it by a route change and then compare the bubbles with what the
 * server stored. Customer messages are put in through a development endpoint, and route handlers
 * hold, refuse or alter single replies to fix the timing. Locators aim at the top page, because
 * earlier pages stay in the document.
 */
import { type Page, type Route, expect, test } from '@playwright/test';
import { AGENT, apiUrl, devPost, expectAccessible, requireBackend, signIn, watchErrors } from './helpers';

type Json = Record<string, unknown>;

const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('kavrel.secure.auth_token') ?? '');

/**
 * For the endpoints that take their action in a POST body. The status is not checked, so a refusal
 * surfaces later as a missing field.
 */
async function call(token: string, file: string, body: Json): Promise<Json> {
  const res = await fetch(`${apiUrl}/app/api/${file}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/**
 * after_id=0 asks from the start rather than for news since a known message, and limit asks for 60
 * messages.
 */
async function thread(token: string, id: number): Promise<Json[]> {
  const res = await fetch(
    `${apiUrl}/app/api/inbox.php?action=thread&conversation_id=${id}&after_id=0&limit=60`,
    {
      headers: { Authorization: `Bearer ${token}` },
    },
  );
  return ((await res.json()) as { messages: Json[] }).messages;
}

/**
 * The fields of an inbox row that the journeys choose a chat by or compare with the screen.
 */
interface Row {
  id: number;
  display_name: string;
  customer_phone: string;
  status: string;
  routing_mode: string;
}

/**
 * Asks for up to 100 rows, and a reply without rows counts as no chats.
 */
const openChats = async (token: string): Promise<Row[]> =>
  ((await call(token, 'inbox2.php', { action: 'list', view: 'all', offset: 0, limit: 100 })).rows as Row[]) ??
  [];

/** The first open chat for which `test` holds. */
async function findChat(token: string, test: (row: Row) => Promise<boolean>): Promise<Row> {
  // Rows are tried one at a time in list order, and the search ends at the first match. Most tests
  // cost a request for each row, so stopping early matters.
  for (const row of await openChats(token)) if (await test(row)) return row;
  throw new Error('the demo data has no chat for this journey');
}

/**
 * 0 means that the reply window is closed. A reply without the field gives NaN, which is neither
 * above 3600 nor equal to 0, so such a chat is picked by no journey.
 */
const windowLeft = async (token: string, id: number) =>
  Number((await call(token, 'inbox2.php', { action: 'meta', id, typing: 0 })).window_left);

/**
 * Returns a test to hand to findChat: true when the fetched thread has an attachment of this kind
 * that also has a URL.
 */
const withAttachment = (token: string, kind: string) => (row: Row) =>
  thread(token, row.id).then((messages) =>
    messages.some((m) => m.attachment_type === kind && m.attachment_url),
  );

/** Opens a chat the way a link inside the app does. */
async function openChat(page: Page, id: number) {
  await page.evaluate((chat) => {
    // pushState fires no popstate by itself, so the event is sent by hand to let the router notice
    // the new path. The page is not reloaded.
    history.pushState({}, '', `/chat/${chat}`);
    dispatchEvent(new PopStateEvent('popstate'));
  }, id);
  // A chat shows either a text field or the closed-window panel, and either one means that it has
  // loaded.
  await expect(
    page.getByRole('textbox').or(page.getByRole('region', { name: 'Reply window closed' })),
  ).toBeVisible();
  // The pages let no touch through while the chat slides in: what a journey presses next must wait for it.
  await expect(page.locator('ion-router-outlet > .ion-page[style*="pointer-events: none"]')).toHaveCount(0);
}

/** Signs in and opens a chat whose reply window stays open, once its customer has written `count` messages more. */
async function openLongChat(page: Page, count: number, text: (i: number) => string) {
  await signIn(page, AGENT);
  const token = await tokenOf(page);
  // Asks for well more than an open window, so that it does not close while the journey runs.
  const row = await findChat(token, async (r) => (await windowLeft(token, r.id)) > 3600);
  // Each message is awaited before the next, so they are stored in the order of their numbers, and
  // all of them before the chat opens.
  for (let i = 1; i <= count; i++) {
    await devPost('/dev/customer_message', { conversation_id: row.id, text: text(i) });
  }
  await openChat(page, row.id);
  return { token, row };
}

/** Signs in and opens a chat whose customer has just asked 45 questions of one height; its timeline too. */
async function openQuestionsChat(page: Page) {
  const { row } = await openLongChat(page, 45, (i) => `Question ${i} of 45: is the sofa available in teal?`);
  const list = chatPage(page).locator('[data-timeline]');
  // Seeing the last question shows that the chat has opened at its end, where the callers start
  // from.
  await expect(chatPage(page).getByText('Question 45 of 45')).toBeVisible();
  return { row, list };
}

/** The open chat page: Ionic keeps the pages underneath in the document. */
const chatPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Matches any bubble containing the text, so callers add Date.now() to keep a text from matching
 * one of an earlier run.
 */
const bubble = (page: Page, text: string) =>
  chatPage(page).locator('[data-message-id]').filter({ hasText: text });

async function sendText(page: Page, text: string) {
  // The field's label begins with "Message" but may go on after it, hence the open pattern.
  await chatPage(page)
    .getByLabel(/^Message/)
    .fill(text);
  await chatPage(page).getByRole('button', { name: 'Send', exact: true }).click();
  // Someone else's chat asks first; once confirmed, it asks no more.
  const guard = page.getByRole('alertdialog').filter({ hasText: 'Reply anyway?' });
  // Either the bubble or the question may come first. first() is needed because a locator matching
  // both at once would be an error.
  await expect(bubble(page, text).or(guard).first()).toBeVisible();
  // isVisible answers at once without waiting, which is enough because the line above has already
  // waited for one of the two.
  if (await guard.isVisible()) await guard.getByText('Reply anyway').click();
  // Returns once the bubble is drawn, which may be before the server has the message. Callers that
  // need it delivered wait for its tick.
  await expect(bubble(page, text)).toBeVisible();
}

test.describe('the chat against the local backend', () => {
  requireBackend();

  test('a chat opened from the inbox sends two quick messages in order, pending until each is confirmed', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, AGENT);
    const token = await tokenOf(page);
    // The chat needs a name because the search below types it and the header check compares with
    // it.
    const row = await findChat(
      token,
      async (r) => !!r.display_name && (await windowLeft(token, r.id)) > 3600,
    );
    await page.getByRole('searchbox', { name: 'Search name, number or message' }).fill(row.display_name);
    await page.locator('[data-chat-row]').filter({ hasText: row.display_name }).first().click();
    await expect(chatPage(page).getByRole('heading', { name: row.display_name })).toBeVisible();

    const sent: string[] = [];
    let release!: () => void;
    // A promise runs its function at once, so release is set before anything can call it. Until
    // then every send waits on this one promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern has no query string, so the thread polls, which carry one, are not caught. Sends
    // are noted in order of arrival and then held; other posts go straight through.
    await page.route('**/app/api/inbox.php', async (route: Route) => {
      const body = route.request().postDataJSON() as Json | null;
      if (body?.action === 'send') {
        sent.push(String(body.message_text));
        await held;
      }
      await route.continue();
    });
    const first = `First reply ${Date.now()}`;
    const second = `Second reply ${Date.now()}`;
    await sendText(page, first);
    await sendText(page, second);
    // Both bubbles are drawn while no send has been answered, so a quick second message does not
    // have to wait to be shown.
    await expect(bubble(page, first).getByRole('img', { name: 'Pending' })).toBeVisible();
    await expect(bubble(page, second).getByRole('img', { name: 'Pending' })).toBeVisible();
    // One delivery at a time: the second waits for the first's reply.
    expect(sent).toEqual([first]);
    // Opens the gate for good: the second send, which arrives later, finds the promise already
    // resolved and passes.
    release();
    await expect(bubble(page, first).getByRole('img', { name: 'Sent' })).toBeVisible();
    await expect(bubble(page, second).getByRole('img', { name: 'Sent' })).toBeVisible();
    expect(sent).toEqual([first, second]);
    const stored = (await thread(token, row.id)).map((m) => m.message_text);
    // A missing second message gives -1, which cannot be greater than the first one's index, so
    // this also shows that it was stored.
    expect(stored.indexOf(second)).toBeGreaterThan(stored.indexOf(first));
    // The poll brings both again; the same-id rule keeps one copy each.
    await page.waitForTimeout(3500);
    await expect(bubble(page, first)).toHaveCount(1);
    await expect(bubble(page, second)).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('a customer message appears within 3 seconds; notes and the AI draft work', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, AGENT);
    const token = await tokenOf(page);
    const row = await findChat(token, async (r) => (await windowLeft(token, r.id)) > 3600);
    await openChat(page, row.id);

    const text = `Is it still available? ${Date.now()}`;
    // Sent after the chat is open, so the message has to come in by itself, without a reload.
    await devPost('/dev/customer_message', { conversation_id: row.id, text });
    await expect(chatPage(page).getByText(text)).toBeVisible({ timeout: 4_500 });
    await expectAccessible(page, 'the chat');

    const note = `Call her after lunch ${Date.now()}`;
    await chatPage(page).getByRole('button', { name: 'Write a team note' }).click();
    await chatPage(page).getByLabel('Note for your team (@name to mention)').fill(note);
    await chatPage(page).getByRole('button', { name: 'Save note' }).click();
    // Found by the note's unique text, so the same locator can count the copies further down.
    const card = chatPage(page).getByRole('article').filter({ hasText: note });
    await expect(card).toContainText('· note');
    // The server's copy takes the local note's place: still one card.
    await page.waitForTimeout(1500);
    await expect(card).toHaveCount(1);
    const items = (await call(token, 'inbox2.php', { action: 'items', id: row.id })).items as Json[];
    // The server must hold it as a note with the very same text, not as a message to the customer.
    expect(items.some((i) => i.kind === 'note' && i.text === note)).toBe(true);

    // The composer has to be back in reply mode first, as the draft is expected in the "Message"
    // field.
    await chatPage(page).getByRole('button', { name: 'Back to reply' }).click();
    await chatPage(page).getByRole('button', { name: 'AI draft, quick replies, templates, payment' }).click();
    await page
      .locator('ion-modal.kv-sheet')
      .getByRole('button', { name: /AI draft/ })
      .click();
    const field = chatPage(page).getByLabel('Message', { exact: true });
    // The wording of a draft is not fixed, so it is enough that the field is no longer empty.
    await expect(field).not.toHaveValue('');
    // The draft is ready to edit: the field has the focus and the cursor sits at its end.
    await expect(field).toBeFocused();
    // Both values are read in one evaluation, so the text cannot change between them.
    expect(await field.evaluate((el: HTMLTextAreaElement) => el.selectionStart === el.value.length)).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });

  test('a long press opens the message actions, and lifting the finger leaves them open', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, AGENT);
    const token = await tokenOf(page);
    const row = await findChat(token, async (r) => (await windowLeft(token, r.id)) > 3600);
    await openChat(page, row.id);
    // The last message is used because a chat opens at its end, where it is on screen and has a
    // box to press.
    const target = chatPage(page).locator('[data-message-id]').last();
    const box = (await target.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's touchscreen offers a tap but no hold, so the touch is sent through the DevTools
    // protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The time between touchStart and touchEnd is what makes this a long press and not a tap.
    await page.waitForTimeout(800);
    // A touchEnd lists the touches that remain, so the list is empty once the one finger is
    // lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const sheet = page.locator('ion-modal.kv-sheet');
    await expect(sheet.getByRole('button', { name: 'Copy text' })).toBeVisible();
    // A sheet that took the lifted finger for a tap outside it would have closed by the end of
    // this second.
    await page.waitForTimeout(1000);
    await expect(sheet.getByRole('button', { name: 'Copy text' })).toBeVisible();
    // The next tap is a tap again: outside the sheet it closes it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 120 }] });
    // Sent with no pause after the touchStart, so it counts as a short tap, at a point near the
    // top and outside the sheet.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(sheet).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a chat whose 24-hour window has closed offers a note and a call instead of the composer', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, AGENT);
    const token = await tokenOf(page);
    // Exactly 0, so a reply without the field does not pass for a closed window.
    const row = await findChat(token, async (r) => (await windowLeft(token, r.id)) === 0);
    await openChat(page, row.id);
    const panel = chatPage(page).getByRole('region', { name: 'Reply window closed' });
    await expect(panel).toContainText('24-hour reply window is closed');
    // The panel must replace the composer, not stand beside it.
    await expect(chatPage(page).getByLabel('Message', { exact: true })).toHaveCount(0);
    await panel.getByText('Call').click();
    // The browser build's demo phone stands in for the dialer: its call screen shows the number dialled.
    const callScreen = page.getByRole('dialog', { name: 'Phone call' });
    // The number is compared as a plus sign and its digits: "(0) 12-34" would be expected as
    // "+01234".
    await expect(callScreen).toContainText(`+${row.customer_phone.replace(/\D/g, '')}`);
    await callScreen.getByRole('button', { name: 'No answer' }).click();
    // The call screen must be gone before the panel underneath is pressed again.
    await expect(callScreen).toHaveCount(0);
    await panel.getByText('Write a note').click();
    await expect(chatPage(page).getByLabel('Note for your team (@name to mention)')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('an image opens full screen, and a voice note plays', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, AGENT);
    const token = await tokenOf(page);
    // A customer's photo without a sender name: the viewer is titled with the customer's name.
    let photo: Json | undefined;
    const pictured = await findChat(token, async (r) => {
      // Nameless chats are passed over before their thread is fetched, since the viewer's title
      // check needs a name.
      if (!r.display_name) return false;
      // The found message is kept in the outer variable. findChat stops at the first chat that
      // passes, so photo still belongs to that chat afterwards.
      photo = (await thread(token, r.id)).find(
        (m) => m.attachment_type === 'image' && m.sender_type === 'customer' && !m.sender_name,
      );
      return photo !== undefined;
    });
    await openChat(page, pictured.id);
    // Addressed by message id, because the chat may hold several photos and just this one has no
    // sender name.
    await chatPage(page)
      .locator(`[data-message-id="${String(photo!.id)}"]`)
      .getByRole('button', { name: /^Photo/ })
      .click();
    await expect(page).toHaveURL(/\/image\?/);
    // The viewer is a page of its own on top of the chat, so the same locator now finds it.
    const viewer = chatPage(page);
    await expect(viewer.getByRole('img', { name: /^Photo/ })).toBeVisible();
    await expect(viewer.locator('ion-toolbar')).toContainText(pictured.display_name);
    // The caption gives the day and a 12-hour time, as in "Today, 3:05 pm" or "4 May 2024, 11:20
    // am".
    await expect(viewer.getByText(/^(Today|Yesterday|\w+day|\d+ \w+ \d{4}), \d+:\d\d [ap]m$/)).toBeVisible();
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/chat\//);

    const voiced = await findChat(token, withAttachment(token, 'audio'));
    await openChat(page, voiced.id);
    // Takes the last row with a slider, since that marks a voice note and a thread can hold
    // several.
    const row = chatPage(page)
      .locator('[data-message-id]')
      .filter({ has: page.getByRole('slider') })
      .last();
    // There is no position to drag to before the clip has been started.
    await expect(row.getByRole('slider', { name: 'Playback position' })).toBeDisabled();
    await row.getByRole('button', { name: 'Play' }).click();
    // The demo clip is short: it plays, reaches its end and rewinds.
    await expect(row.getByRole('slider', { name: 'Playback position' })).toBeEnabled();
    await expect(row.getByText(/^0:0\d$/)).toBeVisible();
    // The button reads "Play" again once the clip has ended; the longer timeout leaves room for
    // loading and playing it whole.
    await expect(row.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 15_000 });
    expect(errors).toEqual([]);
  });

  test('a send that cannot reach the server shows "Not sent" and goes out on Retry, once', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, AGENT);
    const token = await tokenOf(page);
    const row = await findChat(token, async (r) => (await windowLeft(token, r.id)) > 3600);
    await openChat(page, row.id);
    // The backend is out of reach for sends only: the thread keeps loading.
    const offline = async (route: Route) => {
      const body = route.request().postDataJSON() as Json | null;
      // The aborted request leaves an ERR_CONNECTION_REFUSED entry among the page's errors, which
      // the last check of this journey filters out.
      if (body?.action === 'send') await route.abort('connectionrefused');
      else await route.continue();
    };
    // The handler has a name so that unroute can later take away this one alone.
    await page.route('**/app/api/inbox.php', offline);
    const text = `Sent while offline ${Date.now()}`;
    // Passes although the send fails, because the bubble is drawn before the outcome is known.
    await sendText(page, text);
    const failure = chatPage(page).getByRole('button', { name: 'Not sent. Tap for details' });
    await expect(failure).toBeVisible();
    await expect(bubble(page, text).getByRole('img', { name: 'Failed' })).toBeVisible();

    // Must come before the retry, which would otherwise be refused as well.
    await page.unroute('**/app/api/inbox.php', offline);
    await failure.click();
    const dialog = page.getByRole('alertdialog', { name: 'Message not sent' });
    await expect(dialog).toContainText('could not reach the server');
    await dialog.getByText('Retry').click();
    await expect(bubble(page, text).getByRole('img', { name: 'Sent' })).toBeVisible();
    await expect(failure).toHaveCount(0);
    // Leaves time for a poll to bring the stored message, so that a second bubble next to the
    // retried one would show.
    await page.waitForTimeout(3500);
    await expect(bubble(page, text)).toHaveCount(1);
    // Counted on the server too: two stored copies would mean that the customer got the message
    // twice.
    const stored = (await thread(token, row.id)).filter((m) => m.message_text === text);
    expect(stored).toHaveLength(1);
    expect(errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
  });

  test('the timeline keeps the row being read in place while messages arrive below and above it', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const { token, row } = await openLongChat(page, 25, (i) => `Earlier question ${i} of 25`);
    const list = chatPage(page).locator('[data-timeline]');
    await expect(chatPage(page).getByText('Earlier question 25 of 25')).toBeVisible();
    const jump = chatPage(page).getByRole('button', { name: 'Scroll to the latest message' });
    // The button belongs to a list that is scrolled away from its end, so a chat that has just
    // opened must not have it.
    await expect(jump).toHaveCount(0);

    // Read from the middle of the thread.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 3 }));
    await expect(jump).toBeVisible();
    // Finds the row being read: the first whose bottom edge is more than 1 px below the list's
    // top. With bottoms at -20, 0 and 60 that is the third. It returns the row's key and its
    // offset from the list's top.
    const reading = () =>
      list.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const rows = Array.from(el.querySelectorAll<HTMLElement>('[data-row-key]'));
        const first = rows.find((r) => r.getBoundingClientRect().bottom > top + 1)!;
        return { key: first.dataset.rowKey, top: Math.round(first.getBoundingClientRect().top - top) };
      });
    const before = await reading();
    // Measures the same row again by its key. It throws if the row is no longer drawn, so a
    // dropped row fails the test as well.
    const where = (key: string) =>
      list.evaluate(
        (el, k) =>
          Math.round(
            el.querySelector(`[data-row-key="${k}"]`)!.getBoundingClientRect().top -
              el.getBoundingClientRect().top,
          ),
        key,
      );

    // A new message at the end leaves the reader where they are.
    const latest = `Newest question ${Date.now()}`;
    await devPost('/dev/customer_message', { conversation_id: row.id, text: latest });
    // Gives the polls time to bring the message in; a check made at once would pass before
    // anything had changed.
    await page.waitForTimeout(3_500);
    expect(await where(before.key!)).toBe(before.top);

    // Messages that sort above the reader (late arrivals of the first day) do not push the page down.
    let injected = false;
    await page.route('**/app/api/inbox.php?action=thread*', async (route: Route) => {
      // The first load, with after_id=0, goes through unchanged, and so does every poll after the
      // altered one.
      if (injected || new URL(route.request().url()).searchParams.get('after_id') === '0')
        return route.continue();
      injected = true;
      // The request is really made and its reply then added to, so the page still gets whatever
      // the server had to say.
      const res = await route.fetch();
      const json = (await res.json()) as { messages: Json[] };
      // The three extras copy the thread's first message, with its time, so they sort near it.
      // Their own ids, 9000001 to 9000003, keep them from being taken for copies of one message.
      const first = (await thread(token, row.id))[0]!;
      json.messages.push(
        ...[1, 2, 3].map((n) => ({
          ...first,
          id: 9_000_000 + n,
          sender_type: 'customer',
          message_text: `A late arrival ${n} that sorts near the top of the thread`,
        })),
      );
      await route.fulfill({ response: res, json });
    });
    // Waits for the altered poll before anything is measured; otherwise the row would be in place
    // simply because nothing had arrived.
    await expect.poll(() => injected).toBe(true);
    await page.waitForTimeout(1_000);
    // Both offsets are rounded to whole pixels, so a difference of 1 can come from rounding alone.
    expect(Math.abs((await where(before.key!)) - before.top)).toBeLessThanOrEqual(1);

    await jump.click();
    await expect(chatPage(page).getByText(latest)).toBeVisible();
    await expect(jump).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('older rows are drawn above as the agent reaches the top, and the row at the top stays put', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // Rows a few lines tall, so the rows a chat opens with fill several screens.
    const asks = 'could you tell me whether the teal sofa comes with cushions, and how long delivery takes?';
    await openLongChat(page, 60, (i) => `Older question ${i} of 60: ${asks}`);
    const list = chatPage(page).locator('[data-timeline]');
    await expect(chatPage(page).getByText('Older question 60 of 60')).toBeVisible();
    // Counts the rows in the document, whether on screen or not, which shows how much of the
    // thread is drawn.
    const drawn = () => list.locator('[data-row-key]').count();
    const before = await drawn();
    // The newest rows only: the thread holds more than a chat opening draws.
    await expect(list.getByText('Older question 1 of 60')).toHaveCount(0);

    // Scrolls to the top and measures the oldest drawn row in one go. The position is read after
    // the scroll but before the page can add older rows, so it is the place the row must keep.
    const first = await list.evaluate((el) => {
      const node = el.querySelector<HTMLElement>('[data-row-key]')!;
      el.scrollTop = 0;
      return { key: node.dataset.rowKey!, top: node.getBoundingClientRect().top };
    });
    await expect.poll(drawn).toBeGreaterThan(before);
    // Checks that the row is in the document, not that it is on screen: the view stays with the
    // row read before.
    await expect(list.getByText('Older question 1 of 60')).toHaveCount(1);
    // At the very top the browser's scroll anchoring does nothing; the list keeps the row in place itself.
    const top = await list.evaluate(
      (el, key) => el.querySelector(`[data-row-key="${key}"]`)!.getBoundingClientRect().top,
      first.key,
    );
    // Rows added above without a correction would move this row down by their whole height, far
    // more than 1 px.
    expect(Math.abs(top - first.top)).toBeLessThanOrEqual(1);
    await expect(chatPage(page).getByRole('button', { name: 'Scroll to the latest message' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('older messages of the day that a poll brings above a chat read near its top are drawn as it scrolls up', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // The polls after the thread's first load wait until the agent has scrolled up: the first of them then
    // brings the burst's older messages, which sort under the day's separator, above the drawn rows.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/app/api/inbox.php?action=thread*', async (route: Route) => {
      // Holds the request itself, so the server answers after the release. The first load has
      // after_id=0 and passes at once.
      if (new URL(route.request().url()).searchParams.get('after_id') !== '0') await held;
      await route.continue();
    });
    await openLongChat(page, 150, (i) => `Burst message ${i} of 150: is the sofa available in teal?`);
    const list = chatPage(page).locator('[data-timeline]');
    await expect(chatPage(page).getByText('Burst message 150 of 150')).toBeVisible();
    const drawn = () => list.locator('[data-row-key]').count();

    // Near the top of the rows drawn: every row of the first load is drawn, the day's separator first.
    await list.evaluate((el) => (el.scrollTop = 200));
    // Messages 91 to 150 are the newest 60, so 91 is the oldest the first load brings here.
    await expect(list.getByText('Burst message 91 of 150')).toHaveCount(1);
    const loaded = await drawn();
    // The row the agent reads, at the top of the screen.
    const before = await list.evaluate((el) => {
      // Picks a row that starts more than 100 px below the top edge, so it is fully inside the
      // view at its upper end.
      const top = el.getBoundingClientRect().top;
      const rows = Array.from(el.querySelectorAll<HTMLElement>('[data-row-key]'));
      const row = rows.find((r) => r.getBoundingClientRect().top > top + 100)!;
      return { key: row.dataset.rowKey, top: row.getBoundingClientRect().top };
    });

    // The wait is set up before the release, as a fast reply could otherwise be missed. The
    // pattern takes any after_id that does not start with 0, which leaves out first loads.
    const polled = page.waitForResponse((r) => /after_id=[1-9]/.test(r.url()));
    release();
    await polled;
    await page.waitForTimeout(1_000);
    // Some are drawn above, as any older rows near the top are, not all at once.
    await expect(list.getByText('Burst message 1 of 150')).toHaveCount(0);
    // The first load left out messages 1 to 90, so a count below loaded + 90 shows that they were
    // not all drawn at once.
    expect(await drawn()).toBeLessThan(loaded + 90);
    const after = await list.evaluate((el, key) => {
      return el.querySelector<HTMLElement>(`[data-row-key="${key}"]`)!.getBoundingClientRect().top;
    }, before.key!);
    expect(Math.abs(after - before.top)).toBeLessThanOrEqual(1);

    // The rest come in as the agent scrolls up to them.
    await expect(async () => {
      // Rows added above move the scroll position away from the top, to keep the read row in
      // place, so each attempt scrolls up again. The short timeout keeps the attempts coming.
      await list.evaluate((el) => (el.scrollTop = 0));
      await expect(list.getByText('Burst message 1 of 150')).toHaveCount(1, { timeout: 500 });
    }).toPass();
    expect(errors).toEqual([]);
  });

  test('at the end of a long chat, messages arriving together keep it at its end with no jump button', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // More rows than a chat opening draws, all of one height and tall enough that none older is drawn at
    // the end: each arrival then pushes one drawn row out at the top, and the list's height stays the same.
    const { row, list } = await openQuestionsChat(page);
    // Counts every showing of the button, however short.
    await page.evaluate(() => {
      // The observer and window share this one object, so a later evaluation reads the current
      // count.
      const seen = { jumps: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const shown = () => document.querySelector('[aria-label="Scroll to the latest message"]') !== null;
      let was = shown();
      new MutationObserver(() => {
        const now = shown();
        // Counts changes from hidden to shown, not mutations: a button that appears, goes and
        // comes back counts 2, while one that stays counts 1.
        if (now && !was) seen.jumps += 1;
        was = now;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });

    // Several at once, as one poll brings them.
    for (let i = 1; i <= 5; i++) {
      // Posted one after another without waiting for the page, so that one poll can pick up
      // several.
      await devPost('/dev/customer_message', {
        conversation_id: row.id,
        text: `Arrived together ${i} of 5: is it in teal?`,
      });
    }
    await expect(chatPage(page).getByText('Arrived together 5 of 5')).toBeVisible();
    await page.waitForTimeout(1_000);
    expect(await page.evaluate(() => (window as unknown as { seen: { jumps: number } }).seen.jumps)).toBe(0);
    // The distance left to the end: a scrollHeight of 1200, less a scrollTop of 800 and a
    // clientHeight of 400, gives 0. Below 2 allows for fractions of a pixel.
    expect(await list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2);
    expect(errors).toEqual([]);
  });

  test('a message arriving at the end of a chat glides the list down to it', async ({ page }) => {
    const errors = watchErrors(page);
    // Fewer rows than a chat opening draws, more than the screen holds.
    const asks = 'could you tell me whether the teal sofa comes with cushions?';
    const { row } = await openLongChat(page, 20, (i) => `Question ${i} of 20: ${asks}`);
    const list = chatPage(page).locator('[data-timeline]');
    await expect(chatPage(page).getByText('Question 20 of 20')).toBeVisible();
    await list.evaluate((el) => {
      const tops: number[] = [];
      (window as unknown as { tops: number[] }).tops = tops;
      // The list's scroll events stop at the window, where the chat follows them.
      const record = (event: Event) => {
        // Other elements' scroll events reach the window as well, so those from outside the list
        // are dropped.
        if (event.target === el) tops.push(el.scrollTop);
      };
      // An element's scroll event does not bubble, so a listener on the window gets it in the
      // capture phase.
      window.addEventListener('scroll', record, { capture: true, passive: true });
    });

    await devPost('/dev/customer_message', { conversation_id: row.id, text: `The newest question: ${asks}` });
    await expect(chatPage(page).getByText('The newest question')).toBeVisible();
    await page.waitForTimeout(1_000);
    // The greatest scrollTop the list can have now that the new message is part of its height.
    const end = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
    // With an end of 1000, positions 700, 850 and 1000 give two distinct stops on the way and
    // pass; a single jump records just 1000 and fails.
    const tops = await page.evaluate(() => (window as unknown as { tops: number[] }).tops);
    // On its way down, not in one jump.
    expect(new Set(tops.filter((t) => t < end - 1)).size).toBeGreaterThan(1);
    expect(tops.at(-1)).toBeGreaterThanOrEqual(end - 1);
    expect(errors).toEqual([]);
  });

  test('a chat left open at its end while many messages arrive draws only its newest few screens', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const { row, list } = await openQuestionsChat(page);
    const drawn = () => list.locator('[data-row-key]').count();
    // The number drawn at opening sets the limit below, so the check does not depend on the size
    // of the screen.
    const opened = await drawn();

    for (let i = 1; i <= 50; i++) {
      await devPost('/dev/customer_message', {
        conversation_id: row.id,
        text: `Arrival ${i} of 50: in teal?`,
      });
    }
    await expect(chatPage(page).getByText('Arrival 50 of 50')).toBeVisible();
    await page.waitForTimeout(1_000);
    // If 30 rows were drawn at opening, the limit is 60, while keeping those and all 50 arrivals
    // would make 80. Rows that leave at the top must therefore be dropped.
    expect(await drawn()).toBeLessThanOrEqual(opened * 2);
    expect(await list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2);
    await expect(chatPage(page).getByRole('button', { name: 'Scroll to the latest message' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('delivery ticks follow the statuses the polls report', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, AGENT);
    const token = await tokenOf(page);
    const row = await findChat(token, async (r) => (await windowLeft(token, r.id)) > 3600);
    await openChat(page, row.id);
    const text = `Your order is packed ${Date.now()}`;
    await sendText(page, text);
    await expect(bubble(page, text).getByRole('img', { name: 'Sent' })).toBeVisible();
    // Read after the "Sent" tick, when the bubble carries the id from the server. An id that is
    // not a number gives NaN and fails the next check.
    const sentId = Number(await bubble(page, text).getAttribute('data-message-id'));
    expect(sentId).toBeGreaterThan(0);

    // The simulator is off in these runs: the polls' status list says what WhatsApp would report.
    let status = 'delivered';
    // The handler reads status anew at each poll, so assigning the variable later changes what the
    // next poll reports.
    await page.route('**/app/api/inbox.php?action=thread*', async (route: Route) => {
      if (new URL(route.request().url()).searchParams.get('after_id') === '0') return route.continue();
      const res = await route.fetch();
      const json = (await res.json()) as { statuses?: Json[] };
      // The made-up status goes after the server's own entries, and a reply without a status list
      // starts from an empty one.
      json.statuses = [...(json.statuses ?? []), { id: String(sentId), delivery_status: status }];
      await route.fulfill({ response: res, json });
    });
    await expect(bubble(page, text).getByRole('img', { name: 'Delivered' })).toBeVisible({ timeout: 4_500 });
    // Changed after "Delivered" has been seen, so the two ticks are tested one after the other.
    status = 'read';
    await expect(bubble(page, text).getByRole('img', { name: 'Read' })).toBeVisible({ timeout: 4_500 });
    expect(errors).toEqual([]);
  });

  test('the header shows the name and who answers in full at phone width', async ({ page }) => {
    await signIn(page, AGENT);
    const token = await tokenOf(page);
    // Short demo names are the common case: those must fit whole beside the call button, switch and menu.
    const fits = (r: Row) => !!r.display_name && r.display_name.length <= 14;
    // The chat must not be in human mode, as the checks below expect the AI to be the one
    // replying.
    const ai = await findChat(token, async (r) => fits(r) && r.routing_mode !== 'human');
    await openChat(page, ai.id);
    const bar = chatPage(page).locator('ion-toolbar').first();
    await expect(bar.getByRole('heading', { name: ai.display_name })).toBeVisible();
    const subtitle = bar.getByText(/ · AI replying$/);
    await expect(subtitle).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Call' })).toBeVisible();
    // The switch and the subtitle must agree on who answers.
    await expect(bar.getByRole('button', { name: 'AI', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(bar.getByRole('button', { name: 'Me', exact: true })).toBeVisible();
    // Text that is cut off is wider than its box: a scrollWidth of 180 in a clientWidth of 150
    // counts as clipped. The function runs in the browser, so it can use just the element it is
    // given.
    const clipped = (el: HTMLElement) => el.scrollWidth > el.clientWidth;
    expect(await bar.getByRole('heading').evaluate(clipped)).toBe(false);
    expect(await subtitle.evaluate(clipped)).toBe(false);
  });
});
