/*
 * Mounts the chat screen for conversation 12 with a fake API and follows a thread through loading,
 * failing, replying, calling and copying. Each test sets the API's answers, mounts, acts through
 * the page and then reads either the page or what the fakes recorded. The launcher, clipboard,
 * haptics and inbox store are shared by the whole module, so they are set before each test and put
 * back after it. An answer can be replaced in mid-test, and the next request then gets the new
 * one.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TestRouter } from '../../test/TestRouter';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClipboardForTests } from '@/platform/clipboard';
import { setHapticsForTests } from '@/platform/haptics';
import { setUrlLauncherForTests } from '@/platform/urlLauncher';
import { ApiException, type Json } from '@/services/api';
import { InboxStore } from '@/services/inboxStore';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { ChatScreen } from './ChatScreen';
import { CONVERSATION, FakeChatApi, messageJson, rowJson } from '@/test/fakeChatApi';

let api: FakeChatApi;
let opened: string[];
let copied: string[];
let buzzes: number;

/**
 * OverlayHost is mounted beside the router, because the screen's dialogs and messages are looked
 * up on the page as well as its own content.
 */
function mount() {
  return render(
    <IonApp>
      <TestRouter>
        <ChatScreen conversationId={12} api={api} />
      </TestRouter>
      <OverlayHost />
    </IonApp>,
  );
}

/**
 * Replaces the whole meta answer, with `fields` laid over the defaults: meta({ window_left: 0 })
 * changes the window and keeps the rest. Tests call it before mount so that the first request
 * already sees it.
 */
const meta = (fields: Json = {}) =>
  api.answer('meta', { success: true, conv: rowJson(), window_left: 3600, can_template: false, ...fields });

beforeAll(() => {
  // jsdom lays nothing out and has no scrolling.
  Element.prototype.scrollTo ??= function scrollTo() {};
});

beforeEach(() => {
  api = new FakeChatApi();
  api.answer('thread', {
    success: true,
    conversation: CONVERSATION,
    messages: [messageJson(1, { message_text: 'Is the sofa in stock?' })],
  });
  api.answer('items', { success: true, items: [] });
  meta();
  // The store is a singleton that outlives a test. The signed-in user is 3 here, which is what
  // makes a chat assigned to 5 someone else's.
  InboxStore.instance.loaded = true;
  InboxStore.instance.meId = 3;
  opened = [];
  copied = [];
  buzzes = 0;
  // The comma expression records the address and then returns true, so the screen takes the launch
  // as successful.
  setUrlLauncherForTests({ open: async (url) => (opened.push(url), true) });
  setClipboardForTests({ writeText: async (text) => void copied.push(text) });
  // Only selectionClick is counted; mediumImpact does nothing, so a test's count isn't affected by
  // it.
  setHapticsForTests({ selectionClick: async () => void (buzzes += 1), mediumImpact: async () => {} });
});

afterEach(() => {
  setUrlLauncherForTests(null);
  setClipboardForTests(null);
  setHapticsForTests(null);
  InboxStore.instance.reset();
  // Set back by hand after the reset, so the next user of the store doesn't start as user 3.
  InboxStore.instance.meId = 0;
});

