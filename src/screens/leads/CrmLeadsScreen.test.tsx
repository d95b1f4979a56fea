/*
 * Mounts the whole leads screen against a fake CRM server and checks both what is drawn and which
 * requests were sent. The lead screen and the two sheets are mocked, so a test decides what they
 * return and when they close. Each test sets up `crm`, calls `mount`, acts on the screen and then
 * awaits `settle` before it looks at the result. The number of "bootstrap" requests tells a full
 * reload from a plain list request.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import { CrmFilters } from '@/models/crmFilters';
import { openLead } from '@/navigation/openLead';
import { setUrlLauncherForTests } from '@/platform/urlLauncher';
import { CallTracker } from '@/services/callTracker';
import { Session } from '@/services/session';
import { FakeCrm, leadJson } from '@/test/fakeCrm';
import { installFakePlatform } from '@/test/fakePlatform';
import { showAddLeadSheet } from '@/views/leads/AddLeadSheet';
import { showCrmFilterSheet } from '@/views/leads/CrmFilterSheet';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { CrmLeadsScreen } from './CrmLeadsScreen';

// Vitest hoists these calls above the imports, so the screen and this test get the same mock. By
// default the promise resolves at once, as if the lead screen were closed as soon as it opened.
vi.mock('@/navigation/openLead', () => ({ openLead: vi.fn(async () => {}) }));
vi.mock('@/views/leads/AddLeadSheet', () => ({ showAddLeadSheet: vi.fn() }));
vi.mock('@/views/leads/CrmFilterSheet', () => ({ showCrmFilterSheet: vi.fn() }));

beforeAll(() => {
  buildAppTheme();
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

let crm: FakeCrm;
const dial = vi.fn(async () => true);

beforeEach(() => {
  installFakePlatform();
  Session.resetForTests();
  // A new fake for each test, so leads, prepared answers and recorded requests do not carry over.
  crm = new FakeCrm().install();
  setUrlLauncherForTests({ open: dial });
});

afterEach(() => {
  setUrlLauncherForTests(null);
  vi.useRealTimers();
  // Forgets recorded calls but keeps the implementations given in the `vi.mock` factories.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Months count from zero, so this is 10 March 2026, 15:00 local time.
 */
const NOW = new Date(2026, 2, 10, 15, 0, 0);
/**
 * Waits one real timer turn inside `act`, which lets the fake's promises resolve and React apply
 * the updates. It would hang if `setTimeout` were faked and not advanced.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The mock context gives Virtuoso sizes that a test DOM without layout cannot: at 84px a row, a
 * 100,000px viewport has room for over a thousand, so every loaded lead is drawn. OverlayHost is
 * mounted beside the screen.
 */
async function mount() {
  const view = render(
    <IonApp>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 100_000, itemHeight: 84 }}>
        <CrmLeadsScreen />
      </VirtuosoMockContext.Provider>
      <OverlayHost />
    </IonApp>,
  );
  await settle();
  return view;
}

/**
 * Null when the lead has no row, which lets tests check for absence as well.
 */
const rowOf = (id: number) => document.querySelector<HTMLElement>(`[data-lead-row="${id}"]`);
const rowCount = () => document.querySelectorAll('[data-lead-row]').length;

