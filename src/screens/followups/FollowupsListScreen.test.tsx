/*
 * Renders the follow-ups list against a fake backend and checks its queries, its cards and what it
 * shows when a load fails. Replies come from a replaceable function, so a test can let the first
 * load succeed and a later one fail. Navigation is replaced by a recorder: opening a card adds an
 * address to an array, and the test itself reports the detail page as closed to trigger the
 * reload.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigation';
import { followupDetailClosed, followupDetailParams } from '@/navigation/openFollowupDetail';
import { Session } from '@/services/session';
import { type BackendCall, type BackendReply, installFakeBackend } from '@/test/fakeBackend';
import { installFakePlatform } from '@/test/fakePlatform';
import { FollowupsListScreen } from './FollowupsListScreen';

let backend: ReturnType<typeof installFakeBackend>;
let answer: (call: BackendCall) => BackendReply | Promise<BackendReply>;
/**
 * The addresses pushed by opened cards, in tap order; no detail page is mounted for them.
 */
let pushed: string[];

/**
 * One chat for each way of being linked: by conversation, by call alone, and by neither, which
 * makes a card that cannot be opened.
 */
const DEMO = {
  success: true,
  chats: [
    { customer_name: 'Asha Rao', customer_phone: '919812345678', conversation_id: 3, latest_status: 'sent' },
    { customer_name: 'Ravi Kumar', call_log_id: 8, latest_status: 'failed' },
    { customer_name: 'Nobody Linked', latest_status: 'pending' },
  ],
};

beforeAll(() => {
  // The list measures its cards; jsdom has no layout, and the mock context gives the sizes instead.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

beforeEach(async () => {
  installFakePlatform();
  Session.resetForTests();
  await Session.instance.save({ accountId: 1, memberId: 2, name: 'Priya', role: 'agent', token: 'tok' });
  answer = () => DEMO;
  backend = installFakeBackend((call) => answer(call));
  pushed = [];
  navigatorKey.current = { replaceAll: () => {}, push: (r) => pushed.push(r), back: () => {} };
});

afterEach(() => {
  navigatorKey.current = null;
  backend.restore();
  vi.restoreAllMocks();
});

/**
 * The mock viewport of 10,000 px has room for far more than three cards of 150 px, so the virtual
 * list draws them all and they can be found by text.
 */
const mount = async () => {
  render(
    <IonApp>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 10_000, itemHeight: 150 }}>
        <FollowupsListScreen />
      </VirtuosoMockContext.Provider>
    </IonApp>,
  );
  await act(async () => {});
};

const queries = () => backend.calls.map((c) => c.query);

describe('FollowupsListScreen', () => {
  it('searches on every change, with a clear button while there is text', async () => {
    await mount();
    const field = screen.getByRole('searchbox', { name: 'Search follow-ups' });
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.change(field, { target: { value: 'as' } });
    // Nothing is awaited between the two changes, yet both send a request: input is not held back
    // to be merged. The trailing space is trimmed from the query, so 'ash ' is asked for as 'ash'.
    fireEvent.change(field, { target: { value: 'ash ' } });
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await act(async () => {});
    // An empty search drops the q parameter instead of sending it empty, both on the first load
    // and after clearing.
    expect(queries()).toEqual([
      { action: 'list' },
      { action: 'list', q: 'as' },
      { action: 'list', q: 'ash' },
      { action: 'list' },
    ]);
    expect(field).toHaveValue('');
  });

  it('marks exactly the chosen chip and asks for its status', async () => {
    await mount();
    const chips = within(screen.getByRole('group', { name: 'Follow-up status' }));
    fireEvent.click(chips.getByRole('button', { name: 'Failed' }));
    await act(async () => {});
    expect(chips.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['Failed']);
    // The last query is enough here: the first came from mounting, before a chip was chosen.
    expect(queries().at(-1)).toEqual({ action: 'list', status: 'failed' });
  });

  it('opens a card by its conversation or its call, not one with neither, and reloads on return', async () => {
    await mount();
    // A card with neither id is drawn without the button role but is still readable, as the next
    // check shows.
    expect(screen.queryByRole('button', { name: /Nobody Linked/ })).toBeNull();
    expect(screen.getByText('Nobody Linked')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Ravi Kumar/ }));
    fireEvent.click(screen.getByRole('button', { name: /Asha Rao/ }));
    // Cuts off the path and parses the rest with the function the detail route uses, so the test
    // covers the round trip through the address and not its exact spelling.
    const [ravi, asha] = pushed.map((p) => followupDetailParams(p.slice(p.indexOf('?'))));
    expect(ravi).toMatchObject({ conversationId: null, callLogId: 8, title: 'Ravi Kumar' });
    expect(asha).toMatchObject({ conversationId: 3, callLogId: null, title: 'Asha Rao' });
    expect(pushed[0]).toMatch(/^\/followup\?/);
    // Opening the cards has loaded nothing; the single call is the one from mounting.
    expect(backend.calls).toHaveLength(1);
    // Closing by open id settles the promise of that one opening. Ravi's page is never reported
    // closed, so exactly one reload follows.
    await act(async () => followupDetailClosed(asha!.openId));
    expect(backend.calls).toHaveLength(2);
  });

  it('offers a retry when the first load fails, and the empty state after it', async () => {
    // Set before mounting so that the very first load fails, with no cards to fall back on; the
    // error then takes the place of the list.
    answer = () => 'offline';
    await mount();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Network error: could not reach the server.');
    answer = () => ({ success: true, chats: [] });
    fireEvent.click(within(alert).getByText('Retry'));
    await act(async () => {});
    expect(screen.getByText('No follow-ups yet')).toBeInTheDocument();
    expect(screen.getByText('Scheduled and sent follow-up messages will show up here.')).toBeInTheDocument();
  });

  it('keeps the cards when a reload fails', async () => {
    await mount();
    // Here the cards are already loaded when the backend goes away. The chip starts a reload that
    // fails, and the error must not replace what is on screen.
    answer = () => 'offline';
    fireEvent.click(screen.getByRole('button', { name: 'Sent' }));
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Asha Rao')).toBeInTheDocument();
  });
});
