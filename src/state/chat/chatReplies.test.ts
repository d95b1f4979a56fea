/*
 * Drives `ChatReplies` against a real `ChatThread` and `Outbox`, with a fake API, fake UI and fake
 * files around them. A test opens a chat, sends through `send` or `enqueue`, and then reads the
 * outcome from the thread's messages, the requests the API recorded and the snacks the UI
 * collected. Fake timers control the clock, so `settle` has to run before results of queued work
 * can be read. The outbox is made once per test and outlives a closed thread, which the tests that
 * reopen a chat depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '@/services/api';
import { ApiException, NetworkException, UnauthorizedException, onUnauthorized } from '@/services/api';
import { LiveUpdates } from '@/services/liveUpdates';
import { TeamMember } from '@/models/inboxModels';
import { ChatReplies, FILE_GONE, type ReplyUi } from './chatReplies';
import { ChatThread } from './chatThread';
import { CONVERSATION, FakeChatApi, messageJson, rowJson } from '@/test/fakeChatApi';
import { UNREACHABLE, type AttachmentFiles } from './sendQueue';
import { Outbox, notSentTo } from './outbox';

/**
 * The agent's member id. A chat row assigned to it is the agent's own, so the guard has no other
 * owner to ask about.
 */
const ME = 3;
let api: FakeChatApi;
let thread: ChatThread;
let replies: ChatReplies;
/**
 * Beyond the callbacks, the fake UI records snacks as message and error flag, the questions asked
 * and the progress snacks that ended. `answer` is what the next confirm returns, and a test may
 * change it between sends.
 */
let ui: ReplyUi & { snacks: Array<[string, boolean]>; asked: string[]; answer: boolean; ended: string[] };
/** Each refused request, as the API client's one 401 path hears of it. */
let logout: ReturnType<typeof vi.fn<() => void>>;
let files: AttachmentFiles & { present: Set<string> };
/**
 * The text left in the input field: the callbacks passed by `send` empty it or put a note back, so
 * an unchanged "typed" means neither ran.
 */
let composer: string;
let outbox: Outbox;

/**
 * Moving the fake clock by zero runs what is already due and lets pending promises finish, without
 * reaching timers set for later.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const state = () => thread.getSnapshot();
/**
 * Reduces each message to id, delivery status and text. Tests often slice off the first entry,
 * which is message 1 from the opening load.
 */
const shown = () => state().messages.map((m) => [m.id, m.deliveryStatus, m.text]);
const send = (text: string, noteMode = false) =>
  replies.sendText(
    text,
    noteMode,
    () => {
      composer = '';
    },
    (note) => {
      composer = `restored: ${note}`;
    },
  );

/**
 * Opens chat 12 with a new thread and a new `ChatReplies`, but on the test's existing outbox.
 * Calling it again after `thread.close()` therefore shows what the outbox still holds for the
 * chat. It also resets the `meta` and `thread` answers, so a test that needs other answers must
 * set them afterwards.
 */
async function openChat(meta: Json = { conv: rowJson({ assigned_to: ME }), window_left: 3600 }) {
  // The answers are set before the thread opens, because opening is what triggers the first
  // requests.
  api.answer('meta', { success: true, ...meta });
  api.answer('thread', { success: true, conversation: CONVERSATION, messages: [messageJson(1)] });
  thread = new ChatThread(12, { api, outbox, live: new LiveUpdates(), store: { load: async () => {} } });
  thread.open();
  replies = new ChatReplies(thread, {
    api,
    ui,
    files,
    me: () => ({ memberId: ME, name: 'Rahul Verma' }),
    store: {
      meId: ME,
      // The store knows member 5 only, so an owner with another id has to be named from the meta
      // row.
      member: (id) => (id === 5 ? TeamMember.fromJson({ id: 5, name: 'Vikram Singh' }) : undefined),
    },
    // Months count from zero here, so this is 3 May 2024, 10:05:00 local time. Local messages
    // carry this time, and the server copies in the tests are stamped at the same second or one
    // later.
    now: () => new Date(2024, 4, 3, 10, 5, 0),
  });
  await settle();
}

