/*
 * Renders the whole chat screen on a fake API and checks what taps lead to, by the text on the
 * page and by the requests the fake recorded. Before each test a new fake gets answers for an open
 * chat with one message; a test changes those answers before it mounts the screen, or just before
 * the request that should see the change. The inbox store, the sheets' API, the haptics and the
 * recorder are shared by the whole module, so they are set before each test and put back after it.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TestRouter } from '../../test/TestRouter';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InboxTeam } from '@/models/inboxModels';
import { setHapticsForTests } from '@/platform/haptics';
import { keepLocalFile } from '@/platform/localFiles';
import { type AudioRecorder, setRecordingForTests } from '@/platform/recorder';
import type { Json } from '@/services/api';
import { InboxStore } from '@/services/inboxStore';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { setToolkitApi } from '@/views/sheets/toolkitApi';
import { ChatScreen } from './ChatScreen';
import { CONVERSATION, FakeChatApi, messageJson, rowJson } from '@/test/fakeChatApi';

// The chat screen's own wiring of the header, the strip, the menu and the voice notes; what each action
// does in detail is tested on its own.

let api: FakeChatApi;

/**
 * Reads the shared api variable when called, so a test sets its first answers before this.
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
 * The given fields replace the defaults whole: a test that passes conv must pass a full row, not
 * only the changed fields. The default window of 3600 seconds is one hour.
 */
const meta = (fields: Json = {}) =>
  api.answer('meta', { success: true, conv: rowJson(), window_left: 3600, can_template: true, ...fields });

/** A recorder that keeps a few bytes in the page, as the browser build keeps a recording. */
function fakeRecorder(): AudioRecorder {
  // Set by start and read by stop, so a recording must start first. Only the last part of the path
  // is kept: "/data/cache/voice_1.ogg" becomes "voice_1.ogg".
  let name = '';
  return {
    hasPermission: async () => true,
    isEncoderSupported: async () => true,
    start: async (_config, path) => void (name = path.split('/').pop()!),
    stop: async () => keepLocalFile(new Blob(['OggS']), name),
    cancel: async () => {},
    dispose: async () => {},
  };
}

beforeAll(() => {
  // Timeline scrolls to its end as it mounts, which would throw where elements have no scrollTo.
  // The ??= leaves a real one alone.
  Element.prototype.scrollTo ??= function scrollTo() {};
  // jsdom has no blob: URLs.
  let blobs = 0;
  URL.createObjectURL ??= () => `blob:http://localhost/${++blobs}`;
});

beforeEach(() => {
  // Must come first: meta() and setToolkitApi below work on this new instance.
  api = new FakeChatApi();
  api.answer('thread', { success: true, conversation: CONVERSATION, messages: [messageJson(1)] });
  api.answer('items', { success: true, items: [] });
  meta();
  // The sheets get the same fake as the screen, so requests sent from a sheet show up in api.sent
  // as well.
  setToolkitApi(api);
  const store = InboxStore.instance;
  store.loaded = true;
  store.meId = 3;
  store.teams = [InboxTeam.fromJson({ id: 2, name: 'Showroom', color: '#2A78D6', members: [3, 5] })];
  setHapticsForTests({ selectionClick: async () => {}, mediumImpact: async () => {} });
  setRecordingForTests({ createRecorder: fakeRecorder, tempDir: async () => '/data/cache' });
});

// Runs after a failed test too, so fake timers or an admin flag cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  setToolkitApi(null);
  setHapticsForTests(null);
  setRecordingForTests(null);
  InboxStore.instance.reset();
  InboxStore.instance.meId = 0;
  InboxStore.instance.admin = false;
});

