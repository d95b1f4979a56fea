/*
 * Drives the lead screen's model against a fake backend and checks which requests go out, in what
 * order, and what the agent then sees. A test installs the backend, builds a model from
 * fakeLeadDeps, loads it and runs an action. Scripted answers stand in for prompts and sheets,
 * while the snacks, sheets, opened and copied lists record what the model asked of its
 * surroundings. Actions need a finished load, because they work on the record, the rows and the
 * conversation id that it brought.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '@/models/json';
import { onUnauthorized } from '@/services/api';
import { type BackendCall, type BackendReply, installFakeBackend } from '@/test/fakeBackend';
import { fakeLeadDeps, getReply, journeyReply } from '@/test/leadFixtures';
import type { LeadScreenModel } from './leadScreenModel';

afterEach(() => {
  // Restores globals replaced through vi.stubGlobal, so that a stub set in one test does not reach
  // the next.
  vi.unstubAllGlobals();
});

type Handler = (call: BackendCall) => BackendReply | Promise<BackendReply>;

/** A backend that answers "get" and "journey" from the given replies and every write with success. */
function backend(replies: { get?: Json | Handler; journey?: Json | Handler } = {}) {
  // The defaults apply to whatever a test leaves out. A function is called again for each request,
  // which lets a reply change between loads or be held back as a promise.
  const { get = getReply(), journey = journeyReply() } = replies;
  return installFakeBackend((call) => {
    if (call.action === 'get') return typeof get === 'function' ? get(call) : get;
    if (call.action === 'journey') return typeof journey === 'function' ? journey(call) : journey;
    return { success: true };
  });
}

const failure = (error: string): BackendReply => ({ success: false, error });

const said = (calls: BackendCall[]) =>
  calls.map((c) => {
    // The action is already part of the label, so it is split off and the body lists only the
    // parameters. Comparing whole bodies makes an unexpected parameter fail a test too.
    const { action: _action, ...body } = c.body;
    return [`${c.file} ${c.action}`, body];
  });

