/*
 * Every test signs in through the app, takes the session token out of the browser's storage, and
 * uses it to call the backend directly alongside the screen. The direct calls pick a chat that
 * suits the test, the page is then driven as a user would, and the stored state is read back to
 * confirm what the screen claims. The order is fixed: the token exists only after signing in, and
 * the chat must be chosen before it can be searched for by name. The tests work on shared backend
 * data and leave stars, tags and messages behind.
 */
import { type Page, expect, test } from '@playwright/test';
import { ADMIN, apiUrl, signIn, watchErrors, requireBackend } from './helpers';

// Acting on a chat from its screen against the local backend: the menu's star, tag, resolve and reopen,
// and what the composer sends besides text: a photo with a caption, a document and a voice note, each
// shown in the thread with the file that reached the backend.

type Json = Record<string, unknown>;

/**
 * The part of a chat row that the tests rely on. The same shape is read from both the list and the
 * single-chat `meta` answer.
 */
interface Row {
  id: number;
  display_name: string;
  status: string;
  assigned_to: number | null;
  starred: boolean;
  last_customer_at: string | null;
}

interface ThreadMessage {
  id: number;
  sender_type: string;
  message_text: string;
  attachment_type: string;
  attachment_url: string | null;
}

/**
 * Falls back to an empty string when nothing is stored, so a call made before signing in does not
 * fail here but later, at the first backend request.
 */
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('kavrel.secure.auth_token') ?? '');

/**
 * The action travels in the JSON body beside its parameters. `T` is only a cast and the HTTP
 * status is not looked at, so an error answer shows up as a missing field in the caller.
 */
async function inbox2<T = Json>(token: string, action: string, params: Json = {}): Promise<T> {
  const res = await fetch(`${apiUrl}/app/api/inbox2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ action, ...params }),
  });
  return (await res.json()) as T;
}

/**
 * Callers take `.at(-1)` as the message just sent, so they depend on the newest message coming
 * last.
 */
async function thread(token: string, id: number): Promise<ThreadMessage[]> {
  const res = await fetch(
    `${apiUrl}/app/api/inbox.php?action=thread&conversation_id=${id}&after_id=0&limit=60`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  return ((await res.json()) as { messages: ThreadMessage[] }).messages;
}

/**
 * `params` is spread last, so a caller can add a filter such as `{ tag: 'vip buyer' }` or replace
 * a default. Without one it asks for up to 200 chats of the `all` view.
 */
const rows = async (token: string, params: Json = {}) =>
  (await inbox2<{ rows: Row[] }>(token, 'list', { view: 'all', offset: 0, limit: 200, ...params })).rows;

const metaRow = async (token: string, id: number) =>
  (await inbox2<{ conv: Row }>(token, 'meta', { id })).conv;

/** The server's "YYYY-MM-DD HH:MM:SS" local time as milliseconds; the backend runs on this machine. */
const serverTime = (text: string) => new Date(text.replace(' ', 'T')).getTime();

/** An open chat that nobody else owns and whose reply window is open: sending asks nothing first. */
async function freeChat(token: string, meId: number, skip: number[] = []): Promise<Row> {
  const now = Date.now();
  // The limit is 20 × 3,600,000 = 72,000,000 ms: a customer message from 19 hours ago qualifies,
  // one from 21 hours ago does not. The null check has to stand before `serverTime`, which calls
  // `replace` on the text. A name is required because `openChat` searches by it.
  const row = (await rows(token)).find(
    (c) =>
      !skip.includes(c.id) &&
      c.status === 'open' &&
      !!c.display_name &&
      (c.assigned_to === null || c.assigned_to === meId) &&
      c.last_customer_at !== null &&
      now - serverTime(c.last_customer_at) < 20 * 3_600_000,
  );
  // Stops with a clear reason when the data does not fit, rather than letting an undefined chat
  // fail somewhere in the page steps.
  if (!row) throw new Error('the demo data has no free chat with an open window');
  return row;
}

/** The open chat page: Ionic keeps the pages underneath in the document. */
const chatPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const snackBar = (page: Page) => page.locator('.kv-snack');

/**
 * The text filter accepts partial matches and takes the first row, so a similar name could open
 * another chat. The URL check settles it, and its closing `$` keeps id 12 from matching
 * `/chat/123`.
 */
async function openChat(page: Page, chat: Row) {
  await page.getByRole('searchbox', { name: 'Search name, number or message' }).fill(chat.display_name);
  await page.locator('[data-chat-row]').filter({ hasText: chat.display_name }).first().click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chat.id}$`));
  await expect(page.getByRole('heading', { name: chat.display_name })).toBeVisible();
}

/**
 * The button is looked up inside the top page because pages underneath may hold one too, while the
 * opened menu is looked up in the whole document.
 */
