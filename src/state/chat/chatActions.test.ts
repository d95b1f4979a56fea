/*
 * Exercises the chat menu's actions against a fake backend, a fake thread and mocked sheets. A
 * test sets the thread's state and the answers of the sheets or the backend, runs an action
 * directly or through menu(), and then checks the requests sent, the snacks shown and the reloads
 * asked for. The lists and counters are shared by the whole file and reset in beforeEach. The
 * thread's shown flag stands for the open screen, and turning it off during an action shows what
 * must not happen after the chat has closed.
 */
import { type Mock, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRow } from '@/models/chatRow';
import { Conversation } from '@/models/conversation';
import { ApiException, NetworkException, UnauthorizedException, onUnauthorized } from '@/services/api';
import { NETWORK_ERROR_MESSAGE } from '@/services/api/errors';
import type { ConversationSheets } from '@/state/ui';
import { ChatActions, NO_DIALER, NO_LEAD } from './chatActions';
import type { ThreadState } from './chatThread';
import { CONVERSATION, FakeChatApi, rowJson } from '@/test/fakeChatApi';

/** The chat's backend, where inbox.php's "reopen" can be made to fail. */
class ActionsApi extends FakeChatApi {
  readonly reopened: number[] = [];
  reopenFails: unknown = null;
  constructor() {
    super();
    this.answer('reopen', async (params) => {
      // Noted before the failure is thrown, so a refused reopen is still listed.
      this.reopened.push(Number(params.conversation_id));
      if (this.reopenFails) throw this.reopenFails;
      return {};
    });
  }
}

/** The thread as the actions see it: its state, and which reloads they asked for, in order. */
function fakeThread(state: Partial<ThreadState> = {}) {
  // One list for all four reloads, so a test checks their order as well as which ones ran.
  const calls: string[] = [];
  const thread = {
    conversationId: 12,
    shown: true,
    state: {
      conversation: Conversation.fromJson(CONVERSATION),
      messages: [],
      items: [],
      metaRow: ChatRow.fromJson(rowJson()),
      windowLeft: 3600,
      leadId: 0,
      canTemplate: true,
      others: [],
      loading: false,
      loadError: null,
      ...state,
    } satisfies ThreadState,
    calls,
    // Reads the state at the time of the call, as stillShownCheck below does with the shown flag.
    // A test can therefore change either one while an action is waiting.
    getSnapshot: () => thread.state,
    stillShownCheck: () => () => thread.shown,
    loadMeta: vi.fn(async () => void calls.push('meta')),
    loadItems: vi.fn(async () => void calls.push('items')),
    loadInitial: vi.fn(async () => void calls.push('initial')),
    poll: vi.fn(async () => void calls.push('poll')),
  };
  return thread;
}

let api: ActionsApi;
let snacks: string[];
let closed: number;
let dialled: string[];
let dialerOpens: boolean;
let sheets: { [K in keyof ConversationSheets]: Mock<ConversationSheets[K]> };
/**
 * The object is handed to ChatActions itself, so a test sees the action's change to guardAccepted
 * here.
 */
let replies: { guardAccepted: boolean };

function actionsFor(thread: ReturnType<typeof fakeThread>) {
  return new ChatActions(thread, replies, {
    api,
    sheets,
    snack: (m, error = false) => snacks.push(error ? `error: ${m}` : m),
    // Notes the address and then answers with dialerOpens, so an attempt that opens no dialer is
    // still listed.
    launcher: () => ({ open: async (url) => (dialled.push(url), dialerOpens) }),
    closeScreen: () => void (closed += 1),
  });
}

beforeEach(() => {
  // A sign-out goes into the same list as the snacks, so one comparison shows that it happened and
  // that no snack came with it.
  onUnauthorized(() => void snacks.push('logged out'));
  api = new ActionsApi();
  snacks = [];
  closed = 0;
  dialled = [];
  dialerOpens = true;
  replies = { guardAccepted: true };
  // Each sheet answers undefined by default, as if it had been closed without a choice; a test
  // overrides just the sheet it needs.
  sheets = {
    assign: vi.fn<ConversationSheets['assign']>(async () => undefined),
    stage: vi.fn<ConversationSheets['stage']>(async () => undefined),
    snooze: vi.fn<ConversationSheets['snooze']>(async () => undefined),
    tag: vi.fn<ConversationSheets['tag']>(async () => undefined),
    templates: vi.fn<ConversationSheets['templates']>(async () => undefined),
    payment: vi.fn<ConversationSheets['payment']>(async () => undefined),
    quickReplies: vi.fn<ConversationSheets['quickReplies']>(async () => undefined),
  };
});

