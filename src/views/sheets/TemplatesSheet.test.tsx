/*
 * Drives the templates sheet for chat 42 from loading the list to sending a filled-in template.
 * `backend` builds the fake's answer: one reply for the list request and another for the send. The
 * groups cover the list and its fallback texts, the form with its slots, and the outcomes of
 * sending: accepted, refused by WhatsApp, failed as a call, or closed before the reply.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import type { Json } from '@/models/json';
import { ApiException } from '@/services/api/errors';
import {
  dismissTopOverlay,
  fakeSheetApi,
  heldReply,
  mountOverlayHost,
  openSheet,
  settle,
  shownSnack,
  spokenText,
  stillOpen,
  type Answer,
} from '@/test/sheetTestKit';
import { showTemplatesSheet } from './TemplatesSheet';
import { setToolkitApi } from './toolkitApi';

beforeAll(() => {
  buildAppTheme();
});

// The toolkit's API is module-wide state, so it is cleared here to keep one test's backend out of
// the next.
afterEach(() => {
  setToolkitApi(null);
  vi.restoreAllMocks();
});

/**
 * Two of the three slots use the key `name` with different examples. This is the case for shared
 * text: three fields on screen, two values to send.
 */
const followUp: Json = {
  name: 'order_follow_up',
  language: 'en',
  preview: 'Hi {{name}}, your order is ready on {{date}}. Thanks, {{name}}!',
  slots: [
    { key: 'name', label: 'Customer name', example: 'Ravi' },
    { key: 'date', label: 'Pickup date', example: 'Monday' },
    { key: 'name', label: 'Name at the end', example: 'Ravi Kumar' },
  ],
};
/**
 * Has no `slots` entry at all, so it gives a form without fields.
 */
const hello: Json = { name: 'hello', language: 'hi', preview: 'Namaste! Reply to continue.' };

/** Answers "templates" with `list`; everything else with `send`. */
const backend =
  (list: Json | (() => never), send: Answer = () => ({ delivery_status: 'sent' })): Answer =>
  (call) => {
    // `list` may be a function so that a test can throw from the list request; a plain value is
    // returned as the reply.
    if (call.action !== 'templates') return send(call);
    return typeof list === 'function' ? list() : list;
  };

async function open(answer: Answer) {
  const api = fakeSheetApi(answer);
  mountOverlayHost();
  const { result } = openSheet(() => showTemplatesSheet(42));
  await screen.findByText('Send a template');
  // The title is drawn while the list is still loading, so finding it is not enough: this lets the
  // reply arrive and the rows or the note render.
  await settle();
  return { api, result };
}

/**
 * Anchored at the start only, because the preview and the language follow the name in the row's
 * text.
 */
const templateRow = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * `closest` also matches the element it starts from, so this finds the `ion-button`, which carries
 * `disabled`, wherever the label sits inside it.
 */
const sendButton = () => screen.getByText('Send template').closest('ion-button')!;

describe('template list', () => {
  it('asks for the list of this chat and shows each template with its preview and language', async () => {
    // The text 'junk' is not a JSON object and is filtered out, so three entries give two rows.
    const { api } = await open(backend({ templates: [followUp, 'junk', hello] }));
    expect(api.calls).toEqual([{ file: 'inbox2.php', action: 'templates', params: { id: 42 } }]);
    expect(screen.getByText('WhatsApp allows only approved templates after 24 hours.')).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Templates' })).getAllByRole('button');
    // Title, preview and language run together in the row's text, with the language in capitals:
    // "en" reads as "EN".
    expect(rows.map(spokenText)).toEqual([
      'order_follow_upHi {{name}}, your order is ready on {{date}}. Thanks, {{name}}!EN',
      'helloNamaste! Reply to continue.HI',
    ]);
  });

  it.each<[string, Json | (() => never), string]>([
    [
      'the note of a reply without templates',
      { note: 'Connect your number first.' },
      'Connect your number first.',
    ],
    [
      'the default text without a note either',
      { templates: [] },
      'No approved templates yet. Create them on the web: Settings → Message Templates.',
    ],
    [
      'the error of a failed load',
      () => {
        throw new ApiException('Conversation not found.');
      },
      'Conversation not found.',
    ],
  ])('shows %s in place of the list', async (_, reply, text) => {
    // All three cases end in an empty list with a different note: the reply's own, none, or the
    // text of the error.
    await open(backend(reply));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Templates' })).toBeNull();
  });
});