describe('ChatScreen', () => {
  it('shows "Chat" and a ring until the thread is in, then the customer and who handles the chat', async () => {
    // Keeps the thread request pending until load.resolve is called, which gives the test time to
    // look at the loading state.
    const load = api.hold('thread');
    mount();
    expect(screen.getByText('Chat')).toBeInTheDocument();
    expect(screen.getByLabelText('Loading the chat')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: /AI/ })).toBeNull();
    // The reply arrives outside any event, so act lets React finish the resulting updates before
    // the checks below, which don't wait.
    await act(async () =>
      load.resolve({ success: true, conversation: CONVERSATION, messages: [messageJson(1)] }),
    );
    expect(screen.getByRole('heading', { name: 'Harpreet Saxena' })).toBeInTheDocument();
    expect(screen.getByText('+91 98765 10011 · Handled by you')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'You reply, the AI stays quiet' })).toBeInTheDocument();
    expect(screen.getByText('text 1')).toBeInTheDocument();
  });

  it('offers Retry when the first load fails, and says so when a thread is empty', async () => {
    api.answer('thread', async () => {
      throw new ApiException('Chat not found.');
    });
    mount();
    expect(await screen.findByText('Chat not found.')).toBeInTheDocument();
    // The working answer has to be in place before the click, since Retry sends the request again.
    api.answer('thread', { success: true, conversation: CONVERSATION, messages: [] });
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText('No messages yet')).toBeInTheDocument();
  });

  it('replaces the composer by the closed-window panel; a note or a call still work', async () => {
    meta({ window_left: 0 });
    mount();
    const panel = await screen.findByRole('region', { name: 'Reply window closed' });
    expect(
      within(panel).getByText('Templates work once your own WhatsApp number is connected.'),
    ).toBeInTheDocument();
    fireEvent.click(within(panel).getByText('Call'));
    // Comparing the whole list also proves that the number was opened just once.
    await waitFor(() => expect(opened).toEqual(['tel:+919876510011']));
    fireEvent.click(within(panel).getByText('Write a note'));
    expect(screen.getByLabelText('Note for your team (@name to mention)')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Reply window closed' })).toBeNull();
  });

  it('keeps a declined reply in the composer', async () => {
    meta({ conv: rowJson({ assigned_to: 5, assignee_name: 'Vikram Singh' }) });
    mount();
    await screen.findByText('Is the sofa in stock?');
    // The assignee comes with the meta answer, so the test waits until that request has gone out
    // before it tries to send.
    await waitFor(() => expect(api.sent('meta').length).toBeGreaterThan(0));
    const field = screen.getByLabelText('Message');
    fireEvent.change(field, { target: { value: 'Yes, it is' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('This chat belongs to Vikram Singh.');
    fireEvent.click(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Cancel must leave the typed text alone and let no send request out.
    expect(field).toHaveValue('Yes, it is');
    expect(api.sent('send')).toEqual([]);
  });

  it('shows a failed send and resends it from the failure dialog', async () => {
    api.answer('send', async () => {
      throw new ApiException('WhatsApp is not reachable right now.');
    });
    mount();
    await screen.findByText('Is the sofa in stock?');
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: 'Yes, it is' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Not sent. Tap for details' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Message not sent' });
    expect(dialog).toHaveTextContent('WhatsApp is not reachable right now.');
    expect(within(dialog).getByText('Delete')).toBeInTheDocument();
    api.answer('send', { success: true, msg_id: 70, delivery_status: 'sent' });
    fireEvent.click(within(dialog).getByText('Retry'));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Not sent. Tap for details' })).toBeNull(),
    );
    // Two requests with the same text: the first failed, the second is the retry. The page must
    // still show one message, because the retry reuses the failed one instead of adding another.
    expect(api.sent('send').map((p) => p.message_text)).toEqual(['Yes, it is', 'Yes, it is']);
    expect(screen.getAllByText('Yes, it is')).toHaveLength(1);
  });

  it('copies a message from its long-press actions', async () => {
    mount();
    const text = await screen.findByText('Is the sofa in stock?');
    // The contextmenu event stands in for the long press.
    fireEvent.contextMenu(text);
    fireEvent.click(await screen.findByRole('button', { name: 'Copy text' }));
    expect(screen.getByText(/^Received /)).toBeInTheDocument();
    await waitFor(() => expect(copied).toEqual(['Is the sofa in stock?']));
    expect(await screen.findByText('Message copied')).toBeInTheDocument();
    expect(buzzes).toBe(1);
    // The message holds text only, so there is no file whose link could be copied.
    expect(screen.queryByRole('button', { name: 'Copy file link' })).toBeNull();
  });
});
