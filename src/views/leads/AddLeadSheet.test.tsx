/*
 * Drives the add-lead sheet as an agent would, typing in its fields and tapping its chips, then
 * checks the request sent, the snack shown and the value the sheet resolves with. A fake CRM
 * answers in place of the server: `answers` sets the reply, `sent` lists the requests and `hold`
 * keeps a reply back until it is released. Tests open the sheet through `open`, whose `result`
 * settles when the sheet closes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import { CrmBoot } from '@/models/inboxModels';
import { Session } from '@/services/session';
import { FakeCrm } from '@/test/fakeCrm';
import { installFakePlatform } from '@/test/fakePlatform';
import { mountOverlayHost, openSheet, settle, shownSnack, stillOpen } from '@/test/sheetTestKit';
import { showAddLeadSheet } from './AddLeadSheet';

beforeAll(() => {
  buildAppTheme();
  // jsdom has no IntersectionObserver, so code that constructs one would throw. This one accepts
  // the calls and never reports anything.
  if (!('IntersectionObserver' in globalThis)) {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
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

let crm: FakeCrm;

beforeEach(() => {
  installFakePlatform();
  Session.resetForTests();
  crm = new FakeCrm().install();
});

// Done here and not at the end of a test, because a failing test would skip its last lines and
// leave the next one with a frozen date.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(options: Parameters<typeof showAddLeadSheet>[0] = {}) {
  mountOverlayHost();
  const { result } = openSheet(() => showAddLeadSheet(options));
  await screen.findByText('Add a lead');
  // Wrapped, or awaiting this function would wait for the sheet to close.
  return { result };
}

const mobile = () => screen.getByLabelText('Mobile number');
/**
 * Sets the whole value in one change, as a paste would, not key by key.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * A string name has to match the whole accessible name, so `chip('Pick time')` stops finding that
 * chip once it shows a picked time.
 */
const chip = (label: string) => screen.getByRole('button', { name: label });
const saveButton = () => screen.getByRole('button', { name: 'Save lead' });
const HINT = 'At that time it shows in Callbacks and in "Follow-ups today".';

/** Picks a day and a time in the two pickers that "Pick time" opens, as the agent would. */
async function pickTime(day: string, time: string) {
  fireEvent.click(chip('Pick time'));
  // The first value answers the date picker and the second the time picker. For 2026-03-12 and
  // 17:30 they are 2026-03-12T11:00:00 and 2026-03-12T17:30:00; the sheet takes the day from the
  // first and the hour and minute from the second.
  for (const value of [`${day}T11:00:00`, `${day}T${time}:00`]) {
    const picker = await waitFor(() => {
      const el = document.querySelector<HTMLIonDatetimeElement>('ion-datetime');
      // Throwing makes `waitFor` try again until the picker is there.
      if (!el) throw new Error('no picker');
      return el;
    });
    act(() => {
      picker.value = value;
      picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    });
    fireEvent.click(screen.getByText('OK'));
    // The old picker has to be gone before the next round, or the query would find it again in
    // place of the time picker.
    await waitFor(() => expect(document.querySelector('ion-datetime')).toBeNull());
  }
}