async function menu(page: Page, entry: string) {
  await chatPage(page).getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: entry }).click();
}

/** A 2 × 2 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGM4UWETFRXFEBUVdaLCBgAksgUVewmuqAAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('acting on a chat against the local backend', () => {
  requireBackend();

  test('star and tag a chat from the menu', async ({ page }) => {
    // Called before signing in, since the result is compared with an empty array only once all
    // steps have run.
    const errors = watchErrors(page);
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    // The chat must not be starred yet, or the menu would offer `Unstar` instead. The test leaves
    // the star on, so another run on the same data needs another unstarred chat.
    const chat = (await rows(token)).find((c) => c.status === 'open' && !c.starred && !!c.display_name)!;

    await openChat(page, chat);
    await menu(page, 'Star chat');
    await expect(snackBar(page)).toHaveText('Chat starred');
    // Polls until the stored value changes. `toBe(true)` is strict: a 1 in place of a JSON boolean
    // would fail.
    await expect.poll(async () => (await metaRow(token, chat.id)).starred).toBe(true);
    // The menu is built as it opens: the star now comes off.
    await chatPage(page).getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menuitem', { name: 'Unstar' })).toBeVisible();
    await page.keyboard.press('Escape');
    // Waits until the menu is gone, so that the next `menu` call opens a new one instead of
    // meeting the one being closed.
    await expect(page.getByRole('menu')).toHaveCount(0);

    await menu(page, 'Add a tag');
    const prompt = page.getByRole('dialog', { name: 'Add a tag' });
    await prompt.getByRole('textbox').fill('VIP buyer');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(snackBar(page)).toHaveText('Tag added');
    // The tag is typed as `VIP buyer` but looked up in lower case, so the lookup must not depend
    // on the capitals. Other chats may carry the tag too, hence `toContain`.
    expect((await rows(token, { tag: 'vip buyer' })).map((c) => c.id)).toContain(chat.id);
    expect(errors).toEqual([]);
  });

  test('resolve a chat from the menu and reopen it', async ({ page }) => {
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const chat = (await rows(token)).find((c) => c.status === 'open' && !!c.display_name)!;

    await openChat(page, chat);
    await menu(page, 'Resolve chat');
    // Both wordings are accepted, as resolving may also send a rating request. The pattern is
    // anchored only at the start, so further text may follow.
    await expect(snackBar(page)).toHaveText(/^(Chat marked as resolved|Resolved · rating request sent)/);
    await expect(chatPage(page).getByText(/ · Resolved$/)).toBeVisible();
    expect((await metaRow(token, chat.id)).status).toBe('resolved');
    // A resolved chat has no routing switch and no snooze.
    await expect(chatPage(page).getByRole('group', { name: /AI/ })).toHaveCount(0);
    await chatPage(page).getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menuitem', { name: 'Snooze' })).toHaveCount(0);
    // Clicks in the menu that is already open; the `menu` helper would press the button a second
    // time.
    await page.getByRole('menuitem', { name: 'Reopen chat' }).click();
    await expect(snackBar(page)).toHaveText('Chat reopened');
    await expect(chatPage(page).getByText(/ · Resolved$/)).toHaveCount(0);
    // The chat ends as open as it began, so it can still be picked by tests that look for open
    // chats.
    expect((await metaRow(token, chat.id)).status).toBe('open');
  });

  test('a photo goes out with its caption from the preview', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    // `freeChat` needs the signed-in user's id to accept chats assigned to that user as well as
    // unassigned ones.
    const me = (await inbox2<{ me: { id: number } }>(token, 'boot')).me.id;
    const chat = await freeChat(token, me);

    await openChat(page, chat);
    // The wait is set up before the clicks and awaited after them; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await chatPage(page).getByRole('button', { name: 'Attach' }).click();
    await page.locator('ion-modal.kv-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'sofa.png', mimeType: 'image/png', buffer: PNG });

    await expect(page).toHaveURL(/\/media-preview/);
    await expect(page.getByText(`Sending to ${chat.display_name}`)).toBeVisible();
    await expect(page.getByRole('img', { name: 'Photo to send' })).toBeVisible();
    // The caption has two spaces at each end. Playwright's text filters ignore such spaces, so the
    // exact comparison with the stored `message_text` below is what proves the trimming.
    await page.getByLabel('Add a caption').fill('  The grey sofa, in your size  ');
    // `chatPage` means the topmost visible page, which at this point is the preview and not the
    // chat.
    await chatPage(page).getByRole('button', { name: 'Send' }).click();

    await expect(page).toHaveURL(new RegExp(`/chat/${chat.id}$`));
    const bubble = chatPage(page)
      .locator('[data-message-id]')
      .filter({ hasText: 'The grey sofa, in your size' });
    await expect(bubble.getByRole('button', { name: 'Photo: The grey sofa, in your size' })).toBeVisible();
    // A positive id marks the message as stored; a missing attribute becomes `Number(null)`, that
    // is 0, and keeps the poll going. Reading the thread earlier could return an older message as
    // the last one.
    await expect.poll(async () => Number(await bubble.getAttribute('data-message-id'))).toBeGreaterThan(0);
    const sent = (await thread(token, chat.id)).at(-1)!;
    expect(sent).toMatchObject({ attachment_type: 'image', message_text: 'The grey sofa, in your size' });
    const stored = await fetch(sent.attachment_url!);
    expect(stored.headers.get('content-type')).toBe('image/png');
    // Comparing all bytes shows that the picture was not re-encoded on its way.
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(PNG);
    expect(errors).toEqual([]);
  });

  test('a document goes out under its name', async ({ page }) => {
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const me = (await inbox2<{ me: { id: number } }>(token, 'boot')).me.id;
    const chat = await freeChat(token, me);
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

    await openChat(page, chat);
    const chooser = page.waitForEvent('filechooser');
    await chatPage(page).getByRole('button', { name: 'Attach' }).click();
    await page.locator('ion-modal.kv-sheet').getByRole('button', { name: 'Document' }).click();
    await (await chooser).setFiles({ name: 'Quote 1042.pdf', mimeType: 'application/pdf', buffer: pdf });

    // Unlike a photo, a document has no preview step: choosing the file sends it, and its name
    // serves as the message text.
    const bubble = chatPage(page).locator('[data-message-id]').filter({ hasText: 'Quote 1042.pdf' });
    await expect(bubble).toBeVisible();
    await expect.poll(async () => Number(await bubble.getAttribute('data-message-id'))).toBeGreaterThan(0);
    const sent = (await thread(token, chat.id)).at(-1)!;
    expect(sent).toMatchObject({ attachment_type: 'document', message_text: 'Quote 1042.pdf' });
    expect(Buffer.from(await (await fetch(sent.attachment_url!)).arrayBuffer())).toEqual(pdf);
  });

  test('a voice note is recorded with the microphone and sent as Ogg Opus', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, ADMIN);
    const token = await tokenOf(page);
    const me = (await inbox2<{ me: { id: number } }>(token, 'boot')).me.id;
    const chat = await freeChat(token, me);

    await openChat(page, chat);
    // A voice note has no text to search for, so its arrival is seen by the thread growing by
    // exactly one, for example from 7 messages to 8.
    const before = (await thread(token, chat.id)).length;
    await chatPage(page).getByRole('button', { name: 'Record a voice message' }).click();
    await expect(chatPage(page).getByText('Recording…')).toBeVisible();
    // Recording until the timer reads 0:02 gives the length checks below a known lower end.
    await expect(chatPage(page).getByRole('timer')).toHaveText('0:02', { timeout: 5_000 });
    await chatPage(page).getByRole('button', { name: 'Send voice message' }).click();
    await expect(chatPage(page).getByLabel(/^Message/)).toBeVisible();

    await expect.poll(async () => (await thread(token, chat.id)).length).toBe(before + 1);
    const sent = (await thread(token, chat.id)).at(-1)!;
    expect(sent.attachment_type).toBe('audio');
    expect(sent.attachment_url).toMatch(/\.ogg$/);
    // An Ogg page header takes 27 bytes plus one for its single segment entry, so the first packet
    // starts at byte 28. Its eight-byte `OpusHead` mark ends at 36.
    const head = Buffer.from(await (await fetch(sent.attachment_url!)).arrayBuffer()).subarray(0, 36);
    expect(head.subarray(0, 4).toString('latin1')).toBe('OggS');
    expect(head.subarray(28, 36).toString('latin1')).toBe('OpusHead');
    // The browser plays what was sent, and it lasts about as long as it was recorded.
    const seconds = await page.evaluate(
      (url) =>
        new Promise<number>((resolve, reject) => {
          const audio = new Audio(url);
          audio.onloadedmetadata = () => resolve(audio.duration);
          audio.onerror = () => reject(new Error('the voice note does not play'));
        }),
      sent.attachment_url!,
    );
    // About two seconds were recorded. The upper bound leaves room for the delay between the timer
    // check and the click on send.
    expect(seconds).toBeGreaterThan(1.5);
    expect(seconds).toBeLessThan(6);
    // Before anyone plays it, the note shows its length, not "Voice message".
    const note = chatPage(page).locator('[data-message-id]').last();
    await expect(note.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(note.getByText(/^0:0[2-5]$/)).toBeVisible();
    await expect(note.getByText('Voice message')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