describe('the header of a chat', () => {
  it('builds the menu as it opens and keeps it shut while a resolve runs', async () => {
    mount();
    await screen.findByText('text 1');
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Lead details',
      'Plan follow-up',
      'Assign',
      'Change stage',
      'Add a tag',
      'Snooze',
      'Star chat',
      'Mark as unread',
      'Resolve chat',
    ]);
    // Keeps the request open until the test answers it, which gives time to see the menu button
    // disabled.
    const resolve = api.hold('resolve');
    fireEvent.click(within(menu).getByText('Resolve chat'));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Show menu' })).toBeDisabled());
    // Changed while the resolve is still held, so that a thread request made after it finds the
    // chat resolved.
    api.answer('thread', {
      success: true,
      conversation: { ...CONVERSATION, status: 'resolved' },
      messages: [messageJson(1)],
    });
    await act(async () => resolve.resolve({ success: true, csat_asked: false }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Show menu' })).toBeEnabled());
    expect(screen.getByText('Chat marked as resolved')).toBeInTheDocument();
    expect(screen.getByText('+91 98765 10011 · Resolved')).toBeInTheDocument();
    // The entries are worked out again at each opening, so the second menu offers the opposite
    // action.
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    expect(await screen.findByRole('menuitem', { name: 'Reopen chat' })).toBeInTheDocument();
  });

  it('shows the reply window, the team and the AI banner, whose "Take over" hands the chat to me', async () => {
    // 10,799 seconds are 2 × 3600 + 59 × 60 + 59, one second short of three hours: the label drops
    // the seconds and reads 2h 59m.
    meta({ conv: rowJson({ routing_mode: 'ai', team_id: 2, assigned_to: null }), window_left: 10_799 });
    mount();
    const strip = await screen.findByRole('group', { name: 'About this chat' });
    expect(within(strip).getByText('Unassigned')).toBeInTheDocument();
    expect(within(strip).getByText('2h 59m to reply')).toBeInTheDocument();
    // An agent sees the team but cannot move the chat from its pill.
    expect(within(strip).getByText('Showroom').closest('button')).toBeNull();
    fireEvent.click(screen.getByText('Take over'));
    // Compares the whole list, so a second routing request would fail the test as well.
    await waitFor(() => expect(api.sent('routing')).toEqual([{ id: 12, mode: 'human' }]));
  });

  it('an admin moves the chat from the team pill', async () => {
    // Set before mounting, so the team pill has its tap handler from the first render.
    InboxStore.instance.admin = true;
    meta({ conv: rowJson({ team_id: 2 }) });
    mount();
    const strip = await screen.findByRole('group', { name: 'About this chat' });
    // Finding the pill by its button role is part of the check: without a tap handler it is no
    // button, as the test above shows.
    fireEvent.click(within(strip).getByRole('button', { name: 'Showroom' }));
    expect(await screen.findByText('Assign this chat')).toBeInTheDocument();
    expect(screen.getByText('Move to a team')).toBeInTheDocument();
  });

  it('offers a template in a closed window', async () => {
    meta({ window_left: 0 });
    api.answer('templates', { success: true, templates: [] });
    mount();
    const panel = await screen.findByRole('region', { name: 'Reply window closed' });
    expect(screen.getByText('24h window closed')).toBeInTheDocument();
    fireEvent.click(within(panel).getByText('Send a template'));
    // The panel's button carries the same words, so the h2 selector is what proves the sheet
    // opened.
    expect(await screen.findByText('Send a template', { selector: 'h2' })).toBeInTheDocument();
    // The sheet asks for the templates from an effect, which may run just after its title is drawn.
    await waitFor(() => expect(api.sent('templates')).toEqual([{ id: 12 }]));
  });
});

describe('a voice note from the composer', () => {
  it('the microphone swaps the composer for the recording bar; send uploads the note', async () => {
    mount();
    await screen.findByText('text 1');
    // Lets the first requests run on real time before the clock is replaced.
    await waitFor(() => expect(api.sent('meta').length).toBeGreaterThan(0));
    // The fake clock also moves on with real time; otherwise the polling in findBy and waitFor
    // could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByRole('button', { name: 'Record a voice message' }));
    expect(await screen.findByText('Recording…')).toBeInTheDocument();
    expect(screen.queryByLabelText('Message')).toBeNull();
    // Two seconds on the fake clock show as 0:02 on the bar.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('timer')).toHaveTextContent('0:02');
    fireEvent.click(screen.getByRole('button', { name: 'Send voice message' }));
    await waitFor(() => expect(api.sent('send_media')).toHaveLength(1));
    expect(api.sent('send_media')[0]).toMatchObject({ kind: 'audio' });
    expect(api.sent('send_media')[0]).not.toHaveProperty('caption');
    // The digits differ from run to run, so only the shape of the name is checked.
    expect(String(api.sent('send_media')[0]!.file)).toMatch(/^voice_\d+\.ogg$/);
    expect(screen.getByLabelText('Message')).toBeInTheDocument();
  });
});