beforeEach(() => {
  // The fake clock is installed first, so that timers started by the objects built below and in
  // `openChat` run on it.
  vi.useFakeTimers();
  api = new FakeChatApi();
  api.answer('items', { success: true, items: [], now: '2024-05-03 10:00:00' });
  composer = 'typed';
  logout = vi.fn();
  // The arrow reads `logout` when it is called, so the handler reaches the mock of the current
  // test.
  onUnauthorized(() => logout());
  ui = {
    snacks: [],
    ended: [],
    // A progress snack is logged like a plain one and returns the function that ends it. The end
    // is recorded in `ended`, so a test can tell whether it came before or after another step.
    progress: (message) => {
      ui.snacks.push([message, false]);
      return () => ui.ended.push(message);
    },
    asked: [],
    answer: true,
    confirm: async (message) => {
      ui.asked.push(message);
      return ui.answer;
    },
    snack: (message, error = false) => ui.snacks.push([message, error]),
    queuedSnack: (message, error = false) => ui.snacks.push([message, error]),
  };
  // Needs `ui` to be assigned already, since the snack function is taken from it here. Messages
  // from the outbox land in the same list as those from the replies.
  outbox = new Outbox({ api, snack: ui.queuedSnack });
  // `exists` looks in `present`, but `read` does not, so a test can make a file vanish or make
  // reading it fail independently.
  files = {
    present: new Set(['/cache/a.jpg']),
    exists: async (path) => files.present.has(path),
    read: async (path, name) => ({ blob: new Blob(['x']), path, name }),
  };
});

// The thread is closed while the fake clock is still in place, and only then do real timers
// return.
afterEach(() => {
  thread.close();
  vi.useRealTimers();
});

