/*
 * Mounts the lead screen against a fake backend and checks what an agent sees and which requests a
 * tap sends. Each test sets up its replies before mounting, because the screen starts loading as
 * soon as it mounts. The `get` reply feeds the CRM cards and the `journey` reply the ad, rating,
 * payment, media and timeline cards. Tests get fake sheets and snacks unless they ask for the
 * app's own, as the rename test does.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TestRouter } from '@/test/TestRouter';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import type { Json } from '@/models/json';
import type { LeadScreenParams } from '@/state/leads/leadScreenModel';
import { type BackendReply, installFakeBackend } from '@/test/fakeBackend';
import { fakeLeadDeps, getReply, journeyReply } from '@/test/leadFixtures';
import { bootInboxStore, bootReply } from '@/test/inboxStoreFixtures';
import { messageFromViewerQuery } from '@/navigation/imageViewerLink';
import { navigatorKey } from '@/navigation/navigation';
import { setUrlLauncherForTests } from '@/platform/urlLauncher';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { shownSnack } from '@/test/sheetTestKit';
import { appLeadScreenDeps } from './leadScreenDeps';
import { LeadScreen } from './LeadScreen';

beforeAll(() => {
  buildAppTheme();
});

// The store first: its boot replaces the fetch that each test then fakes.
beforeEach(async () => {
  await bootInboxStore();
});

afterEach(() => {
  // Takes back globals stubbed through vitest, so that a stub from one test does not answer
  // requests in the next.
  vi.unstubAllGlobals();
});

/**
 * Replies by action name. A `get` given as a function runs anew for each request, so a test can
 * count the loads or hold back a later reply, while a plain value answers them all alike.
 */
function backend(get: Json | (() => BackendReply | Promise<BackendReply>), journey: Json = journeyReply()) {
  return installFakeBackend((call) => {
    if (call.action === 'get') return typeof get === 'function' ? get() : get;
    if (call.action === 'journey') return journey;
    // The screen also loads the inbox store on mount, so a boot request needs a full reply and not
    // the bare success that writes get below.
    if (call.action === 'boot') return { success: true, ...bootReply() };
    return { success: true };
  });
}

/**
 * Returns the fake dependencies in either case. With `real` set they are not wired to the screen,
 * so their snacks and calls record nothing and the test has to look at the overlays instead.
 */
function mount(params: LeadScreenParams = { conversationId: 12, leadId: 77 }, real = false) {
  const lead = fakeLeadDeps();
  render(
    <IonApp>
      <TestRouter>
        <LeadScreen params={params} deps={real ? (shown) => appLeadScreenDeps(shown) : () => lead.deps} />
      </TestRouter>
      <OverlayHost />
    </IonApp>,
  );
  return lead;
}

/**
 * Finds a card by the accessible name of its region. It throws when no card or more than one
 * matches, so the lookup is itself a check; tests for a missing card use `queryByRole`.
 */
const card = (title: string | RegExp) => screen.getByRole('region', { name: title });