describe('the add-lead sheet', () => {
  it('sends what was typed, gives the lead to the member, and closes with its id', async () => {
    crm.answers.set('create', () => ({ success: true, id: '41', existing: false }));
    const { result } = await open({ boot: CrmBoot.fromJson({ me: { id: 2 } }) });
    expect(screen.getByText(HINT)).toBeInTheDocument();
    type('Mobile number', '+91 98765-43210');
    // The field drops the dash but keeps the plus and the blank; the request further down carries
    // the digits alone.
    expect(mobile()).toHaveValue('+91 9876543210');
    type('Name', ' Asha Rao ');
    fireEvent.click(chip('Walk-in'));
    type('What do they want? (optional)', 'A 2BHK near the station ');
    fireEvent.click(chip('In 1 hour'));
    fireEvent.click(saveButton());
    // The reply holds the id as the text "41", and the sheet resolves with a number.
    expect(await result).toBe(41);
    expect(crm.sent('create')).toEqual([
      {
        phone: '919876543210',
        name: 'Asha Rao',
        source: 'Walk-in',
        note: 'A 2BHK near the station',
        remind: '1h',
        owner_member_id: 2,
      },
    ]);
    expect(shownSnack()).toEqual({ text: 'Lead added', error: false });
  });

  it('says when the number was already a lead, and still closes with that lead', async () => {
    crm.answers.set('create', () => ({ success: true, id: 9, existing: true }));
    const { result } = await open();
    type('Mobile number', '098765 43210');
    fireEvent.click(saveButton());
    expect(await result).toBe(9);
    // The leading 0 is sent along with the ten digits. No source was given, so the default one
    // goes out.
    expect(crm.sent('create')[0]).toMatchObject({ phone: '09876543210', source: 'Personal WhatsApp' });
    expect(shownSnack()).toEqual({ text: 'This number is already a lead - opened it', error: false });
  });

  it('refuses a nine-digit number and sends nothing', async () => {
    const { result } = await open();
    type('Mobile number', '98765 4321');
    fireEvent.click(saveButton());
    // Gives a request sent by mistake the time to show up before the list is checked for being
    // empty.
    await settle();
    expect(crm.sent('create')).toEqual([]);
    expect(shownSnack()).toEqual({ text: 'Enter the 10-digit mobile number', error: true });
    expect(await stillOpen(result)).toBe(true);
  });

  it('keeps the reminder it had when a picker is cancelled', async () => {
    await open();
    fireEvent.click(chip('Pick time'));
    fireEvent.click(await screen.findByText('Cancel'));
    await waitFor(() => expect(document.querySelector('ion-datetime')).toBeNull());
    // The form is written only after both pickers have answered, so a cancel leaves the earlier
    // choice pressed.
    expect(chip('Tomorrow 10 AM')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Pick time')).toHaveAttribute('aria-pressed', 'false');
  });

  it('sends a picked time, shows it on its chip, and another reminder clears it', async () => {
    crm.answers.set('create', () => ({ success: true, id: 5 }));
    // Only `Date` is faked, so the timers that `waitFor` relies on keep running. Months count from
    // 0, so the clock stands at 10 March 2026, 15:00, and both picked days fall inside the 90 days
    // the sheet offers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 15, 0));
    const { result } = await open();
    type('Mobile number', '9876543210');
    await pickTime('2026-03-12', '17:30');
    expect(chip('12/03 17:30')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('Tomorrow 10 AM'));
    expect(screen.queryByText('12/03 17:30')).toBeNull();
    // This finds the "Pick time" chip again only because choosing "Tomorrow 10 AM" cleared the
    // picked time and gave the chip its own label back.
    await pickTime('2026-03-13', '09:05');
    fireEvent.click(saveButton());
    await result;
    expect(crm.sent('create')[0]).toMatchObject({ remind: 'custom', remind_at: '2026-03-13 09:05:00' });
  });

  it('selects "Other" with an unknown source typed in, and hides the hint without a reminder', async () => {
    await open({ source: 'Trade fair' });
    // "Trade fair" is not among the source chips, so it lands in the free text field under
    // "Other".
    expect(chip('Other')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByPlaceholderText('Type the source')).toHaveValue('Trade fair');
    fireEvent.click(chip("Don't remind"));
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('saves once however often it is tapped, spinning meanwhile, and keeps everything on a failure', async () => {
    const release = crm.hold('create');
    crm.answers.set('create', () => ({ success: false, error: 'Enter a valid Indian mobile number' }));
    const { result } = await open({ source: 'Phone call' });
    expect(chip('Phone call')).toHaveAttribute('aria-pressed', 'true');
    // Ten digits pass the sheet's own check, so this number is refused by the server's reply and
    // not before sending.
    type('Mobile number', '12345 67890');
    type('Name', 'Asha');
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await settle();
    // The button is still found by "Save lead" while it spins, since the spinner is hidden from
    // the accessible name.
    expect(saveButton()).toBeDisabled();
    expect(crm.sent('create')).toHaveLength(1);
    release();
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(shownSnack()).toEqual({ text: 'Enter a valid Indian mobile number', error: true });
    // The failure must not clear the form: the agent corrects the number and saves again without
    // retyping the rest.
    expect(mobile()).toHaveValue('12345 67890');
    expect(screen.getByLabelText('Name')).toHaveValue('Asha');
    expect(await stillOpen(result)).toBe(true);
  });
});