describe('sending text', () => {
  it('does nothing for blank text and leaves the composer alone', async () => {
    await openChat();
    await send('   ');
    expect(api.sent('send')).toEqual([]);
    expect(composer).toBe('typed');
  });

  // Both sends are held, so the order of delivery is in the test's hands. The second request must
  // not appear until the first reply is in, even though both messages are on screen from the
  // start. Local copies count down from -1, and a copy takes the server's id once its reply
  // arrives.
  it('shows two quick messages pending at once and delivers the second only after the first', async () => {
    await openChat();
    const first = api.hold('send');
    api.hold('send');
    await send(' Hello ');
    await send('Are you there?');
    expect(shown().slice(1)).toEqual([
      [-1, 'pending', 'Hello'],
      [-2, 'pending', 'Are you there?'],
    ]);
    expect(state().messages[1]).toMatchObject({
      senderType: 'agent',
      senderName: 'Rahul Verma',
      createdAt: '2024-05-03 10:05:00',
    });
    expect(api.sent('send').map((p) => p.message_text)).toEqual(['Hello']);
    first.resolve({ success: true, msg_id: 20, delivery_status: 'sent' });
    await settle();
    expect(api.sent('send').map((p) => p.message_text)).toEqual(['Hello', 'Are you there?']);
    expect(shown().slice(1)).toEqual([
      [20, 'sent', 'Hello'],
      [-2, 'pending', 'Are you there?'],
    ]);
  });

  // The first row is a request that succeeded with a failed delivery: the server stored the
  // message, so it takes id 21. The other two throw, no server id is known, and the local copy
  // stays at -1.
  it.each([
    [
      'a refused message',
      { success: true, msg_id: 21, delivery_status: 'failed', error: 'Window closed' },
      [21, 'failed', 'Window closed'],
    ],
    ['an API error', new ApiException('Message too long'), [-1, 'failed', 'Message too long']],
    [
      'a network failure',
      new NetworkException(),
      [-1, 'failed', 'Network error: could not reach the server.'],
    ],
  ])('marks %s', async (_case, outcome, expected) => {
    await openChat();
    // One handler serves all rows: an error outcome is thrown as the client would throw it,
    // anything else is returned as the reply.
    api.answer('send', async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await send('Hello');
    await settle();
    const m = state().messages[1]!;
    expect([m.id, m.deliveryStatus, m.errorText]).toEqual(expected);
    expect(m.text).toBe('Hello');
  });

  // The reload finds message 22 while the send is still waiting. The pending copy gives way to it,
  // and the late reply naming the same id updates that row to delivered instead of adding a second
  // one.
  it('keeps one copy when a reload brought the server copy before the send reply', async () => {
    await openChat();
    const reply = api.hold('send');
    await send('Hello');
    api.answer('thread', {
      success: true,
      conversation: CONVERSATION,
      messages: [
        messageJson(1),
        messageJson(22, {
          sender_type: 'agent',
          message_text: 'Hello',
          delivery_status: 'sent',
          created_at: '2024-05-03 10:05:01',
        }),
      ],
    });
    await thread.loadInitial();
    expect(shown().map((m) => m[0])).toEqual([1, 22]);
    reply.resolve({ success: true, msg_id: 22, delivery_status: 'delivered' });
    await settle();
    expect(shown()).toEqual([
      [1, 'read', 'text 1'],
      [22, 'delivered', 'Hello'],
    ]);
  });

  // The same race, but through a poll, which also carries a newer status than the message itself.
  // The send reply then says only "sent", and after the next poll there must still be one row, at
  // "delivered".
  it('shows the echo of a send in progress in place of the pending copy, then takes its reply', async () => {
    await openChat();
    const reply = api.hold('send');
    await send('Hello');
    const echo = messageJson(22, {
      sender_type: 'agent',
      message_text: 'Hello',
      delivery_status: 'sent',
      created_at: '2024-05-03 10:05:01',
    });
    api.answer('thread', {
      success: true,
      messages: [echo],
      statuses: [{ id: 22, delivery_status: 'delivered' }],
    });
    await thread.poll();
    expect(shown()).toEqual([
      [1, 'read', 'text 1'],
      [22, 'delivered', 'Hello'],
    ]);
    reply.resolve({ success: true, msg_id: 22, delivery_status: 'sent' });
    await settle();
    await thread.poll();
    expect(shown()).toEqual([
      [1, 'read', 'text 1'],
      [22, 'delivered', 'Hello'],
    ]);
  });

  // In both cases the client sees a failure although the server has the message. The failed copy
  // is at -1 until a poll brings message 22 with the same text, stamped one second later, and that
  // row takes its place. With the failed copy gone there is nothing left to retry.
  it.each([
    ['its reply is lost on the way', new NetworkException()],
    ['a gateway answers with a page of its own', new ApiException('Unexpected response from server (502)')],
  ])('shows a send the server stored once, though %s, and offers no retry', async (_case, error) => {
    await openChat();
    api.answer('send', async () => {
      throw error;
    });
    await send('Hello');
    await settle();
    expect(shown()[1]).toEqual([-1, 'failed', 'Hello']);
    api.answer('thread', {
      success: true,
      messages: [
        messageJson(22, { sender_type: 'agent', message_text: 'Hello', created_at: '2024-05-03 10:05:01' }),
      ],
    });
    await thread.poll();
    expect(shown()).toEqual([
      [1, 'read', 'text 1'],
      [22, 'read', 'Hello'],
    ]);
  });

  // A refused token is not a delivery failure, so even the message that was refused stays pending
  // rather than failed.
  it('leaves a refused message as it was, and sends nothing queued after it', async () => {
    await openChat();
    const first = api.hold('send');
    await send('Hello');
    await send('Are you there?');
    await send('Hi again');
    first.reject(new UnauthorizedException('Unauthorized'));
    await settle();
    // One refusal reaches the one 401 path; the queue stops instead of trying (and failing) once per message.
    expect(logout).toHaveBeenCalledTimes(1);
    expect(api.sent('send').map((p) => p.message_text)).toEqual(['Hello']);
    expect(shown().slice(1)).toEqual([
      [-1, 'pending', 'Hello'],
      [-2, 'pending', 'Are you there?'],
      [-3, 'pending', 'Hi again'],
    ]);
  });

  // The retry polls before it sends. Here the poll returns the message that seemed lost, so the
  // count of send requests stays at one and the failed copy disappears.
  it('looks at the latest poll before a retry and sends nothing when the server has the message', async () => {
    await openChat();
    api.answer('send', async () => {
      throw new NetworkException();
    });
    await send('Hello');
    await settle();
    api.answer('thread', {
      success: true,
      messages: [
        messageJson(22, { sender_type: 'agent', message_text: 'Hello', created_at: '2024-05-03 10:05:00' }),
      ],
    });
    await replies.retry(state().messages[1]!);
    await settle();
    expect(api.sent('send')).toHaveLength(1);
    expect(shown().map((m) => m[0])).toEqual([1, 22]);
  });

  // The outbox carries the send to its end without an open thread, and a success is not announced.
  // The reopened chat loads only message 1 from the server, so message 30 comes from the outbox.
  // When a poll later delivers the server's own 30, the two become one row.
  it('finishes a send after the chat closed and shows it sent when the chat opens again', async () => {
    await openChat();
    const reply = api.hold('send');
    await send('Bye');
    thread.close();
    reply.resolve({ success: true, msg_id: 30, delivery_status: 'sent' });
    await settle();
    expect(ui.snacks).toEqual([]);
    await openChat();
    expect(shown()).toEqual([
      [1, 'read', 'text 1'],
      [30, 'sent', 'Bye'],
    ]);
    api.answer('thread', {
      success: true,
      messages: [
        messageJson(30, { sender_type: 'agent', message_text: 'Bye', delivery_status: 'delivered' }),
      ],
    });
    await thread.poll();
    expect(shown()).toEqual([
      [1, 'read', 'text 1'],
      [30, 'delivered', 'Bye'],
    ]);
  });

  // An answer that was already on its way could predate the stored message, so joining that poll
  // would not be enough. The held poll returns nothing, and only the second one, asked after it,
  // finds message 22 and stops the send.
  it('a retry during a poll waits for it and asks again before it sends', async () => {
    await openChat();
    api.answer('send', async () => {
      throw new NetworkException();
    });
    await send('Hello');
    await settle();
    // This hold catches the poll started on the next line. The answer set after it serves the
    // later poll that the retry makes.
    const early = api.hold('thread');
    const polling = thread.poll();
    api.answer('thread', {
      success: true,
      messages: [
        messageJson(22, { sender_type: 'agent', message_text: 'Hello', created_at: '2024-05-03 10:05:00' }),
      ],
    });
    const retrying = replies.retry(state().messages[1]!);
    // The poll on its way left before the server had the message.
    early.resolve({ success: true, messages: [] });
    await Promise.all([polling, retrying]);
    await settle();
    expect(api.sent('send')).toHaveLength(1);
    expect(shown().map((m) => m[0])).toEqual([1, 22]);
  });

  // With the chat closed there is no row to show the failure on, so a snack names the customer
  // instead. The failure does not block the queue: the second message is already being sent when
  // the chat reopens, and it completes. Its success adds no snack, so the count stays at one.
  it('names the customer when a send fails after the chat closed, and keeps it failed for a retry', async () => {
    await openChat();
    const reply = api.hold('send');
    const pending = api.hold('send');
    await send('Bye');
    await send('See you');
    thread.close();
    reply.reject(new ApiException('Window closed'));
    await settle();
    expect(ui.snacks).toEqual([[notSentTo('Harpreet Saxena'), true]]);
    await openChat();
    expect(shown().slice(1)).toEqual([
      [-1, 'failed', 'Bye'],
      [-2, 'pending', 'See you'],
    ]);
    pending.resolve({ success: true, msg_id: 31, delivery_status: 'sent' });
    await settle();
    expect(shown().slice(1)).toEqual([
      [-1, 'failed', 'Bye'],
      [31, 'sent', 'See you'],
    ]);
    expect(ui.snacks).toHaveLength(1);
  });

  // The routing request is held, which keeps the first send inside the take-over. `sending` is
  // already true before anything is awaited, and that lets the second tap be dropped. It has to be
  // false again at the end, or later sends would be blocked as well.
  it('takes a second tap on Send during the take-over for nothing', async () => {
    await openChat({ conv: rowJson({ assigned_to: null, routing_mode: 'ai' }), window_left: 3600 });
    const routing = api.hold('routing');
    const first = send('Hello');
    expect(replies.sending.getSnapshot()).toBe(true);
    const second = send('Hello');
    routing.resolve({ success: true });
    await Promise.all([first, second]);
    await settle();
    expect(api.sent('send').map((p) => p.message_text)).toEqual(['Hello']);
    expect(shown().slice(1)).toHaveLength(1);
    expect(replies.sending.getSnapshot()).toBe(false);
  });
});

describe('the guard', () => {
  // The owner's name is looked up in the store, then in the meta row, and finally falls back to "a
  // teammate". The last row is the agent's own chat, where a teammate who is typing is reason
  // enough to ask.
  it.each([
    ['another owner', { conv: rowJson({ assigned_to: 5 }) }, 'This chat belongs to Vikram Singh.'],
    [
      'an owner the store does not know',
      { conv: rowJson({ assigned_to: 9, assignee_name: 'Asha' }) },
      'This chat belongs to Asha.',
    ],
    [
      'an owner without any name',
      { conv: rowJson({ assigned_to: 9, assignee_name: null }) },
      'This chat belongs to a teammate.',
    ],
    [
      'a teammate typing',
      { conv: rowJson({ assigned_to: ME }), others: [{ name: 'Priya Nair', state: 'typing' }] },
      'Priya Nair is typing a reply to this customer right now.',
    ],
  ])('asks about %s', async (_case, meta, first) => {
    await openChat({ window_left: 3600, ...meta });
    await send('Hello');
    expect(ui.asked).toEqual([`${first} Two people answering at once confuses the customer.`]);
  });

  // A teammate who is only viewing does not trigger the question, and neither does a chat without
  // an owner.
  it('does not ask in my own or an unassigned chat with nobody typing', async () => {
    await openChat({ conv: rowJson({ assigned_to: null }), others: [{ name: 'Priya', state: 'viewing' }] });
    await send('Hello');
    expect(ui.asked).toEqual([]);
    expect(api.sent('send')).toHaveLength(1);
  });

  // The two questions belong to the first two sends: one answered no, one answered yes. The third
  // send relies on that yes. After the no, the composer keeps its text, no request goes out and no
  // local copy is added to the thread.
  it('keeps the text after a no and asks again; after a yes it asks no more', async () => {
    await openChat({ conv: rowJson({ assigned_to: 5 }), window_left: 3600 });
    ui.answer = false;
    await send('Hello');
    expect([composer, api.sent('send').length, state().messages.length]).toEqual(['typed', 0, 1]);
    ui.answer = true;
    await send('Hello');
    await send('Again');
    await settle();
    expect(ui.asked).toHaveLength(2);
    expect(composer).toBe('');
    expect(api.sent('send')).toHaveLength(2);
  });
});

describe('taking over from the AI', () => {
  it('switches an AI chat to human before the message goes out', async () => {
    await openChat({ conv: rowJson({ assigned_to: null, routing_mode: 'ai' }), window_left: 3600 });
    // Opening the chat already loaded the meta, so the count is taken here to show that the
    // take-over causes exactly one more load.
    const metaBefore = api.sent('meta').length;
    await send('Hello');
    await settle();
    const order = api.requests.map((r) => r.action).filter((a) => a === 'routing' || a === 'send');
    expect(order).toEqual(['routing', 'send']);
    expect(api.sent('routing')[0]).toEqual({ id: 12, mode: 'human' });
    expect(ui.snacks).toContainEqual(['You took over from the AI', false]);
    expect(api.sent('meta').length).toBe(metaBefore + 1);
  });

  // A failed switch is kept silent, and the message still goes out. In the second half the
  // conversation fixture is unchanged and only the meta row says resolved, so it is the row that
  // must prevent the switch.
  it('sends anyway when the switch fails, and never switches a resolved chat', async () => {
    await openChat({ conv: rowJson({ assigned_to: null, routing_mode: 'ai' }), window_left: 3600 });
    api.answer('routing', async () => {
      throw new ApiException('No bot');
    });
    await send('Hello');
    await settle();
    expect(api.sent('send')).toHaveLength(1);
    expect(ui.snacks).toEqual([]);

    thread.close();
    await openChat({
      conv: rowJson({ assigned_to: null, routing_mode: 'ai', status: 'resolved' }),
      window_left: 0,
    });
    const before = api.sent('routing').length;
    await send('Back again');
    expect(api.sent('routing')).toHaveLength(before);
  });
});

describe('notes', () => {
  it('shows the note at once, names who was mentioned, and swaps in the server copy', async () => {
    await openChat();
    // The items answer is replaced while the note request is being handled. The reload that
    // follows the note therefore finds the server's copy, as it would after a real save.
    api.answer('note', async () => {
      api.answer('items', {
        success: true,
        items: [{ kind: 'note', id: '40', text: '@Priya call him', author: 'Rahul Verma' }],
      });
      return { success: true, mentioned: ['Priya Nair', 'Arjun Mehta'] };
    });
    // The send is deliberately not awaited yet: the composer must be empty and the temporary note
    // visible before the server has answered.
    const sending = send('@Priya call him', true);
    expect(composer).toBe('');
    expect(state().items.map((i) => [i.id.slice(0, 3), i.author, i.text])).toEqual([
      ['tmp', 'Rahul Verma', '@Priya call him'],
    ]);
    await sending;
    expect(api.sent('note')).toEqual([{ id: 12, text: '@Priya call him' }]);
    expect(ui.snacks).toEqual([['Priya Nair, Arjun Mehta will get a notification', false]]);
    expect(state().items.map((i) => i.id)).toEqual(['40']);
    expect(api.sent('send')).toEqual([]);
  });

  // This chat belongs to member 5, so a text to the customer would bring up the question. A note
  // stays inside the team and goes through without it.
  it('shows no mention snack when nobody is mentioned, and passes no guard', async () => {
    await openChat({ conv: rowJson({ assigned_to: 5 }), window_left: 3600 });
    await send('internal only', true);
    expect(ui.snacks).toEqual([]);
    expect(ui.asked).toEqual([]);
  });

  // The text comes back trimmed, since the note is restored as it was sent and not as it was
  // typed.
  it('removes a note that failed, puts its text back in the composer and says why', async () => {
    await openChat();
    api.answer('note', async () => {
      throw new ApiException('Notes are switched off');
    });
    composer = ' first ';
    await send(composer, true);
    expect(state().items).toEqual([]);
    expect(composer).toBe('restored: first');
    expect(ui.snacks).toEqual([['Notes are switched off', true]]);
  });
});

describe('retry', () => {
  const failSends = () =>
    api.answer('send', async () => {
      throw new NetworkException();
    });

  // The failed copy was never stored under a server id, so it is dropped and a new one is queued
  // as -2. `retry` resolves once the copy is queued, which is why it is still pending before
  // `settle` and sent after it.
  it('replaces a failed local text with a fresh local copy', async () => {
    await openChat();
    failSends();
    await send('Hello');
    await settle();
    api.answer('send', { success: true, msg_id: 50, delivery_status: 'sent' });
    const retrying = replies.retry(state().messages[1]!);
    await retrying;
    expect(shown().slice(1)).toEqual([[-2, 'pending', 'Hello']]);
    await settle();
    expect(shown().slice(1)).toEqual([[50, 'sent', 'Hello']]);
  });

  // The meta has to be reloaded for the guard to see the new owner. Because the agent says no, the
  // failed copy must survive with its id, ready for another retry.
  it('keeps the failed message when the agent declines the guard', async () => {
    await openChat();
    failSends();
    await send('Hello');
    await settle();
    // Meanwhile a teammate took the chat.
    api.answer('meta', { success: true, conv: rowJson({ assigned_to: 5 }), window_left: 3600 });
    await thread.loadMeta();
    ui.answer = false;
    await replies.retry(state().messages[1]!);
    await settle();
    expect(ui.asked).toHaveLength(1);
    expect(shown().slice(1)).toEqual([[-1, 'failed', 'Hello']]);
    expect(api.sent('send')).toHaveLength(1);
  });

  // Message 44 exists on the server, so removing it locally would hide a real record. The retry
  // leaves it and adds a copy, which gets -2 because -1 went to the first attempt. Holding the
  // send keeps that copy pending for the check.
  it('keeps a failed server message and queues a new copy of its text', async () => {
    await openChat();
    api.answer('send', { success: true, msg_id: 44, delivery_status: 'failed', error: 'Window closed' });
    await send('Quote');
    await settle();
    api.hold('send');
    await replies.retry(state().messages[1]!);
    expect(shown().slice(1)).toEqual([
      [44, 'failed', 'Quote'],
      [-2, 'pending', 'Quote'],
    ]);
  });

  /** A photo captioned "Sofa" whose first upload failed. */
  async function failedPhoto(): Promise<void> {
    // The photo goes in through `enqueue`, past the guard and the take-over in `sendText`. The
    // caption is passed twice: as the text of the local message and as the caption of the upload.
    api.answer('send_media', async () => {
      throw new NetworkException();
    });
    await replies.enqueue(replies.localMessage('Sofa', 'image', '/cache/a.jpg'), 'Sofa');
    await settle();
    expect(shown().slice(1)).toEqual([[-1, 'failed', 'Sofa']]);
  }

  // Both uploads must carry the same fields, which shows that the caption survives the failure as
  // the message's text. The local path also stays on the message after it takes id 51.
  it('uploads a photo again from its file, with its text as the caption', async () => {
    await openChat();
    await failedPhoto();
    api.answer('send_media', { success: true, msg_id: 51, delivery_status: 'sent' });
    await replies.retry(state().messages[1]!);
    await settle();
    expect(api.sent('send_media')).toEqual([
      { conversation_id: '12', kind: 'image', caption: 'Sofa', file: 'a.jpg' },
      { conversation_id: '12', kind: 'image', caption: 'Sofa', file: 'a.jpg' },
    ]);
    expect(shown().slice(1)).toEqual([[51, 'sent', 'Sofa']]);
    expect(state().messages[1]?.localPath).toBe('/cache/a.jpg');
  });

  // The path is listed as present, but reading it throws. The message shows the general text in
  // `UNREACHABLE` rather than the raw error, and no upload request is made.
  it('marks an upload whose file cannot be read', async () => {
    await openChat();
    files.read = async () => {
      throw new TypeError('x is undefined');
    };
    await replies.enqueue(replies.localMessage('', 'image', '/cache/a.jpg'));
    await settle();
    const copy = state().messages.at(-1)!;
    expect([copy.deliveryStatus, copy.errorText]).toEqual(['failed', UNREACHABLE]);
    expect(api.sent('send_media')).toEqual([]);
  });

  // The file is checked before a new copy is queued. As there is nothing left to upload, the
  // failed copy is removed, and the single recorded request is the original attempt.
  it('says so when the file is gone, and the failed copy is gone too', async () => {
    await openChat();
    await failedPhoto();
    files.present.clear();
    await replies.retry(state().messages[1]!);
    expect(ui.snacks).toEqual([[FILE_GONE, true]]);
    expect(state().messages.map((m) => m.id)).toEqual([1]);
    expect(api.sent('send_media')).toHaveLength(1);
  });
});

describe('routing and drafts', () => {
  it('reloads the meta after a routing change, then the items', async () => {
    await openChat();
    // Counts from the opening load, so that the check below measures only the reloads caused by
    // the routing change, one of each.
    const before = [api.sent('meta').length, api.sent('items').length];
    await replies.setRouting('ai');
    expect(ui.snacks).toEqual([['The AI will reply again', false]]);
    expect([api.sent('meta').length, api.sent('items').length]).toEqual([before[0]! + 1, before[1]! + 1]);
    // A switch the agent asked for reports its failure with the server's message, unlike the
    // silent take-over before a send.
    api.answer('routing', async () => {
      throw new ApiException('No bot on this account');
    });
    await replies.setRouting('ai');
    expect(ui.snacks.at(-1)).toEqual(['No bot on this account', true]);
  });

  // Blank input is trimmed to an empty string and still sent. The callback notes how many progress
  // snacks had ended when the draft arrived, so a count of 1 proves the order.
  it('asks for a draft with whatever is typed, even nothing', async () => {
    await openChat();
    api.answer('ai_draft', { success: true, draft: 'Hi Harpreet, the sofa is in stock.' });
    const applied: string[] = [];
    // The progress snack is down by the time the draft lands, so it does not cover it.
    await replies.aiDraft('   ', (d) => applied.push(`${d} (snack ended: ${ui.ended.length})`));
    expect(api.sent('ai_draft')).toEqual([{ id: 12, text: '' }]);
    expect(applied).toEqual(['Hi Harpreet, the sofa is in stock. (snack ended: 1)']);
    expect(ui.snacks[0]).toEqual(['AI is writing a draft…', false]);
  });

  // The progress snack must end on the failing path too, otherwise it would stay up along with the
  // error.
  it('ends the draft snack when the draft fails, for the error to show', async () => {
    await openChat();
    api.answer('ai_draft', async () => {
      throw new ApiException('The AI is busy');
    });
    await replies.aiDraft('', () => {});
    expect(ui.ended).toEqual(['AI is writing a draft…']);
    expect(ui.snacks.at(-1)).toEqual(['The AI is busy', true]);
  });
});