describe('star and unread', () => {
  it.each([
    ['an unstarred chat is starred', rowJson({ starred: false }), 1, 'Chat starred'],
    ['a starred chat loses its star', rowJson({ starred: true }), 0, 'Star removed'],
    ['without a meta row yet, the star goes on', null, 1, 'Chat starred'],
  ])('%s', async (_case, row, on, text) => {
    // The star's new value is the opposite of the one in the meta row. With no row there is
    // nothing to reverse, and the chat is starred.
    const thread = fakeThread({ metaRow: row === null ? null : ChatRow.fromJson(row) });
    await actionsFor(thread).menu('star');
    expect(api.sent('star')).toEqual([{ id: 12, on }]);
    expect(snacks).toEqual([text]);
    expect(thread.calls).toEqual(['meta']);
  });

  it('a failed star shows nothing and reloads nothing; a refused token signs out', async () => {
    const thread = fakeThread();
    // Two failures in turn: an ordinary refusal stays silent, while an UnauthorizedException
    // reaches the handler registered in beforeEach. Neither reloads the meta, since nothing
    // changed on the server.
    api.answer('star', async () => {
      throw new ApiException('Chat not found');
    });
    await actionsFor(thread).star();
    api.answer('star', async () => {
      throw new UnauthorizedException('Session expired');
    });
    await actionsFor(thread).star();
    expect(snacks).toEqual(['logged out']);
    expect(thread.calls).toEqual([]);
  });

  it('mark as unread closes the chat, unless the request fails', async () => {
    await actionsFor(fakeThread()).menu('unread');
    expect(api.sent('unread')).toEqual([{ id: 12 }]);
    expect(closed).toBe(1);
    // The second attempt is refused, so the count of closed screens has to stay at 1: the agent
    // keeps the chat that could not be marked.
    api.answer('unread', async () => {
      throw new ApiException('Chat not found');
    });
    await actionsFor(fakeThread()).menu('unread');
    expect(closed).toBe(1);
    expect(snacks).toEqual([]);
  });

  it('a star reply after the screen closed shows no snack and reloads nothing', async () => {
    const thread = fakeThread();
    // Keeps the reply back until resolve is called, so the screen can close between the request
    // and its answer.
    const held = api.hold('star');
    const done = actionsFor(thread).star();
    thread.shown = false;
    held.resolve({ success: true });
    await done;
    expect(snacks).toEqual([]);
    expect(thread.calls).toEqual([]);
  });
});

