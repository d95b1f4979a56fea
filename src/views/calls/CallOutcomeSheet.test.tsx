/*
 * Opens the call outcome sheet in a mounted overlay host over a faked API, then checks what it
 * shows, what it sends and how its promise settles. Every test installs the fake before it calls
 * `open`, which waits for the title, so the sheet is on screen when the first query runs. The
 * query helpers are functions and look the elements up again at each use, since a tap re-renders
 * the sheet. Saving tests await the sheet's promise before they read the recorded calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import { ApiException } from '@/services/api/errors';
import {
  fakeSheetApi,
  heldReply,
  mountOverlayHost,
  openSheet,
  settle,
  shownSnack,
  stillOpen,
} from '@/test/sheetTestKit';
import { setToolkitApi } from '@/views/sheets/toolkitApi';
import { showCallOutcomeSheet } from './CallOutcomeSheet';

beforeAll(() => {
  buildAppTheme();
});
// The toolkit's API is set for the whole module, so it is cleared here to keep one test's fake out
// of the next.
afterEach(() => {
  setToolkitApi(null);
  vi.restoreAllMocks();
});

async function open(durationSec?: number) {
  mountOverlayHost();
  // Without a talk time the option is left out altogether, as the call tracker does when it has
  // none.
  const { result } = openSheet(() =>
    showCallOutcomeSheet(12, 'Riya Sharma', durationSec === undefined ? {} : { durationSec }),
  );
  await screen.findByText('How did the call go?');
  // The promise travels inside an object: returned bare from an async function it would be awaited
  // too, and `open` would hang until the sheet closed.
  return { result };
}

const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * `disabled` sits on the `ion-button` element, so the helper climbs from the text to it.
 */
const saveButton = () => screen.getByText('Save call').closest('ion-button')!;
const skipButton = () => screen.getByText('Skip').closest('ion-button')!;
/**
 * Labels of the chips marked as pressed, in display order; buttons without `aria-pressed` drop
 * out.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('call outcome sheet', () => {
  // Zero and undefined differ: 0 is a known length that preselects "No answer" and so enables
  // Save, while undefined shows no line and preselects nothing. 125 seconds is 2 × 60 + 5, hence
  // "2m 5s".
  it.each([
    [0, 'The call did not connect', ['No answer'], false],
    [125, 'Talk time 2m 5s (from your phone)', [], true],
    [undefined, null, [], true],
  ])('with a talk time of %s: line %j, preselected %j', async (duration, line, preselected, saveDisabled) => {
    fakeSheetApi();
    await open(duration);
    expect(screen.getByText('Riya Sharma')).toBeInTheDocument();
    if (line === null) expect(screen.queryByText(/Talk time|did not connect/)).toBeNull();
    else expect(screen.getByText(line)).toBeInTheDocument();
    expect(pressed()).toEqual(preselected);
    expect(saveButton()).toHaveProperty('disabled', saveDisabled);
  });

  it('offers the call-again row only after the outcomes it suits, and keeps one chip selected', async () => {
    fakeSheetApi();
    await open();
    const row = () => screen.queryByText('Remind me to call again (optional)');
    expect(row()).toBeNull();
    // "Spoke to them" comes twice in a row on purpose: a second tap on a selected chip must leave
    // it selected.
    for (const [label, shown] of [
      ['Not interested', false],
      ['Call back later', true],
      ['Wrong number', false],
      ['Spoke to them', true],
      ['Spoke to them', true],
      ['No answer', true],
    ] as const) {
      fireEvent.click(chip(label));
      expect(pressed()).toEqual([label]);
      expect(row() !== null).toBe(shown);
    }
  });

  it('saves the outcome, the trimmed note and the talk time, then says so', async () => {
    const api = fakeSheetApi();
    const { result } = await open(125);
    fireEvent.click(chip('Spoke to them'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), {
      target: { value: '  Wants the yearly plan \n' },
    });
    fireEvent.click(saveButton());
    await expect(result).resolves.toBe(true);
    expect(api.calls).toEqual([
      {
        file: 'crm2.php',
        action: 'log_call',
        params: { id: 12, outcome: 'connected', note: 'Wants the yearly plan', duration_sec: 125 },
      },
    ]);
    // `toEqual` passes over keys whose value is undefined, so the names are compared as well: no
    // call-again key may be sent when no time was picked.
    expect(Object.keys(api.calls[0]!.params)).toEqual(['id', 'outcome', 'note', 'duration_sec']);
    expect(shownSnack()).toEqual({ text: 'Call saved to the lead', error: false });
  });

  it('logs once on a double tap: Save and Skip wait while the request runs', async () => {
    // The reply stays pending until `release`, so both taps land while the first request is still
    // running.
    const held = heldReply();
    const api = fakeSheetApi(() => held.promise);
    const { result } = await open(0);
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton()).toHaveProperty('disabled', true));
    expect(skipButton()).toHaveProperty('disabled', true);
    held.release({});
    await expect(result).resolves.toBe(true);
    expect(api.calls).toHaveLength(1);
    // A talk time of 0 is sent as 0, not dropped as an empty value. The outcome comes from the
    // preselected chip, as the test taps none.
    expect(api.calls[0]!.params).toEqual({ id: 12, outcome: 'no_answer', note: '', duration_sec: 0 });
  });

  it('keeps everything entered after a failed save, for another try', async () => {
    const api = fakeSheetApi(() => {
      throw new ApiException('Lead not found');
    });
    const { result } = await open();
    fireEvent.click(chip('Call back later'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: 'After 6' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(shownSnack()).toEqual({ text: 'Lead not found', error: true }));
    // Pending work is let through first, so that a sheet closing late would be noticed by the next
    // check.
    await settle();
    expect(await stillOpen(result)).toBe(true);
    expect(pressed()).toEqual(['Call back later']);
    expect(screen.getByRole('textbox', { name: 'Note' })).toHaveValue('After 6');
    expect(saveButton()).toHaveProperty('disabled', false);
    // The second save gets through only if the failed one cleared the in-flight mark.
    api.answerWith(() => ({}));
    fireEvent.click(saveButton());
    await expect(result).resolves.toBe(true);
  });

  it('closes with nothing on Skip', async () => {
    const api = fakeSheetApi();
    const { result } = await open(30);
    fireEvent.click(skipButton());
    await expect(result).resolves.toBeUndefined();
    expect(api.calls).toEqual([]);
  });
});