describe('the leads list', () => {
  it('draws each row: unseen dot, NEW today, stage, source, follow-up colour and preview', async () => {
    // Only the date is faked; `settle` still needs the real `setTimeout`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // Each lead covers different cases: 1 is unnamed, unseen and created today, 2 has an unknown
    // stage and a later follow-up, 3 has both preview texts, and 4 has an empty touch text.
    crm.leads = [
      leadJson(1, {
        name: '',
        phone: '919876500001',
        seen_at: null,
        created_at: '2026-03-10 09:00:00',
        stage_id: 5,
        source: 'Walk-in',
        next_followup_at: '2026-03-10 15:30:00',
        touch_text: 'Called, no answer',
      }),
      leadJson(2, { name: 'Ravi Kumar', stage_id: 99, next_followup_at: '2026-03-10 17:00:00' }),
      leadJson(3, { name: 'Meena', touch_text: 'Sent the brochure', last_message: 'Thanks' }),
      leadJson(4, { name: 'Kiran', touch_text: '', last_message: 'Is it still available?' }),
    ];
    await mount();

    const first = within(rowOf(1)!);
    expect(first.getByRole('img', { name: 'Not opened yet' })).toBeInTheDocument();
    // Text matching is case-sensitive, so the "NEW" mark and the stage called "New" are found
    // separately.
    expect(first.getByText('NEW')).toBeInTheDocument();
    expect(first.getByText('+91 98765 00001')).toBeInTheDocument();
    expect(first.getByText('New')).toBeInTheDocument();
    expect(first.getByText('Walk-in')).toBeInTheDocument();
    // At 15:00 a follow-up at 15:30 already counts as due, while the one at 17:00 on the second
    // lead does not.
    expect(first.getByText('10 Mar, 3:30 PM').closest('[data-due]')).toHaveAttribute('data-due', 'true');
    // A follow-up line takes the preview's place.
    expect(first.queryByText('Called, no answer')).toBeNull();

    const second = within(rowOf(2)!);
    expect(second.queryByRole('img', { name: 'Not opened yet' })).toBeNull();
    expect(second.queryByText('NEW')).toBeNull();
    // Stage 99 is not among the boot's stages: no pill for it.
    expect(second.queryByText('Qualified')).toBeNull();
    expect(second.getByText('10 Mar, 5:00 PM').closest('[data-due]')).toHaveAttribute('data-due', 'false');

    // The touch text wins over the last message, and an empty one falls through to it.
    expect(within(rowOf(3)!).getByText('Sent the brochure')).toBeInTheDocument();
    expect(within(rowOf(3)!).queryByText('Thanks')).toBeNull();
    expect(within(rowOf(4)!).getByText('Is it still available?')).toBeInTheDocument();
    expect(screen.getByText('4 leads')).toBeInTheDocument();
  });

  it('counts one lead in the singular, and shows the empty state instead of a count for none', async () => {
    crm.leads = [leadJson(1)];
    await mount();
    expect(screen.getByText('1 lead')).toBeInTheDocument();
    // Changing the fake's leads does not touch the screen; the chip tapped next causes the request
    // that picks up the empty list.
    crm.leads = [];
    fireEvent.click(screen.getByRole('button', { name: /^Not opened/ }));
    await settle();
    expect(screen.getByText('No leads here')).toBeInTheDocument();
    expect(screen.getByText('Change the filters, or add a lead with the button below.')).toBeInTheDocument();
    // The pattern would match "0 leads" as well as a leftover "1 lead".
    expect(screen.queryByText(/\d+ leads?$/)).toBeNull();
  });

  it('shows why the first load failed, and "Try again" reloads with the bootstrap', async () => {
    crm.answers.set('bootstrap', () => 'offline');
    await mount();
    expect(screen.getByRole('alert')).toHaveTextContent('Network error: could not reach the server.');
    // Removing the prepared answer brings back the fake's normal one, so the retry can succeed.
    crm.answers.delete('bootstrap');
    crm.leads = [leadJson(1)];
    fireEvent.click(screen.getByText('Try again'));
    await settle();
    expect(rowCount()).toBe(1);
    // One request from the failed first load and one from the retry.
    expect(crm.sent('bootstrap')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the quick chips with the counts the boot has, and narrows the list by one', async () => {
    await mount();
    const labels = within(screen.getByRole('group', { name: 'Quick filters' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // `textContent` keeps both spaces before a count. The last four chips have no count and show
    // the label alone.
    expect(labels).toEqual([
      'All  15',
      'New today  2',
      'Not opened  4',
      'Not contacted',
      'Waiting for reply',
      'Follow-ups today',
      'Callbacks',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /^New today/ }));
    await settle();
    // Offset 0 shows that a new quick filter starts again from the first page.
    expect(crm.sent('list').at(-1)).toMatchObject({ quick: 'added_today', offset: 0 });
    expect(screen.getByRole('button', { name: /^New today/ })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the stages with their counts, and a stage chip selects and clears its stage', async () => {
    await mount();
    const stages = within(screen.getByRole('group', { name: 'Stages' }));
    // The name and the count sit in two adjacent spans, so their texts join without a space: "New"
    // and 12 give "New12".
    expect(stages.getAllByRole('button').map((b) => b.textContent)).toEqual(['New12', 'Qualified3']);
    fireEvent.click(stages.getByRole('button', { name: /Qualified/ }));
    await settle();
    expect(crm.sent('list').at(-1)).toMatchObject({ stage_id: 6 });
    fireEvent.click(stages.getByRole('button', { name: /Qualified/ }));
    await settle();
    // With no stage selected the field is left out of the request, not sent as null.
    expect(crm.sent('list').at(-1)).not.toHaveProperty('stage_id');
  });

  it('pages in more leads as the list nears its end', async () => {
    // Ten more than the 40 rows the first page brings.
    crm.leads = Array.from({ length: 50 }, (_, i) => leadJson(i + 1));
    await mount();
    expect(rowCount()).toBe(40);
    await act(async () => {
      // Without layout all scroll sizes are 0, so the check becomes 0 > 0 - 400 and a bare scroll
      // event is enough to ask for the next page.
      fireEvent.scroll(screen.getByTestId('leads-scroller'));
    });
    await settle();
    expect(rowCount()).toBe(50);
    // Exactly two requests: the second starts where the first 40 rows ended.
    expect(crm.sent('list').map((b) => b.offset)).toEqual([0, 40]);
  });
});

describe('the filter button', () => {
  it('does nothing until the boot is in, then applies what the sheet returns and counts it', async () => {
    // Holds back the bootstrap answer until `release` is called, which keeps `boot` null for the
    // first tap.
    const release = crm.hold('bootstrap');
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    await settle();
    expect(showCrmFilterSheet).not.toHaveBeenCalled();
    release();
    await settle();

    vi.mocked(showCrmFilterSheet).mockResolvedValueOnce(CrmFilters.DEFAULT.copy({ sort: 'value' }));
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    await settle();
    // The sheet's second argument is the filters in force; `toBe` requires the very same object,
    // not an equal copy.
    expect(vi.mocked(showCrmFilterSheet).mock.calls[0]?.[1]).toBe(CrmFilters.DEFAULT);
    expect(crm.sent('list').at(-1)).toMatchObject({ sort: 'value', offset: 0 });
    // A sort other than the default counts as one active filter on the badge.
    expect(screen.getByRole('button', { name: 'Filters' })).toHaveTextContent('1');

    // Dismissed: the list keeps its filters and is not reloaded.
    const sentBefore = crm.sent('list').length;
    vi.mocked(showCrmFilterSheet).mockResolvedValueOnce(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    await settle();
    expect(crm.sent('list')).toHaveLength(sentBefore);
  });
});

describe('what a row and the add button open', () => {
  it('opens the lead, and reloads with the bootstrap once the lead screen closes', async () => {
    crm.leads = [leadJson(1)];
    let closeLead!: () => void;
    // The promise stays pending for as long as the lead screen is meant to be open; calling
    // `closeLead` resolves it.
    vi.mocked(openLead).mockImplementationOnce(() => new Promise<void>((resolve) => (closeLead = resolve)));
    await mount();
    fireEvent.click(screen.getByText('Lead 1'));
    expect(openLead).toHaveBeenCalledWith({ conversationId: 101, leadId: 1 });
    await settle();
    // Still just the request from mounting: opening a lead reloads nothing until it closes.
    expect(crm.sent('bootstrap')).toHaveLength(1);
    closeLead();
    await settle();
    expect(crm.sent('bootstrap')).toHaveLength(2);
  });

  // The first entry completes the test name, the second is what the tracker's call resolves to,
  // and the third is the expected number of bootstrap requests, counting the one from mounting.
  it.each([
    ['a call that was dealt with reloads the list with the bootstrap', true, 2],
    ['no call placed leaves the list as it is', undefined, 1],
  ])('places a tracked call from the call button without opening the lead: %s', async (_, result, boots) => {
    const call = vi.spyOn(CallTracker.instance, 'call').mockResolvedValueOnce(result);
    crm.leads = [leadJson(1, { name: '', phone: '919876500001' })];
    await mount();
    fireEvent.click(within(rowOf(1)!).getByRole('button', { name: 'Call' }));
    await settle();
    // The lead has no name, so the formatted number is passed in its place, followed by the raw
    // digits.
    expect(call).toHaveBeenCalledWith(1, '+91 98765 00001', '919876500001');
    expect(openLead).not.toHaveBeenCalled();
    expect(crm.sent('bootstrap')).toHaveLength(boots);
  });

  it('after adding a lead, reloads and then opens the new lead, and reloads again when it closes', async () => {
    await mount();
    // The sheet resolves to the new lead's id; the leads set next are what the following reload
    // returns.
    vi.mocked(showAddLeadSheet).mockResolvedValueOnce(77);
    crm.leads = [leadJson(77)];
    fireEvent.click(screen.getByRole('button', { name: 'Add lead' }));
    await settle();
    await waitFor(() => expect(openLead).toHaveBeenCalledWith({ conversationId: 0, leadId: 77 }));
    expect(vi.mocked(showAddLeadSheet).mock.calls[0]?.[0]?.boot?.meId).toBe(2);
    await settle();
    // One from mounting, one after the lead was added and one after its screen closed, which the
    // mocked `openLead` does at once.
    expect(crm.sent('bootstrap')).toHaveLength(3);
    expect(rowOf(77)).not.toBeNull();
  });

  it('changes nothing when the add-lead sheet is dismissed', async () => {
    await mount();
    // Undefined is what a dismissed sheet resolves to.
    vi.mocked(showAddLeadSheet).mockResolvedValueOnce(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Add lead' }));
    await settle();
    expect(openLead).not.toHaveBeenCalled();
    expect(crm.sent('bootstrap')).toHaveLength(1);
  });
});