describe('tags', () => {
  // An empty answer is treated like a cancelled prompt: no request and no snack.
  it.each([
    ['cancelled', undefined],
    ['left empty', ''],
  ])('a prompt %s sends nothing', async (_case, answer) => {
    sheets.tag.mockResolvedValue(answer);
    await actionsFor(fakeThread()).menu('tag');
    expect(api.sent('tag')).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('a tag is sent as entered and confirmed; a failure shows its text', async () => {
    sheets.tag.mockResolvedValue('vip');
    await actionsFor(fakeThread()).menu('tag');
    // Replaces the backend's answer for the second run only; the first has already been confirmed.
    api.answer('tag', async () => {
      throw new ApiException('Tags are at most 40 characters.');
    });
    await actionsFor(fakeThread()).menu('tag');
    // Both requests are listed, the refused one too, and the tag goes out just as the prompt
    // returned it.
    expect(api.sent('tag')).toEqual([
      { id: 12, tag: 'vip' },
      { id: 12, tag: 'vip' },
    ]);
    expect(snacks).toEqual(['Tag added', 'error: Tags are at most 40 characters.']);
  });
});

describe('resolve and reopen', () => {
  it.each([
    [true, 'Resolved · rating request sent to the customer'],
    [false, 'Chat marked as resolved'],
  ])(
    'an open chat is resolved (rating asked: %s) and the thread and the strip reload',
    async (asked, text) => {
      const thread = fakeThread();
      // The csat_asked flag in the reply picks the text: true mentions the rating request, false
      // gives the plain confirmation.
      api.answer('resolve', { success: true, csat_asked: asked });
      await actionsFor(thread).menu('toggle');
      expect(api.sent('resolve')).toEqual([{ id: 12 }]);
      expect(snacks).toEqual([text]);
      // The thread is loaded again before the meta. The screen stays open, unlike after a snooze
      // or a mark as unread.
      expect(thread.calls).toEqual(['initial', 'meta']);
      expect(closed).toBe(0);
    },
  );

  it('a resolved chat is reopened', async () => {
    // The conversation's status chooses the direction of the toggle: "resolved" leads to a reopen,
    // and no resolve request may be sent.
    const thread = fakeThread({
      conversation: Conversation.fromJson({ ...CONVERSATION, status: 'resolved' }),
    });
    await actionsFor(thread).menu('toggle');
    expect(api.reopened).toEqual([12]);
    expect(api.sent('resolve')).toEqual([]);
    expect(snacks).toEqual(['Chat reopened']);
    expect(thread.calls).toEqual(['initial', 'meta']);
  });

  it('is busy from the tap until the reload ends; taps meanwhile do nothing', async () => {
    const thread = fakeThread();
    const actions = actionsFor(thread);
    const held = api.hold('resolve');
    const first = actions.toggleResolve();
    // Checked without an await in between, so the busy flag has to be set during the call itself;
    // otherwise a quick second tap would still get through.
    expect(actions.getSnapshot()).toBe(true);
    // Awaited while the first request is still held, so this tap has to return by itself and not
    // wait for that reply.
    await actions.toggleResolve();
    held.resolve({ success: true });
    await first;
    expect(api.sent('resolve')).toHaveLength(1);
    expect(actions.getSnapshot()).toBe(false);
  });

  it('a refusal or a network failure is shown and the menu comes back', async () => {
    const thread = fakeThread({
      conversation: Conversation.fromJson({ ...CONVERSATION, status: 'resolved' }),
    });
    const actions = actionsFor(thread);
    api.reopenFails = new ApiException('This chat was deleted.');
    // The same actions object is used twice: the second attempt reaches the backend only if the
    // first failure has cleared the busy flag.
    await actions.toggleResolve();
    api.reopenFails = new NetworkException();
    await actions.toggleResolve();
    expect(snacks).toEqual(['error: This chat was deleted.', `error: ${NETWORK_ERROR_MESSAGE}`]);
    // After a failure the thread still shows the right status, so nothing is reloaded.
    expect(thread.calls).toEqual([]);
    expect(actions.getSnapshot()).toBe(false);
  });

  it('does nothing before the header is in', async () => {
    // With no conversation there is no status to reverse, so the toggle must neither send a
    // request nor stay busy.
    const actions = actionsFor(fakeThread({ conversation: null }));
    await actions.toggleResolve();
    expect(api.requests).toEqual([]);
    expect(actions.getSnapshot()).toBe(false);
  });
});

describe('assignment, stage and snooze', () => {
  it('hands the owner and team to the assign sheet; a change asks the guard again and reloads', async () => {
    const thread = fakeThread({ metaRow: ChatRow.fromJson(rowJson({ assigned_to: 7, team_id: 2 })) });
    // The answer 0 still counts as a change, although it is falsy; only undefined means that the
    // sheet was closed without one. A plain truth test on the answer would miss this case.
    sheets.assign.mockResolvedValue(0);
    await actionsFor(thread).menu('assign');
    expect(sheets.assign).toHaveBeenCalledWith(12, 7, 2);
    // Had been accepted in beforeEach. A change of owner or team withdraws that, so the guard asks
    // again before the next reply.
    expect(replies.guardAccepted).toBe(false);
    expect(thread.calls).toEqual(['meta', 'items']);
  });

  it('an assign sheet closed without a change keeps everything', async () => {
    const thread = fakeThread();
    await actionsFor(thread).assign();
    expect(replies.guardAccepted).toBe(true);
    expect(thread.calls).toEqual([]);
  });

  it('a stage change needs a lead', async () => {
    const thread = fakeThread({ leadId: 0 });
    await actionsFor(thread).menu('stage');
    // The lead is checked before the sheet opens, so the agent gets the message and no stage
    // choice that could not be saved.
    expect(sheets.stage).not.toHaveBeenCalled();
    expect(snacks).toEqual([`error: ${NO_LEAD}`]);
  });

  it('a lead moves from its current stage and the meta reloads', async () => {
    const thread = fakeThread({ leadId: 40, metaRow: ChatRow.fromJson(rowJson({ stage_id: 3 })) });
    sheets.stage.mockResolvedValue(5);
    await actionsFor(thread).changeStage();
    // The current stage comes first and the lead second; both are plain numbers, so a swap would
    // go unnoticed without this check.
    expect(sheets.stage).toHaveBeenCalledWith(3, 40);
    expect(thread.calls).toEqual(['meta']);
  });

  it('a snooze closes the chat; a dismissed snooze sheet leaves it open', async () => {
    const actions = actionsFor(fakeThread());
    await actions.menu('snooze');
    // The default undefined answer leaves the chat open; the true set below is what closes it.
    expect(closed).toBe(0);
    sheets.snooze.mockResolvedValue(true);
    await actions.menu('snooze');
    expect(closed).toBe(1);
  });
});

describe('calling and the tools', () => {
  it('dials the header number as "+" and digits; the row number stands in; no number, no call', async () => {
    await actionsFor(fakeThread()).call();
    // An empty header number makes the call fall back to the meta row, whose spaces, plus sign and
    // dash are removed before a single "+" is put in front.
    const rowOnly = fakeThread({
      conversation: Conversation.fromJson({ ...CONVERSATION, customer_phone: '' }),
      metaRow: ChatRow.fromJson(rowJson({ customer_phone: '+91 98765-10022' })),
    });
    await actionsFor(rowOnly).call();
    const none = fakeThread({
      conversation: Conversation.fromJson({ ...CONVERSATION, customer_phone: '' }),
      metaRow: null,
    });
    await actionsFor(none).call();
    // Three calls but two entries: the chat with neither a header number nor a row dials nothing.
    expect(dialled).toEqual(['tel:+919876510011', 'tel:+919876510022']);
  });

  it.each([
    ['an outcome was saved', true, ['items']],
    ['the sheet was skipped', false, []],
    ['no call was placed', undefined, []],
  ])("tracks a call to the chat's lead; when %s it reloads %j", async (_case, result, reloads) => {
    const thread = fakeThread({ leadId: 31 });
    // With a tracker given, the call goes through it and its answer decides the reload: true
    // reloads the items, false and undefined reload nothing.
    const tracker = { call: vi.fn(async () => result) };
    const actions = new ChatActions(thread, replies, {
      api,
      sheets,
      tracker,
      launcher: () => ({ open: async () => true }),
    });
    await actions.call();
    // The tracker gets the bare digits, without the "+" and "tel:" that the launcher is given.
    expect(tracker.call).toHaveBeenCalledWith(31, ChatRow.fromJson(rowJson()).displayName, '919876510011');
    expect(dialled).toEqual([]);
    expect(thread.calls).toEqual(reloads);
  });

  it('tells the agent when no dialer opens', async () => {
    // The launcher answers false, which has to turn into a message, as the agent would otherwise
    // see nothing happen after the tap.
    dialerOpens = false;
    await actionsFor(fakeThread()).call();
    expect(snacks).toEqual([`error: ${NO_DIALER}`]);
  });

  it('a sent template or payment request polls; the closed window also reloads the meta', async () => {
    sheets.templates.mockResolvedValue(true);
    // The first payment sheet reports nothing sent and the second reports a request, so just one
    // of the two polls.
    sheets.payment.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const thread = fakeThread();
    const actions = actionsFor(thread);
    await actions.sendTemplate();
    await actions.requestPayment();
    await actions.requestPayment();
    await actions.sendTemplateInClosedWindow();
    // One poll each for the template and the sent payment request, then a poll followed by the
    // meta for the template sent in the closed window.
    expect(thread.calls).toEqual(['poll', 'poll', 'poll', 'meta']);
  });

  it('a quick reply reaches the composer only while the screen is open', async () => {
    const applied: string[] = [];
    const thread = fakeThread();
    sheets.quickReplies.mockResolvedValue('Our showroom opens at 10.');
    await actionsFor(thread).quickReply((t) => applied.push(t));
    // The sheet still returns its text the second time, but the screen is gone, so the text must
    // not be applied.
    thread.shown = false;
    await actionsFor(thread).quickReply((t) => applied.push(t));
    expect(applied).toEqual(['Our showroom opens at 10.']);
  });
});

describe('the lead and its follow-ups from the menu', () => {
  it('opens the lead screen with the chat’s call, and shows what changed there once it closes', async () => {
    const thread = fakeThread({ leadId: 77 });
    // Filled in when the lead screen opens; calling it later plays the part of the agent leaving
    // that screen.
    let close!: () => void;
    const opened: { conversationId: number; leadId: number; onCall?: () => void }[] = [];
    const tracker = { call: vi.fn(async () => undefined) };
    const actions = new ChatActions(thread, replies, {
      api,
      sheets,
      tracker,
      openLead: (params) => {
        opened.push(params);
        // Stays pending until close is called, so the action waits as it would while the lead
        // screen is open.
        return new Promise<void>((resolve) => (close = resolve));
      },
    });
    const leadShown = actions.menu('lead');
    // Gives the menu action a turn to open the lead screen before the list is checked.
    await Promise.resolve();
    expect(opened).toMatchObject([{ conversationId: 12, leadId: 77 }]);
    // No reload while the lead is still shown: changes made there can be complete only once it
    // closes.
    expect(thread.calls).toEqual([]);
    opened[0]!.onCall!();
    // The lead screen's "Call" is this chat's own call: a tracked call to the chat's lead.
    await vi.waitFor(() =>
      expect(tracker.call).toHaveBeenCalledWith(77, expect.any(String), expect.stringMatching(/^\d+$/)),
    );
    close();
    await leadShown;
    // The call made from the lead screen adds no reload here, because the tracker answered
    // undefined; the meta comes from the closing.
    expect(thread.calls).toEqual(['meta']);
  });

  it('does not reload a chat that closed while its lead was shown', async () => {
    const thread = fakeThread({ leadId: 0 });
    const actions = new ChatActions(thread, replies, {
      api,
      sheets,
      openLead: async () => {
        // The chat goes away before the lead screen's promise resolves, so the check made
        // afterwards is already false.
        thread.shown = false;
      },
    });
    await actions.menu('lead');
    expect(thread.calls).toEqual([]);
  });

  // Without a lead the planner is not opened and the agent is told why. With one, the items are
  // reloaded only when a follow-up was really planned.
  it.each([
    { leadId: 0, planned: true, said: [`error: ${NO_LEAD}`], plans: 0, calls: [] },
    { leadId: 77, planned: true, said: [], plans: 1, calls: ['items'] },
    { leadId: 77, planned: false, said: [], plans: 1, calls: [] },
  ])(
    'plans a follow-up for lead $leadId (planned: $planned)',
    async ({ leadId, planned, said, plans, calls }) => {
      const thread = fakeThread({ leadId });
      const plan = vi.fn(async () => planned);
      const actions = new ChatActions(thread, replies, {
        api,
        sheets,
        snack: (m, error = false) => snacks.push(error ? `error: ${m}` : m),
        planFollowup: plan,
      });
      await actions.menu('followup');
      expect(snacks).toEqual(said);
      expect(plan).toHaveBeenCalledTimes(plans);
      // Skipped in the row without a lead, where there is no call whose arguments could be
      // compared.
      if (plans > 0) expect(plan).toHaveBeenCalledWith(77, expect.any(Function));
      expect(thread.calls).toEqual(calls);
    },
  );
});