describe('a picked template', () => {
  it('shows its preview as it is, with one field per slot; slots with one key share their text', async () => {
    await open(backend({ templates: [followUp] }));
    fireEvent.click(templateRow('order_follow_up'));
    expect(screen.getByText('Hi {{name}}, your order is ready on {{date}}. Thanks, {{name}}!')).toBeTruthy();
    // The later slot's example wins for the shared key.
    expect(field('Customer name').value).toBe('Ravi Kumar');
    expect(field('Pickup date').value).toBe('Monday');
    expect(field('Name at the end').value).toBe('Ravi Kumar');
    // Typing in the third field changes the first as well, since both read the value stored under
    // `name`.
    fireEvent.change(field('Name at the end'), { target: { value: 'Priya' } });
    expect(field('Customer name').value).toBe('Priya');
  });

  it('sends name and language as received and each key once, trimmed', async () => {
    const { api, result } = await open(backend({ templates: [followUp] }));
    fireEvent.click(templateRow('order_follow_up'));
    fireEvent.change(field('Customer name'), { target: { value: '  Priya Nair ' } });
    fireEvent.change(field('Pickup date'), { target: { value: '\tFriday  ' } });
    fireEvent.click(sendButton());
    await expect(result).resolves.toBe(true);
    // Index 1, because call 0 is the request for the list.
    expect(api.calls[1]).toEqual({
      file: 'inbox2.php',
      action: 'send_template',
      params: {
        id: 42,
        name: 'order_follow_up',
        language: 'en',
        values: { name: 'Priya Nair', date: 'Friday' },
      },
    });
    expect(shownSnack()).toEqual({ text: 'Template sent', error: false });
  });

  it('sends an empty "values" for a template without slots', async () => {
    const { api, result } = await open(backend({ templates: [hello] }));
    fireEvent.click(templateRow('hello'));
    expect(screen.queryAllByRole('textbox')).toEqual([]);
    fireEvent.click(sendButton());
    await expect(result).resolves.toBe(true);
    expect(api.calls[1]?.params).toEqual({ id: 42, name: 'hello', language: 'hi', values: {} });
  });

  it('goes back to the kept list, and a second pick starts again from the examples', async () => {
    const { api } = await open(backend({ templates: [followUp, hello] }));
    fireEvent.click(templateRow('order_follow_up'));
    // Leaves an edit behind that must not survive going back: the next pick fills the fields from
    // the examples again, so "Tuesday" gives way to "Monday".
    fireEvent.change(field('Pickup date'), { target: { value: 'Tuesday' } });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Send a template')).toBeTruthy();
    fireEvent.click(templateRow('order_follow_up'));
    expect(field('Pickup date').value).toBe('Monday');
    // Going back only clears the picked template, so the loaded list is reused without a second
    // request.
    expect(api.calls.filter((c) => c.action === 'templates')).toHaveLength(1);
  });
});

describe('sending a template', () => {
  it('sends once for a double tap, and after a failed call keeps the entries for another try', async () => {
    // Keeps the send pending, so that the second tap falls between the request and its reply.
    const held = heldReply<Json>();
    const { api, result } = await open(backend({ templates: [followUp] }, () => held.promise));
    fireEvent.click(templateRow('order_follow_up'));
    fireEvent.change(field('Pickup date'), { target: { value: 'Sunday' } });
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    await settle();
    expect(api.calls.filter((c) => c.action === 'send_template')).toHaveLength(1);
    expect(sendButton().disabled).toBe(true);

    // Rejecting the held call frees the button for another try; the typed values are untouched, so
    // "Sunday" is still in its field.
    held.reject(new ApiException('Fill in "Customer name".'));
    await settle();
    expect(shownSnack()).toEqual({ text: 'Fill in "Customer name".', error: true });
    expect(await stillOpen(result)).toBe(true);
    expect(sendButton().disabled).toBe(false);
    expect(field('Pickup date').value).toBe('Sunday');
  });

  it.each<[string, Json, string]>([
    [
      'its text',
      { delivery_status: 'failed', error: 'Template paused by WhatsApp.' },
      'Template paused by WhatsApp.',
    ],
    ['the default text', { delivery_status: 'failed' }, 'WhatsApp did not accept it'],
  ])('closes with false and shows %s when WhatsApp refuses it', async (_, reply, message) => {
    // A refusal arrives as a normal reply with the status "failed", not as a thrown error, so the
    // sheet closes with false instead of staying open.
    const { result } = await open(backend({ templates: [hello] }, () => reply));
    fireEvent.click(templateRow('hello'));
    fireEvent.click(sendButton());
    await expect(result).resolves.toBe(false);
    expect(shownSnack()).toEqual({ text: message, error: true });
  });

  it('returns nothing when closed without sending, and drops a late reply', async () => {
    const held = heldReply<Json>();
    const { result } = await open(backend({ templates: [hello] }, () => held.promise));
    fireEvent.click(templateRow('hello'));
    fireEvent.click(sendButton());
    await dismissTopOverlay();
    // The reply comes after the sheet is gone. The sheet ignores it, so the result stays undefined
    // and no "Template sent" appears.
    held.release({ delivery_status: 'sent' });
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(shownSnack()).toBeNull();
  });
});
