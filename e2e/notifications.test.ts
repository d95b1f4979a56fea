/*
 * Drives the app in a browser against a local backend and checks that customer messages raise
 * notifications and that the chosen message tone is played and kept. An init script swaps the
 * page's Notification class and media play method for recording versions, which fill two lists on
 * window; the tests read those lists back, mostly by polling. The recorder has to be installed
 * before sign-in, because it only takes effect in documents loaded afterwards. Customer messages
 * are posted straight to the backend, so the page learns of them through the app's own polling.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { AGENT, apiUrl, devPost, signIn, watchErrors, requireBackend } from './helpers';

/** What the page handed to the browser's Notification API, kept so a test can click it. */
interface Shown {
  title: string;
  body: string;
  tag: string;
}

declare global {
  interface Window {
    __shown: Array<Shown & { notification: Notification }>;
    __played: string[];
  }
}

/** Records every notification the app shows and every sound it plays, before the app starts. */
async function recordNotificationsAndSounds(page: Page): Promise<void> {
  // The script runs again in each document the page loads, so a reload empties both lists as well
  // as wrapping the browser functions anew.
  await page.addInitScript(() => {
    window.__shown = [];
    window.__played = [];
    const Real = window.Notification;
    // Extending the real class keeps real notifications: the handlers the app attaches sit on the
    // same object that is stored here, so a click dispatched on it later reaches them.
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.__shown.push({
          title,
          body: options?.body ?? '',
          tag: options?.tag ?? '',
          notification: this,
        });
      }
    }
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recording, 'requestPermission', { value: () => Real.requestPermission() });
    window.Notification = Recording;
    const play = HTMLMediaElement.prototype.play;
    // The source is recorded before playback is tried, so a sound counts even when playing it
    // fails. The app then sees a resolved promise instead of a rejection.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.__played.push(this.src);
      return play.call(this).catch(() => undefined); // headless Chromium has no audio output
    };
  });
}

/**
 * evaluate hands back serialised data, so the live Notification stays in the page and only the
 * three strings cross over.
 */
const shown = (page: Page) =>
  page.evaluate(() => window.__shown.map(({ title, body, tag }) => ({ title, body, tag })));
const played = (page: Page) => page.evaluate(() => window.__played.slice());