describe('LeadScreen', () => {
  it('shows a spinner, then the customer and the CRM and journey cards in order', async () => {
    backend(getReply({ forms: [{ values: [{ label: 'City', field_value: 'Pune' }] }] }));
    mount();
    // Checked without waiting: right after mounting, no reply has been handled yet.
    expect(screen.getByLabelText('Loading the lead')).toBeTruthy();
    await screen.findByText('Tarun Mehal');
    expect(screen.getByText('+91 98765 43210')).toBeTruthy();
    expect(screen.getByText('Bot: Aria · 12 in · 9 out · since 1 Mar, 10:15 AM')).toBeTruthy();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // Compares the whole list in document order, so a missing, extra or moved card fails the test,
    // including a journey card drawn without data.
    expect(headings).toEqual([
      'DEAL',
      'TEAM TOUCH',
      'DETAILS THEY SHARED',
      'FOLLOW-UPS',
      'CALLBACKS',
      'TIMELINE',
    ]);
    expect(within(card('DEAL')).getByText('₹2500')).toBeTruthy();
    expect(within(card('DEAL')).getByText('New lead')).toBeTruthy();
    expect(within(card('FOLLOW-UPS')).getByText('No follow-up planned.')).toBeTruthy();
    expect(within(card('FOLLOW-UPS')).getByText('Stop automatic')).toBeTruthy();
  });

  it('shows the error text alone, without a retry, only while nothing loaded', async () => {
    // Every action fails here, `get` and `journey` alike, so there is nothing to draw and the
    // error stands in place of the cards.
    installFakeBackend(() => ({ success: false, error: 'Server busy' }));
    mount();
    expect(await screen.findByRole('alert')).toHaveTextContent('Server busy');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('a chat without a lead record shows the header and the journey, and no name to tap', async () => {
    const api = backend(getReply());
    // A lead id of 0 means that the chat has no lead record.
    mount({ conversationId: 12, leadId: 0 });
    await screen.findByText('Add a name');
    expect(screen.queryByRole('button', { name: /rename/ })).toBeNull();
    expect(screen.queryByRole('region', { name: 'DEAL' })).toBeNull();
    expect(card('TIMELINE')).toBeTruthy();
    // No number to use: nothing to dial, message or copy.
    for (const name of ['Call', 'WhatsApp', 'Copy'])
      expect(screen.getByRole('button', { name })).toBeDisabled();
    // The backend would have answered a `get`, so its absence from the log shows that the screen
    // does not ask for lead 0.
    expect(api.log).not.toContain('crm2.php get');
  });

  it('offers the call button in TEAM TOUCH only when the chat opened the screen', async () => {
    backend(getReply());
    const onCall = vi.fn();
    const lead = mount({ conversationId: 12, leadId: 77, onCall });
    await screen.findByText('Tarun Mehal');
    // Searched inside the card, because the header can have a "Call" button of its own.
    fireEvent.click(within(card('TEAM TOUCH')).getByRole('button', { name: 'Call' }));
    // The call belongs to the chat that opened the screen, so the tap must both close this screen
    // and run the opener's action. The order of the two is not checked.
    expect(lead.deps.closeScreen).toHaveBeenCalled();
    expect(onCall).toHaveBeenCalled();
  });

  it('keeps the tag chips and "Tag" disabled from a tag write until its reload', async () => {
    // Assigned only when the second `get` arrives, so the test must see `gets` reach 2 before it
    // calls this.
    let release!: (reply: BackendReply) => void;
    let gets = 0;
    backend(() => {
      gets += 1;
      // The first load is answered at once. The reload after the tag write stays pending, which
      // holds the screen in the state under test.
      return gets === 1 ? getReply() : new Promise<BackendReply>((resolve) => (release = resolve));
    });
    mount();
    const remove = await screen.findByRole('button', { name: 'Remove tag vip' });
    fireEvent.click(remove);
    await waitFor(() => expect(gets).toBe(2));
    // The tapped chip was "vip", yet "pricing" is disabled too: a tag write blocks all the tag
    // controls, not just its own chip.
    expect(screen.getByRole('button', { name: 'Remove tag pricing' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Tag' })).toBeDisabled();
    // The reloaded lead has only "pricing" left, so the "vip" chip goes because of this reply.
    release(getReply({}, { tags: 'pricing' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Remove tag pricing' })).toBeEnabled());
    expect(screen.queryByRole('button', { name: 'Remove tag vip' })).toBeNull();
  });

  it('renames through the prompt, pre-filled with the trimmed name', async () => {
    const api = backend(getReply({}, { name: '  Tarun Mehal ' }));
    // Uses the app's own dependencies, so the real prompt and snack appear in the overlay host.
    mount({ conversationId: 12, leadId: 77 }, true);
    fireEvent.click(await screen.findByRole('button', { name: 'Tarun Mehal, rename' }));
    const dialog = await screen.findByRole('dialog', { name: 'Customer name' });
    const field = within(dialog).getByRole('textbox') as HTMLInputElement;
    expect(field.value).toBe('Tarun Mehal');
    expect(field.placeholder).toBe('e.g. Tarun Mehal');
    fireEvent.change(field, { target: { value: 'Tarun Mehal Jr' } });
    fireEvent.click(within(dialog).getByText('OK'));
    await waitFor(() => expect(shownSnack()).toEqual({ text: 'Name saved', error: false }));
    // The body holds the action, the id and the changed field alone; sending other lead fields
    // along would fail this.
    expect(api.calls.find((c) => c.action === 'update')?.body).toEqual({
      action: 'update',
      id: 77,
      name: 'Tarun Mehal Jr',
    });
  });
});

describe('journey cards', () => {
  // Sized to pass each limit: 30 files against 24 tiles and 9 entries against 8. The payments have
  // one of each status, and the first file is a document while the other 29 are images.
  const journey = journeyReply({
    source: { body: 'Sofas on sale', created_at: '2026-03-01 10:00:00' },
    csat: { rating: 3, answered_at: '2026-03-05 12:00:00' },
    payments: [
      { id: 61, amount: 1500, note: 'advance', status: 'paid', created_at: '2026-03-05 09:00:00' },
      { id: 62, amount: 800, status: 'requested', created_at: '2026-03-06 09:00:00' },
      { id: 63, amount: 200, status: 'expired', created_at: '2026-03-06 09:00:00' },
    ],
    media: Array.from({ length: 30 }, (_, i) => ({
      id: i + 1,
      attachment_type: i === 0 ? 'document' : 'image',
      attachment_url: `https://files.example/${i + 1}`,
      created_at: '2026-03-05 09:00:00',
    })),
    items: Array.from({ length: 9 }, (_, i) => ({
      icon: 'chat',
      text: `Entry ${i + 1}`,
      at: '2026-03-05 09:00:00',
    })),
  });

  it('draws the ad, rating, payments, 24 of 30 tiles and 8 of 9 entries', async () => {
    backend(getReply(), journey);
    mount();
    const ad = await screen.findByRole('region', { name: 'CAME FROM AN AD' });
    expect(within(ad).getByText('Click-to-WhatsApp ad')).toBeTruthy();
    // The ad in the fixture has no address, so there is nothing to open.
    expect(within(ad).queryByRole('button', { name: 'Open the ad' })).toBeNull();
    expect(within(card('RATING')).getByRole('img', { name: 'Rated 3 out of 5' })).toHaveTextContent('★★★☆☆');

    const payments = card('PAYMENTS');
    expect(within(payments).getByText('₹1500 · advance')).toBeTruthy();
    expect(within(payments).getByText('paid')).toHaveStyle({ color: 'rgb(21, 128, 61)' });
    // Three payments but one button: only the requested one, id 62, can still be marked paid.
    expect(within(payments).getAllByText('Mark paid')).toHaveLength(1);
    expect(within(payments).getByText('expired')).toBeTruthy();

    const media = card('MEDIA & FILES (30)');
    expect(within(media).getAllByRole('button')).toHaveLength(24);

    const timeline = card('TIMELINE');
    expect(within(timeline).getAllByRole('listitem')).toHaveLength(8);
    expect(timeline.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('at');
    // The label gives the full count of 9, not the one entry that is hidden.
    fireEvent.click(within(timeline).getByText('Show all 9'));
    expect(within(timeline).getAllByRole('listitem')).toHaveLength(9);
    expect(within(timeline).queryByText(/Show all/)).toBeNull();
  });

  it('marks a requested payment paid once, however often it is tapped', async () => {
    let release!: () => void;
    // Keeps the `pay_mark` reply waiting, so that both taps fall within the same write.
    const held = new Promise<void>((resolve) => (release = resolve));
    const api = installFakeBackend(async (call) => {
      if (call.action === 'get') return getReply();
      if (call.action === 'journey') return journey;
      if (call.action === 'pay_mark') await held;
      return { success: true };
    });
    const lead = mount();
    const payments = await screen.findByRole('region', { name: 'PAYMENTS' });
    const button = within(payments).getByText('Mark paid');
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    release();
    await waitFor(() => expect(lead.snacks).toEqual([{ text: 'Marked paid', error: false }]));
    // One request after two taps shows that the second was dropped while the first was under way.
    expect(api.calls.filter((c) => c.action === 'pay_mark').map((c) => c.body)).toEqual([
      { action: 'pay_mark', payment_id: 62, status: 'paid' },
    ]);
  });

  it('opens a photo in the viewer and a file in another app, and nothing that is not a web address', async () => {
    backend(
      getReply(),
      journeyReply({
        media: [
          {
            id: 5,
            conversation_id: 12,
            attachment_type: 'image',
            attachment_url: 'https://files.example/5.jpg',
            message_text: 'Sofa',
          },
          { id: 6, attachment_type: 'document', attachment_url: 'https://files.example/6.pdf' },
          { id: 7, attachment_type: 'video', attachment_url: 'javascript:alert(1)' },
        ],
      }),
    );
    const pushed: string[] = [];
    // Records the routes instead of navigating, so the viewer's address can be read back below.
    navigatorKey.current = { push: (route) => void pushed.push(route), replaceAll: () => {}, back: () => {} };
    const opened: string[] = [];
    // The comma expression notes the address and then returns true, which reports the link as
    // opened.
    setUrlLauncherForTests({ open: async (url) => (opened.push(url), true) });
    try {
      mount();
      const tiles = within(await screen.findByRole('region', { name: 'MEDIA & FILES (3)' })).getAllByRole(
        'button',
      );
      // Taps all three tiles: the image should go to the viewer, the document to the launcher, and
      // the `javascript:` one to neither.
      tiles.forEach((tile) => fireEvent.click(tile));
      await waitFor(() => expect(opened).toEqual(['https://files.example/6.pdf']));
      expect(pushed).toHaveLength(1);
      // Parses the query of the pushed route back into a message, which proves that the address
      // alone carries what the viewer needs.
      const shown = messageFromViewerQuery(pushed[0]!.split('?')[1]!);
      // The media entry names no sender, yet the message comes out as sent by the customer.
      expect(shown).toMatchObject({
        id: 5,
        senderType: 'customer',
        text: 'Sofa',
        attachmentUrl: 'https://files.example/5.jpg',
      });
    } finally {
      // The navigator and the launcher are shared by the whole module, so they are put back even
      // when an expectation above fails.
      navigatorKey.current = null;
      setUrlLauncherForTests(null);
    }
  });

  it('a lead without a conversation shows only a timeline of its events', async () => {
    backend(
      getReply({
        conversations: [],
        events: [{ type: 'note', body: 'Called', member: 'Asha', created_at: '' }],
      }),
    );
    // Conversation id 0 means that there is no chat, so the timeline has to come from the `events`
    // of the lead reply.
    mount({ conversationId: 0, leadId: 77 });
    const timeline = await screen.findByRole('region', { name: 'TIMELINE' });
    expect(within(timeline).getByText('Called · Asha')).toBeTruthy();
    // The pattern is not anchored, so it also catches titles with a count, such as "MEDIA & FILES
    // (3)".
    expect(screen.queryByRole('region', { name: /MEDIA|PAYMENTS|RATING|AD/ })).toBeNull();
  });
});