describe('loading', () => {
  // The order in "sent" is part of the check. With both ids known, the journey request goes out
  // first and the record's follows. With conversationId 0 the record has to come back first,
  // because its conversations are what supply id 12.
  it.each([
    {
      name: 'a chat with a lead asks for both together',
      params: { conversationId: 12, leadId: 77 },
      sent: [
        ['inbox2.php journey', { id: 12 }],
        ['crm2.php get', { id: 77 }],
      ],
      lead: true,
      journey: true,
    },
    {
      name: 'a lead opened without its conversation fetches the journey of the conversation its record names',
      params: { conversationId: 0, leadId: 77 },
      sent: [
        ['crm2.php get', { id: 77 }],
        ['inbox2.php journey', { id: 12 }],
      ],
      lead: true,
      journey: true,
    },
    {
      name: 'a chat without a lead record asks for no record',
      params: { conversationId: 12, leadId: 0 },
      sent: [['inbox2.php journey', { id: 12 }]],
      lead: false,
      journey: true,
    },
  ])('$name', async ({ params, sent, lead, journey }) => {
    const api = backend();
    const { model } = fakeLeadDeps();
    const m = model(params);
    await m.load();
    expect(said(api.calls)).toEqual(sent);
    const state = m.getSnapshot();
    expect(state.loading).toBe(false);
    expect(m.lead !== null).toBe(lead);
    expect(state.journey !== null).toBe(journey);
    // This holds even for the row without a record, since the opener's conversation id is enough
    // for a chat.
    expect(m.hasChat).toBe(true);
  });

  it('a lead that never wrote has no journey and no chat', async () => {
    const api = backend({ get: getReply({ conversations: [] }) });
    const m = fakeLeadDeps().model({ conversationId: 0, leadId: 77 });
    await m.load();
    // With no id from the opener and no conversations in the record, the id resolves to 0, and the
    // journey request must be left out rather than sent for 0.
    expect(api.log).toEqual(['crm2.php get']);
    expect(m.getSnapshot().journey).toBeNull();
    expect(m.hasChat).toBe(false);
    expect(m.automation).toBeNull();
  });

  it.each([
    { failing: 'journey', lead: true, journey: false },
    { failing: 'get', lead: false, journey: true },
  ])(
    'a failed $failing alone keeps the other on screen, with no error',
    async ({ failing, lead, journey }) => {
      // The computed key puts the failure under "journey" or "get"; the other source keeps its
      // default reply.
      backend({ [failing]: failure('Server busy') });
      const m = fakeLeadDeps().model({ conversationId: 12, leadId: 77 });
      await m.load();
      expect(m.lead !== null).toBe(lead);
      expect(m.getSnapshot().journey !== null).toBe(journey);
      expect(m.showsError).toBe(false);
    },
  );

  it('shows the error only while neither source has anything, and keeps old data on a failed reload', async () => {
    // Read at request time, so one backend fails, recovers and fails again over the three loads.
    // The journey's failure is a bare string without an error field, so "Server busy" can come
    // only from the record's reply.
    let down = true;
    backend({
      get: () => (down ? failure('Server busy') : getReply()),
      journey: () => (down ? 'offline' : journeyReply()),
    });
    const m = fakeLeadDeps().model({ conversationId: 12, leadId: 77 });
    await m.load();
    expect(m.showsError).toBe(true);
    expect(m.getSnapshot().errorText).toBe('Server busy');

    down = false;
    await m.load();
    expect(m.showsError).toBe(false);
    down = true;
    await m.load();
    // After the third load, which fails on both sides, the record from the second is still there,
    // and having data is what keeps the error hidden.
    expect(m.lead?.name).toBe('Tarun Mehal');
    expect(m.showsError).toBe(false);
  });

  it('an older load that answers last does not replace a newer one', async () => {
    // Holds the resolver of the first "get" while the second load runs to its end with no
    // follow-ups. Resolving it afterwards with follow-up 4 makes the stale reply the last to
    // arrive, and the detail must still show the newer, empty list.
    const slow: ((reply: BackendReply) => void)[] = [];
    let n = 0;
    backend({
      get: () => {
        n += 1;
        if (n === 1) return new Promise<BackendReply>((resolve) => slow.push(resolve));
        return getReply({ followups: [] });
      },
      journey: journeyReply(),
    });
    const m = fakeLeadDeps().model({ conversationId: 12, leadId: 77 });
    const first = m.load();
    await m.load();
    slow[0]!(getReply({ followups: [{ id: 4, status: 'pending', scheduled_for: '2026-03-06 11:00:00' }] }));
    await first;
    expect(m.getSnapshot().detail?.followups).toEqual([]);
  });

  it('drops replies that arrive after the screen closed', async () => {
    backend();
    const lead = fakeLeadDeps();
    const m = lead.model({ conversationId: 12, leadId: 77 });
    const load = m.load();
    // Closes while the requests are still under way. Loading then stays true, because the model
    // drops the replies without touching its state again.
    lead.close();
    await load;
    expect(m.getSnapshot().loading).toBe(true);
    expect(m.lead).toBeNull();
  });

  it('stops and resumes the follow-ups of the opener’s conversation, else the first of the lead', async () => {
    // The flag may come as a number or as text: 0 reads as running and "true" as stopped. Opener
    // 12 selects the second entry although 5 comes first, while opener 0 matches no id and falls
    // back to the first, which is also why conversationId becomes 5.
    const conversations = [
      { id: 5, followup_stopped: 0 },
      { id: 12, followup_stopped: 'true' },
    ];
    backend({ get: getReply({ conversations }) });
    const fromChat = fakeLeadDeps().model({ conversationId: 12, leadId: 77 });
    await fromChat.load();
    expect(fromChat.automation).toEqual({ stopped: true });
    const fromList = fakeLeadDeps().model({ conversationId: 0, leadId: 77 });
    await fromList.load();
    expect(fromList.automation).toEqual({ stopped: false });
    expect(fromList.conversationId).toBe(5);
  });
});

/**
 * The first argument overrides parts of the reply, the second fields of the lead inside it. The
 * row ids 41 and 51 here and 61 for the payment differ, so a write that picks up the wrong id is
 * noticed.
 */
