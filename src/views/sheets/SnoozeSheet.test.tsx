/*
 * Runs the snooze sheet against a faked API and a fixed clock, checking the time sent for each
 * preset and the two-step path through the date and time pickers. `open` sets the clock before
 * showing the sheet, because presets and picker limits are worked out from the time of opening.
 * `choose` stands in for the agent's touch on a picker, and cancelling, dismissing or a failed
 * call must not close the sheet with true.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import { ApiException } from '@/services/api/errors';
import {
  dismissTopOverlay,
  fakeSheetApi,
  mountOverlayHost,
  openSheet,
  settle,
  shownSnack,
  stillOpen,
} from '@/test/sheetTestKit';
import { showSnoozeSheet } from './SnoozeSheet';
import { setToolkitApi } from './toolkitApi';

beforeAll(() => {
  buildAppTheme();
  // jsdom has no IntersectionObserver, which the date picker uses to learn when it is on screen.
  if (!('IntersectionObserver' in globalThis)) {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * The callback is never called, so the picker is not told that it came on screen; the
         * tests set its value directly instead.
         */
        observe() {}
        unobserve() {}
        disconnect() {}
        takeRecords() {
          return [];
        }
      },
    );
  }
});

afterEach(() => {
  // Puts the real clock back, as `open` fakes it in each test.
  vi.useRealTimers();
  setToolkitApi(null);
  vi.restoreAllMocks();
});

/** Opens the sheet with the clock at Wednesday 4 March 2026, 15:20 local time. */
async function open() {
  // Only `Date` is faked. Timers stay real, since the `findBy` queries poll with them and the
  // overlay host removes closed overlays in a `setTimeout`.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March. The 10 odd seconds show that presets drop them: "1
  // hour" gives 16:20:00, not 16:20:10.
  vi.setSystemTime(new Date(2026, 2, 4, 15, 20, 10));
  mountOverlayHost();
  const { result } = openSheet(() => showSnoozeSheet(42));
  await screen.findByText('Snooze until');
  return { result };
}

const row = (name: string) => screen.getByRole('button', { name });

/** What the picker does when the agent taps a day or turns a wheel: a new value, then ionChange. */
function choose(picker: HTMLIonDatetimeElement, value: string) {
  act(() => {
    // Both steps matter: OK reads the element's own value first, while the event updates the state
    // that the dialog draws the picker with.
    picker.value = value;
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

describe('snooze sheet', () => {
  it('offers the presets and the picker under its title', async () => {
    fakeSheetApi();
    await open();
    expect(
      screen.getByText('Hidden from the inbox till then. Comes back early if the customer writes.'),
    ).toBeTruthy();
    for (const label of ['1 hour', '3 hours', 'Tomorrow 10 AM', 'Monday 10 AM', 'Pick a time…'])
      expect(row(label)).toBeTruthy();
  });

  // The clock stands on a Wednesday, so "Monday" means the coming one, five days on: 4 March
  // becomes 9 March.
  it.each([
    ['1 hour', '2026-03-04 16:20:00'],
    ['3 hours', '2026-03-04 18:20:00'],
    ['Tomorrow 10 AM', '2026-03-05 10:00:00'],
    ['Monday 10 AM', '2026-03-09 10:00:00'],
  ])('"%s" snoozes until %s and closes with true', async (label, until) => {
    const api = fakeSheetApi();
    const { result } = await open();
    // Times come from the moment the sheet opened, not from the tap.
    vi.setSystemTime(new Date(2026, 2, 4, 15, 59));
    // Tapped at 15:59 by the moved clock, "1 hour" must still give 16:20 and not 16:59.
    fireEvent.click(row(label));
    await expect(result).resolves.toBe(true);
    expect(api.calls).toEqual([{ file: 'inbox2.php', action: 'snooze', params: { id: 42, until } }]);
    expect(shownSnack()).toEqual({ text: 'Snoozed', error: false });
  });

  it('keeps the sheet open with the error when the snooze fails', async () => {
    fakeSheetApi(() => {
      // Thrown inside the fake's handler, so it reaches the sheet as a failed call and its message
      // becomes the snack's text.
      throw new ApiException('Only open chats can be snoozed.');
    });
    const { result } = await open();
    fireEvent.click(row('1 hour'));
    await settle();
    expect(shownSnack()).toEqual({ text: 'Only open chats can be snoozed.', error: true });
    expect(await stillOpen(result)).toBe(true);
  });

  it('returns nothing when dismissed', async () => {
    const api = fakeSheetApi();
    const { result } = await open();
    await dismissTopOverlay();
    await expect(result).resolves.toBeUndefined();
    expect(api.calls).toEqual([]);
  });

  it('asks for a date from today to 90 days ahead, then a time from 10:00', async () => {
    const api = fakeSheetApi();
    const { result } = await open();
    fireEvent.click(row('Pick a time…'));
    const dateDialog = await screen.findByRole('dialog', { name: 'Select date' });
    const datePicker = dateDialog.querySelector('ion-datetime')!;
    expect(datePicker.presentation).toBe('date');
    expect(datePicker.value).toBe('2026-03-05');
    expect(datePicker.min).toBe('2026-03-04');
    // 90 days after 4 March: 27 days reach 31 March, 30 more the end of April, 31 more the end of
    // May, and the last 2 give 2 June.
    expect(datePicker.max).toBe('2026-06-02');
    choose(datePicker, '2026-03-20');
    fireEvent.click(within(dateDialog).getByText('OK'));

    // The time dialog opens only after the date has been answered, so it has to be awaited
    // separately.
    const timeDialog = await screen.findByRole('dialog', { name: 'Select time' });
    const timePicker = timeDialog.querySelector('ion-datetime')!;
    expect(timePicker.presentation).toBe('time');
    // Built from the first ten characters of the picked date plus a fixed 10:00, so it carries 20
    // March and not the opening day.
    expect(timePicker.value).toBe('2026-03-20T10:00:00');
    choose(timePicker, '2026-03-20T18:45:00');
    fireEvent.click(within(timeDialog).getByText('OK'));

    await expect(result).resolves.toBe(true);
    expect(api.calls).toEqual([
      { file: 'inbox2.php', action: 'snooze', params: { id: 42, until: '2026-03-20 18:45:00' } },
    ]);
  });

  it.each(['Select date', 'Select time'])(
    'sends nothing and stays open when "%s" is cancelled',
    async (cancelled) => {
      const api = fakeSheetApi();
      const { result } = await open();
      fireEvent.click(row('Pick a time…'));
      const dateDialog = await screen.findByRole('dialog', { name: 'Select date' });
      if (cancelled === 'Select date') {
        fireEvent.click(within(dateDialog).getByText('Cancel'));
      } else {
        // OK without a choice accepts the date the picker opened with, which is enough to move on
        // to the time.
        fireEvent.click(within(dateDialog).getByText('OK'));
        const timeDialog = await screen.findByRole('dialog', { name: 'Select time' });
        fireEvent.click(within(timeDialog).getByText('Cancel'));
      }
      await settle();
      // Cancelling either dialog answers undefined, and the sheet gives up before it calls the
      // API; a date already picked is dropped.
      expect(api.calls).toEqual([]);
      expect(await stillOpen(result)).toBe(true);
    },
  );
});