/** The API as the signed-in page sees it, with the page's own token. */
async function apiGet(page: Page, path: string): Promise<Record<string, unknown>> {
  const token = await page.evaluate(() => localStorage.getItem('kavrel.secure.auth_token'));
  const res = await fetch(`${apiUrl}/app/api/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as Record<string, unknown>;
}

interface OpenChat {
  id: number;
  name: string;
}

async function openChats(page: Page): Promise<OpenChat[]> {
  const reply = await apiGet(page, 'inbox.php?action=list&status=open');
  const list = Array.isArray(reply.conversations)
    ? (reply.conversations as Array<Record<string, unknown>>)
    : [];
  // A missing or non-numeric id becomes NaN, which fails `> 0`, so such rows drop out together
  // with the unnamed ones.
  return list
    .map((c) => ({ id: Number(c.id), name: String(c.customer_name ?? '').trim() }))
    .filter((c) => c.id > 0 && c.name !== '');
}

/** The home screen's overflow menu, then one of its entries. */
async function fromHomeMenu(page: Page, entry: string): Promise<void> {
  const menu = page.getByRole('button', { name: 'Menu', exact: true });
  await expect(menu, 'the home screen needs its overflow menu, labelled "Menu"').toBeVisible();
  await menu.click();
  await page.getByText(entry, { exact: true }).click();
}

test.describe('notifications against the local backend', () => {
  requireBackend();
  test.use({ permissions: ['notifications'] });

  test('a customer message announces itself for a chat that is not open, never for the open one, and opens its chat', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await recordNotificationsAndSounds(page);
    // The poller's first round after sign-in only records what it sees; wait for it before anyone writes.
    const firstPoll = page.waitForResponse((r) => r.url().includes('inbox.php?action=list&status=open'));
    // The wait for the poll is already running at this point; started after sign-in, it could miss
    // a response that had come in meanwhile.
    await signIn(page, AGENT);
    await firstPoll;
    const [first, second] = await openChats(page);
    expect(first && second, 'the demo business has two open chats with named customers').toBeTruthy();

    // The stamp makes the texts unique to this run, so messages left by an earlier run cannot
    // satisfy the checks.
    const stamp = Date.now();
    await devPost('/dev/customer_message', { conversation_id: first!.id, text: `Is it in stock? ${stamp}` });
    await expect
      .poll(() => shown(page), {
        message: 'the poller announces the new message (start-up wiring and the poller’s own notification)',
        timeout: 15_000,
      })
      .toContainEqual({
        title: first!.name,
        body: `Is it in stock? ${stamp}`,
        tag: `kavrel-conversation-${first!.id}`,
      });

    // Clicking the notification opens that chat.
    await page.evaluate(() => window.__shown.at(-1)!.notification.dispatchEvent(new Event('click')));
    // The closing `$` matters: without it, chat 1 would also accept the address of chat 12.
    await expect(page).toHaveURL(new RegExp(`/chat/${first!.id}$`));

    // With that chat open, its next message stays quiet while another chat's message still rings.
    await devPost('/dev/customer_message', { conversation_id: first!.id, text: `Hello? ${stamp}` });
    // Posted after the message that must stay quiet, so its notification marks a moment when that
    // one has had its chance to ring. Checking for silence straight away would prove nothing.
    await devPost('/dev/customer_message', { conversation_id: second!.id, text: `Price please ${stamp}` });
    await expect
      .poll(() => shown(page), { timeout: 15_000 })
      .toContainEqual(expect.objectContaining({ title: second!.name, body: `Price please ${stamp}` }));
    expect((await shown(page)).map((n) => n.body)).not.toContain(`Hello? ${stamp}`);
    expect(errors).toEqual([]);
  });

  test('the tone screen changes the tone, previews it, and keeps a sound picked from the phone', async ({
    page,
  }, testInfo) => {
    const errors = watchErrors(page);
    await recordNotificationsAndSounds(page);
    await signIn(page, AGENT);
    await fromHomeMenu(page, 'Profile & settings');
    await expect(page.getByText('Limited. Alerts only arrive while the app is open.')).toBeVisible();
    await page.getByText('Message tone', { exact: true }).click();

    await page.getByRole('radio', { name: 'Ding' }).click();
    await expect(page.getByRole('radio', { name: 'Ding' })).toHaveAttribute('aria-checked', 'true');
    // The pattern leaves room between the name and the extension, so a file name with a build hash
    // in it matches too.
    await expect.poll(() => played(page)).toContainEqual(expect.stringMatching(/tone_ding.*\.wav$/));
    expect(await page.evaluate(() => localStorage.getItem('kavrel.pref.tone_key'))).toBe('ding');

    // A sound from the phone: the browser's file dialog.
    const chooser = page.waitForEvent('filechooser');
    // The file chooser wait is started before this click and awaited after it, so the event cannot
    // slip by in between.
    await page.getByText('Choose from phone…').click();
    await (
      await chooser
    ).setFiles({
      name: 'Temple bell.wav',
      mimeType: 'audio/wav',
      buffer: readFileSync(new URL('../src/assets/tones/tone_chime.wav', import.meta.url)),
    });
    await expect(page.getByRole('radio', { name: /Temple bell\s*From your phone/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.screenshot({ path: testInfo.outputPath('tone-screen.png') });

    // After a restart the picked sound is still the tone, and it still plays.
    await page.reload();
    await fromHomeMenu(page, 'Profile & settings');
    await expect(page.getByText('Temple bell', { exact: true })).toBeVisible();
    await page.getByText('Message tone', { exact: true }).click();
    // Opening the screen may itself have played something, so only later sounds count: with 2
    // recorded here, `slice(2)` starts at the third.
    const before = (await played(page)).length;
    await page.getByRole('radio', { name: /Temple bell/ }).click();
    // A picked file has no asset address, so its playback is recognised by the blob: scheme.
    await expect
      .poll(async () => (await played(page)).slice(before))
      .toContainEqual(expect.stringMatching(/^blob:/));
    expect(errors).toEqual([]);
  });
});