const detailWithRows = getReply(
  {
    followups: [{ id: 41, status: 'pending', scheduled_for: '2026-03-06 11:00:00', topic: 'Price' }],
    callbacks: [
      { id: 51, kind: 'callback', status: 'open', reason: 'After 6', created_at: '2026-03-05 09:00:00' },
    ],
    conversations: [{ id: 12, followup_stopped: 1 }],
  },
  { tags: 'vip, pricing,,vip' },
);
const journeyWithPayment = journeyReply({
  payments: [
    { id: 61, amount: 1500, note: 'advance', status: 'requested', created_at: '2026-03-05 09:00:00' },
  ],
});

async function loaded(
  answers: Partial<ReturnType<typeof fakeLeadDeps>['answers']> = {},
  conversationId = 12,
) {
  const api = backend({ get: detailWithRows, journey: journeyWithPayment });
  const lead = fakeLeadDeps();
  // Replaces only the answers a test names; the others stay as the fixture set them.
  Object.assign(lead.answers, answers);
  const m = lead.model({ conversationId, leadId: 77 });
  await m.load();
  // Empties the array in place, so the api object handed to the test shows only what is sent after
  // the load, in its log as well as in its calls.
  api.calls.length = 0;
  return { api, lead, m };
}

describe('writes', () => {
  // "run" gets the loaded model, so a row can pass the very follow-up, callback or payment found
  // in the snapshot. "sent" has the shape that said() gives one call, and "text" is both the
  // expected snack and part of the test's title.
  it.each<{
    name: string;
    run: (m: LeadScreenModel) => Promise<void>;
    answers?: object;
    sent: unknown;
    text: string;
  }>([
    {
      name: 'rename',
      run: (m) => m.rename(),
      answers: { ask: ['Tarun M'] },
      sent: ['crm2.php update', { id: 77, name: 'Tarun M' }],
      text: 'Name saved',
    },
    {
      name: 'clearing the name',
      // An empty answer is a real value here and clears the name, whereas undefined means the
      // prompt was cancelled. A plain truthiness test on the answer would lose this case.
      run: (m) => m.rename(),
      answers: { ask: [''] },
      sent: ['crm2.php update', { id: 77, name: '' }],
      text: 'Name saved',
    },
    {
      name: 'deal value',
      run: (m) => m.editValue(),
      answers: { ask: ['3000'] },
      sent: ['crm2.php update', { id: 77, value_amount: '3000' }],
      text: 'Value saved',
    },
    {
      name: 'deleting one #vip chip removes every vip',
      run: (m) => m.removeTag('vip'),
      sent: ['crm2.php update', { id: 77, tags: 'pricing' }],
      text: 'Tag removed',
    },
    {
      name: 'adding a tag sends the whole list',
      // The list is built from the parsed tags, so "vip, pricing,,vip" goes back without its space
      // and its blank piece, but with both copies of vip: adding does not remove duplicates.
      run: (m) => m.addTag(),
      answers: { ask: ['hot'] },
      sent: ['crm2.php update', { id: 77, tags: 'vip,pricing,vip,hot' }],
      text: 'Tag added',
    },
    {
      name: 'a note, trimmed',
      run: (m) => m.addNote(),
      answers: { ask: ['  call back on Monday  '] },
      sent: ['crm2.php note', { id: 77, body: 'call back on Monday' }],
      text: 'Note saved',
    },
    {
      name: 'a callback',
      run: (m) => m.addCallback(),
      answers: { ask: ['After 6 PM'] },
      sent: ['crm2.php add_callback', { id: 77, reason: 'After 6 PM' }],
      text: 'Callback added',
    },
    {
      name: 'a callback done',
      // The row's own kind travels with its id, and "done" is sent as the status "closed", the one
      // that openCallbacks filters out.
      run: (m) => m.closeCallback(m.getSnapshot().detail!.callbacks[0]!),
      sent: ['crm2.php callback_status', { id: 77, callback_id: 51, kind: 'callback', status: 'closed' }],
      text: 'Callback done',
    },
    {
      name: 'a follow-up cancelled',
      run: (m) => m.cancelFollowup(m.getSnapshot().detail!.followups[0]!),
      sent: ['crm2.php cancel_followup', { id: 77, followup_id: 41 }],
      text: 'Follow-up cancelled',
    },
    {
      name: 'stop automatic',
      // The boolean travels as 1 or 0.
      run: (m) => m.setAutomation(true),
      sent: ['crm2.php automation', { id: 77, stop: 1 }],
      text: 'Automatic follow-ups stopped',
    },
    {
      name: 'resume automatic',
      run: (m) => m.setAutomation(false),
      sent: ['crm2.php automation', { id: 77, stop: 0 }],
      text: 'Automatic follow-ups resumed',
    },
    {
      name: 'mark paid',
      // The payment is addressed by its own id alone; neither the lead's nor the conversation's id
      // is sent.
      run: (m) => m.markPaid(m.getSnapshot().journey!.payments[0]!),
      sent: ['inbox2.php pay_mark', { payment_id: 61, status: 'paid' }],
      text: 'Marked paid',
    },
  ])('$name: sends the request, says "$text" and reloads', async ({ run, answers = {}, sent, text }) => {
    const { api, lead, m } = await loaded(answers);
    await run(m);
    // Exactly three requests are allowed, in this order: the write, then the two reads of the
    // reload. The reads must follow the write, or the screen would show the state from before it.
    expect(said(api.calls)).toEqual([sent, ['inbox2.php journey', { id: 12 }], ['crm2.php get', { id: 77 }]]);
    expect(lead.snacks).toEqual([{ text, error: false }]);
  });

  it.each([
    { picked: 3, text: 'Owner changed' },
    { picked: 0, text: 'Owner removed' },
  ])('a lead without a chat changes owner through the picker: $picked', async ({ picked, text }) => {
    const api = backend({ get: getReply({ conversations: [] }) });
    const lead = fakeLeadDeps();
    // The choice 0 means "no owner" and has to be sent as it is; treating it as an empty answer
    // would make removing the owner impossible.
    lead.answers.owner = [picked];
    const m = lead.model({ conversationId: 0, leadId: 77 });
    await m.load();
    await m.changeOwner();
    expect(lead.sheets).toEqual(['owner 2']);
    // The calls of the first load are still in the list here, so the check looks for the update
    // among them.
    expect(said(api.calls)).toContainEqual(['crm2.php update', { id: 77, owner_member_id: picked }]);
    expect(lead.snacks).toEqual([{ text, error: false }]);
  });

  it('a lead opened without its chat still changes owner through the chat’s assign sheet', async () => {
    // With 0 passed in, the record is the only source of conversation 12. The model sends no owner
    // update of its own on this path: once the sheet has answered 3, only the reload appears in
    // the log.
    const { api, lead, m } = await loaded({ assign: [3] }, 0);
    await m.changeOwner();
    expect(lead.sheets).toEqual(['assign 12 2']);
    // The reload knows the conversation now and asks for both together.
    expect(api.log).toEqual(['inbox2.php journey', 'crm2.php get']);
  });

  it.each([
    { name: 'with a chat', get: getReply(), chat: true },
    { name: 'derived from the record', get: getReply(), chat: true, opened: 0 },
    { name: 'without one', get: getReply({ conversations: [] }), chat: false, opened: 0 },
  ])('plans a follow-up $name and reloads when planned', async ({ get, chat, opened = 12 }) => {
    // The flag given to the plan sheet follows the resolved conversation and not the opener's id,
    // so the row opened with 0 still gets true when the record names a conversation.
    const api = backend({ get });
    const lead = fakeLeadDeps();
    lead.answers.plan = [true];
    const m = lead.model({ conversationId: opened, leadId: 77 });
    await m.load();
    api.calls.length = 0;
    await m.planFollowup();
    expect(lead.sheets).toEqual([`plan 77 ${chat}`]);
    expect(api.log).toContain('crm2.php get');
  });

  // Confirming the untouched pre-fill "2500" counts as no change. The pre-fill is only the integer
  // part, so writing it back would cut the decimals of an amount such as 2500.50.
  it.each([
    { name: 'rename', run: (m: LeadScreenModel) => m.rename(), answer: undefined },
    { name: 'value', run: (m: LeadScreenModel) => m.editValue(), answer: undefined },
    { name: 'value left as pre-filled', run: (m: LeadScreenModel) => m.editValue(), answer: '2500' },
    { name: 'tag', run: (m: LeadScreenModel) => m.addTag(), answer: undefined },
    { name: 'empty tag', run: (m: LeadScreenModel) => m.addTag(), answer: '' },
    { name: 'note', run: (m: LeadScreenModel) => m.addNote(), answer: undefined },
    { name: 'blank note', run: (m: LeadScreenModel) => m.addNote(), answer: '   ' },
    { name: 'callback', run: (m: LeadScreenModel) => m.addCallback(), answer: '' },
    { name: 'stage sheet', run: (m: LeadScreenModel) => m.changeStage(), answer: undefined },
    { name: 'assign sheet', run: (m: LeadScreenModel) => m.changeOwner(), answer: undefined },
    { name: 'planning', run: (m: LeadScreenModel) => m.planFollowup(), answer: undefined },
  ])('a cancelled or empty $name sends nothing', async ({ run, answer }) => {
    // The answer goes in as a one-element list, so undefined plays a dismissed prompt. For stage,
    // assign and plan no sheet answer is scripted, which stands for a sheet closed without a
    // choice.
    const { api, lead, m } = await loaded({ ask: [answer] });
    await run(m);
    expect(api.calls).toEqual([]);
    expect(lead.snacks).toEqual([]);
  });

  it('pre-fills the value’s integer part, and an absent value with nothing', async () => {
    const { lead, m } = await loaded();
    await m.editValue();
    expect(lead.asked[0]).toEqual({
      title: 'Deal value (₹)',
      options: { initial: '2500', keyboard: 'number' },
    });
  });

  it('shows a failed write’s error and does not reload', async () => {
    const { api, lead, m } = await loaded({ ask: ['Tarun'] });
    // Installed after the load, so the record is in place and only the update is refused. The
    // backend's own error text must reach the agent, and the name must still be the loaded one.
    installFakeBackend((call) => (call.action === 'update' ? failure('Lead not found.') : { success: true }));
    await m.rename();
    expect(lead.snacks).toEqual([{ text: 'Lead not found.', error: true }]);
    expect(api.calls).toEqual([]);
    expect(m.lead?.name).toBe('Tarun Mehal');
  });

  it('a refused token shows nothing: the API client has already signed the agent out', async () => {
    const refused = vi.fn();
    // The handler is registered outside the model, so it is cleared in "finally"; otherwise a
    // failed expectation would leave it in place for later tests.
    onUnauthorized(refused);
    try {
      const { lead, m } = await loaded();
      // Both the write and the load after it get a 401, so the silence is checked on both paths:
      // no snack from the first, no errorText from the second.
      installFakeBackend(() => ({ status: 401, body: { success: false, error: 'Unauthorized' } }));
      await m.setAutomation(true);
      await m.load();
      expect(lead.snacks).toEqual([]);
      expect(m.getSnapshot().errorText).toBeNull();
      expect(refused).toHaveBeenCalled();
    } finally {
      onUnauthorized(null);
    }
  });

  it('a double tap sends one request: the control stays busy until the reload after it', async () => {
    // The "!" is sound because a Promise runs its executor at once, so release is assigned before
    // anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { m } = await loaded();
    const api = installFakeBackend(async (call) => {
      if (call.action === 'cancel_followup') await held;
      if (call.action === 'get') return detailWithRows;
      return { success: true };
    });
    const f = m.getSnapshot().detail!.followups[0]!;
    // Left unawaited, because its request hangs on "held" and the second tap has to come
    // meanwhile. That second call must return without sending: a request of its own would wait on
    // "held" as well, and release() below would not be reached.
    const first = m.cancelFollowup(f);
    await m.cancelFollowup(f);
    // The busy key carries the row's id, so it marks this follow-up rather than the whole list.
    expect(m.isBusy('followup:41')).toBe(true);
    release();
    await first;
    expect(api.log.filter((l) => l === 'crm2.php cancel_followup')).toHaveLength(1);
    // The first call settles only after its reload, and by then the key has been given back.
    expect(m.isBusy('followup:41')).toBe(false);
  });

  it('tag writes go one at a time, each on the list its predecessor’s reload brought', async () => {
    // Plays the list stored on the server: "update" overwrites it and "get" reads it, so each
    // reload brings back what the last write left.
    let tags = 'vip,pricing';
    backend({ get: () => getReply({}, { tags }) });
    const lead = fakeLeadDeps();
    const m = lead.model({ conversationId: 12, leadId: 77 });
    await m.load();
    installFakeBackend((call) => {
      if (call.action === 'update') tags = String(call.body.tags);
      if (call.action === 'get') return getReply({}, { tags });
      return { success: true };
    });
    lead.answers.ask = ['hot'];
    // Started without waiting, so that the removal on the next line meets a tag write still in
    // progress.
    const adding = m.addTag();
    await m.removeTag('vip'); // ignored: the add is under way
    await adding;
    expect(tags).toBe('vip,pricing,hot');
    // Works on the reloaded "vip,pricing,hot". Built from the list before the add, it would have
    // sent "pricing" alone and lost "hot".
    await m.removeTag('vip');
    expect(tags).toBe('pricing,hot');
  });

  it('a write that succeeds after the screen closed shows nothing and does not reload', async () => {
    const { api, lead, m } = await loaded();
    // The request is already on its way when the screen closes and is not taken back; only the
    // snack and the reload after it are held back.
    const pending = m.setAutomation(true);
    lead.close();
    await pending;
    expect(lead.snacks).toEqual([]);
    expect(api.log).toEqual(['crm2.php automation']);
  });
});

