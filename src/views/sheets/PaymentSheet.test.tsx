/*
 * Drives the payment sheet through a mounted overlay host and a faked API, checking what gets
 * sent, which snack shows and how the opener's promise settles. Each test sets its fake reply
 * first, then `open` waits for the sheet's title, `fill` types into both fields and a click on the
 * button starts the request. The API is reset after each test, so no reply carries over into the
 * next.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import type { Json } from '@/models/json';
import { NetworkException } from '@/services/api/errors';
import { showPaymentSheet } from './PaymentSheet';
import {
  fakeSheetApi,
  heldReply,
  mountOverlayHost,
  openSheet,
  settle,
  shownSnack,
  stillOpen,
} from '@/test/sheetTestKit';
import { setToolkitApi } from './toolkitApi';

beforeAll(() => {
  buildAppTheme();
});

afterEach(() => {
  setToolkitApi(null);
  vi.restoreAllMocks();
});

async function open() {
  mountOverlayHost();
  const { result } = openSheet(() => showPaymentSheet(42));
  await screen.findByText('Request a payment');
  // The promise travels inside an object because an async function that returned it bare would
  // adopt it, and `await open()` would then wait until the sheet closed.
  return { result };
}

const fill = (amount: string, note = '') => {
  fireEvent.change(screen.getByRole('textbox', { name: 'Amount' }), { target: { value: amount } });
  fireEvent.change(screen.getByRole('textbox', { name: 'For (shown to the customer)' }), {
    target: { value: note },
  });
};
/**
 * Clicks and the `disabled` checks go to the `ion-button` host element, not to the text found
 * inside it.
 */
const sendButton = () => screen.getByText('Send request').closest('ion-button')!;

describe('payment sheet', () => {
  it('starts in the amount field', async () => {
    fakeSheetApi();
    // Listening has to start before the sheet opens: the event may fire while `open` is still
    // waiting, and a listener added later would wait for ever.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    await open();
    await presented;
    // The sheet's body may take the focus back just after Ionic reports the sheet presented.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Amount' })));
    expect(screen.getByRole('textbox', { name: 'Amount' }).getAttribute('inputmode')).toBe('decimal');
  });

  it('sends the amount without extra characters and the trimmed note', async () => {
    const api = fakeSheetApi(() => ({ delivery_status: 'sent' }));
    const { result } = await open();
    // The rupee sign and the `/-` drop out, so 499 is sent as a number, while the note loses only
    // its outer spaces.
    fill('₹499/-', '  Pro plan 1 month  ');
    fireEvent.click(sendButton());
    await expect(result).resolves.toBe(true);
    expect(api.calls).toEqual([
      {
        file: 'inbox2.php',
        action: 'pay_request',
        params: { id: 42, amount: 499, note: 'Pro plan 1 month' },
      },
    ]);
    expect(shownSnack()).toEqual({ text: 'Payment request sent', error: false });
  });

  // All three make the amount parse to null, so `send` stops before it reaches the API and the
  // sheet stays open for another try.
  it.each(['', '0', '.'])('asks for the amount instead of sending %j', async (amount) => {
    const api = fakeSheetApi();
    const { result } = await open();
    fill(amount, 'Pro plan');
    fireEvent.click(sendButton());
    await settle();
    expect(api.calls).toEqual([]);
    expect(shownSnack()).toEqual({ text: 'Enter the amount', error: true });
    expect(await stillOpen(result)).toBe(true);
  });

  it.each<[string, Json, string]>([
    ['without its text', { delivery_status: 'failed' }, 'Not delivered'],
    [
      'with its text',
      { delivery_status: 'failed', error: 'The 24-hour reply window is closed.' },
      'The 24-hour reply window is closed.',
    ],
  ])('closes with false and shows a delivery failure %s', async (_, reply, message) => {
    fakeSheetApi(() => reply);
    const { result } = await open();
    fill('250');
    fireEvent.click(sendButton());
    // False rather than undefined, so the opener can tell a failed delivery from a closed sheet.
    await expect(result).resolves.toBe(false);
    expect(shownSnack()).toEqual({ text: message, error: true });
  });

  it('sends once however often the button is tapped, and again after a failed call', async () => {
    const held = heldReply<Json>();
    const api = fakeSheetApi(() => held.promise);
    const { result } = await open();
    fill('1,250.50');
    fireEvent.click(sendButton());
    // The held reply keeps the first request pending, so this tap arrives in mid-flight and must
    // not add a call.
    fireEvent.click(sendButton());
    await settle();
    expect(api.calls).toHaveLength(1);
    expect(sendButton().disabled).toBe(true);
    held.reject(new NetworkException());
    await settle();
    expect(shownSnack()).toEqual({ text: 'Network error: could not reach the server.', error: true });
    expect(await stillOpen(result)).toBe(true);
    expect(sendButton().disabled).toBe(false);

    // The typed amount survives the failure, so the retry sends 1250.5 again without filling the
    // field anew.
    api.answerWith(() => ({ delivery_status: 'sent' }));
    fireEvent.click(sendButton());
    await expect(result).resolves.toBe(true);
    expect(api.calls.map((c) => c.params.amount)).toEqual([1250.5, 1250.5]);
  });
});