describe('reaching the customer', () => {
  it.each([
    {
      phone: '+91 98765-43210',
      tel: 'tel:+919876543210',
      wa: 'https://wa.me/919876543210',
      copy: '+919876543210',
    },
    { phone: 'unknown', tel: null, wa: null, copy: null },
  ])('uses the digits of $phone only', async ({ phone, tel, wa, copy }) => {
    backend({ get: getReply({}, { phone }) });
    const lead = fakeLeadDeps();
    const m = lead.model({ conversationId: 12, leadId: 77 });
    await m.load();
    await m.call();
    await m.whatsapp();
    await m.copyNumber();
    // "+91 98765-43210" reduces to 919876543210; the dialer link and the copied number put a "+"
    // in front, the wa.me link does not. "unknown" has no digits, so all three actions end without
    // opening, copying or saying anything.
    expect(lead.opened).toEqual([tel, wa].filter((u) => u !== null));
    expect(lead.copied).toEqual(copy === null ? [] : [copy]);
    expect(lead.snacks).toEqual(copy === null ? [] : [{ text: 'Number copied', error: false }]);
  });

  it('leaves the call to the chat when it opened the screen: close first, then call', async () => {
    backend();
    const order: string[] = [];
    // Both callbacks write to one list, which is what makes their relative order visible. The
    // "void" discards the number that push returns.
    const lead = fakeLeadDeps({ closeScreen: () => void order.push('close') });
    const m = lead.model({ conversationId: 12, leadId: 77, onCall: () => void order.push('call') });
    await m.load();
    await m.call();
    expect(order).toEqual(['close', 'call']);
    // With onCall given, the model must not dial as well, or the customer would be called twice.
    expect(lead.opened).toEqual([]);
  });

  it('a tracked call gets the display name and digits, and reloads once dealt with', async () => {
    // A name of blanks is trimmed to nothing, so displayName falls back to the formatted number
    // "+91 98765 43210", while the digits argument stays free of "+" and spaces.
    const api = backend({ get: getReply({}, { name: '  ' }) });
    // Resolves to true, the answer after which the model reloads.
    const trackCall = vi.fn(async () => true);
    const m = fakeLeadDeps({ trackCall }).model({ conversationId: 12, leadId: 77 });
    await m.load();
    api.calls.length = 0;
    await m.call();
    expect(trackCall).toHaveBeenCalledWith(77, '+91 98765 43210', '919876543210');
    expect(api.log).toContain('crm2.php get');
  });

  it('says so when the dialer cannot open', async () => {
    backend();
    // The failure is reported as false rather than thrown, so the model has to look at the result
    // to know that nothing opened.
    const lead = fakeLeadDeps({ openUrl: async () => false });
    const m = lead.model({ conversationId: 12, leadId: 77 });
    await m.load();
    await m.call();
    expect(lead.snacks).toEqual([{ text: 'Could not open the phone dialer', error: true }]);
  });
});
