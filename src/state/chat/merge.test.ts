/*
 * Checks how server replies are folded into the messages and items a chat holds, by running the
 * merge functions on small fixture lists. A poll is followed along its path: raw entries go
 * through pollMessages, the fresh ones into mergePoll together with the status map, and the
 * highest id into the next after_id. Negative ids mark local messages that have no server id yet.
 * Some checks compare with toBe instead of toEqual, because a reply that changes nothing has to
 * give back the very list that was held.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordsOf } from '@/models/json';
import { Message } from '@/models/message';
import { event, msg, note } from '@/test/chatFixtures';
import { messageJson } from '@/test/fakeChatApi';
import { omitHeld } from '@/services/pollFetch/omitHeld';
import {
  laterStatus,
  maxServerId,
  mergeItems,
  mergePoll,
  minServerId,
  nextAfterId,
  pollMessages,
  serverCopyOf,
  statusMap,
} from './merge';

const ids = (list: readonly { id: number | string }[]) => list.map((m) => m.id);

describe('the oldest and newest server messages', () => {
  it('finds the oldest in list order and the highest id', () => {
    // Ids -1 and 0 are passed over because only ids from 1 up count as server ids. The answer is
    // 9, not 3: the first in list order wins, not the smallest number.
    expect(minServerId([msg(-1), msg(0), msg(9), msg(3)])).toBe(9);
    expect(minServerId([msg(-1)])).toBeNull();
    expect(maxServerId([msg(-1), msg(9), msg(3)])).toBe(9);
    // The search for the maximum starts at 0, so a list of local messages alone gives 0, where
    // minServerId gives null.
    expect(maxServerId([msg(-1)])).toBe(0);
  });
});

describe('a poll', () => {
  const none = new Map<number, string>();

  it('appends new messages in reply order and skips those already held', () => {
    // Message 2 is held already, and the second 3 is skipped because each appended id joins the
    // set of known ids at once.
    const r = mergePoll([msg(1), msg(2)], [msg(2), msg(3), msg(3), msg(4)], none);
    expect(ids(r.messages)).toEqual([1, 2, 3, 4]);
    expect(r.appended).toBe(true);
    expect(mergePoll([msg(1)], [msg(1)], none).appended).toBe(false);
  });

  it('gives back the held list itself when nothing changed', () => {
    const held = [msg(1, { deliveryStatus: 'sent' }), msg(2)];
    const same = statusMap([{ id: '1', delivery_status: 'sent' }]);
    expect(mergePoll(held, [msg(2)], same)).toEqual({ messages: held, appended: false });
    // toEqual would also accept a fresh copy with the same content; toBe proves that no copy was
    // made.
    expect(mergePoll(held, [msg(2)], same).messages).toBe(held);
  });

  it('moves the statuses of held messages and ignores ids it does not hold', () => {
    const held = [msg(1, { deliveryStatus: 'sent' }), msg(2, { deliveryStatus: 'read' }), msg(-1)];
    // The text id '1' is filed under the number 1, so it finds message 1. Id 77 matches no held
    // message, and the entry that is no object is dropped by statusMap.
    const statuses = statusMap([
      { id: '1', delivery_status: 'delivered' },
      { id: 2, delivery_status: 'read' },
      { id: 77, delivery_status: 'read' },
      'junk',
    ]);
    const r = mergePoll(held, [], statuses);
    expect(r.messages.map((m) => m.deliveryStatus)).toEqual(['delivered', 'read', 'pending']);
    // Message 2 was read already, so its object is kept; only message 1 is replaced by a copy.
    expect(r.messages[1]).toBe(held[1]);
    expect(r.appended).toBe(false);
  });

  it('files a status whose id is not a number under 0', () => {
    // The word and the missing id both come out as 0, so the second entry overwrites the first,
    // and its numeric status is stored as text.
    expect([...statusMap([{ id: 'abc', delivery_status: 'read' }, { delivery_status: 5 }])]).toEqual([
      [0, '5'],
    ]);
  });
});

describe('a poll reply read without building the messages already held', () => {
  // What the thread held before: server messages (one of them the server's copy of a send, with its local
  // file) and a local message still on its way.
  const held = [
    msg(1),
    msg(2, { deliveryStatus: 'sent' }),
    msg(5, { senderType: 'agent', localPath: '/files/photo.jpg' }),
    msg(-1, { senderType: 'agent' }),
  ];
  // Message 2 goes from sent to read in every case below, so even an empty reply leads to a new
  // list.
  const statuses = statusMap([
    { id: 2, delivery_status: 'read' },
    { id: '5', delivery_status: 'delivered' },
  ]);

  // The odd ids pass through two readers, the id check in pollMessages and Message.fromJson, so a
  // difference between them would show up as a different merge.
  it.each([
    ['nothing', []],
    ['only held messages, one with a new status', [messageJson(1), messageJson(2)]],
    ['held ids given as text', [messageJson(1, { id: '1' }), messageJson(5, { id: ' 5 ' })]],
    ['new messages among held ones', [messageJson(2), messageJson(6), messageJson(5), messageJson(7)]],
    ['a new id given as text', [messageJson(8, { id: '8' }), messageJson(2)]],
    ['one new id twice', [messageJson(9), messageJson(9, { message_text: 'again' }), messageJson(1)]],
    ['the id of a local message', [messageJson(-1, { message_text: 'not mine' })]],
    [
      'entries that are not messages and an id that is not a number',
      ['junk', null, messageJson(0, { id: 'x' })],
    ],
    ['ids that are not whole numbers', [messageJson(0, { id: 7.9 }), messageJson(0, { id: '1e1' })]],
    ['a held id higher than any new one', [messageJson(6), messageJson(5)]],
  ])('merges as if every record were built: %s', (_case, reply) => {
    // The yardstick: every record is built, and mergePoll alone drops the held ones.
    const everything = recordsOf(reply, Message.fromJson);
    const expected = mergePoll(held, everything, statuses);
    // As the page's fetch hands the reply on, and as the worker does, held messages cut to their ids.
    const cut = JSON.parse(
      new TextDecoder().decode(
        omitHeld(new TextEncoder().encode(JSON.stringify({ messages: reply })).buffer, {
          list: 'messages',
          ids: held.map((m) => m.id),
        }),
      ),
    ) as { messages: unknown };
    for (const messages of [reply, cut.messages]) {
      // The list asked about is the held list itself, so no id can have left it meanwhile and null
      // is ruled out.
      const read = pollMessages(held, messages, held);
      expect(read).not.toBeNull();
      const merged = mergePoll(held, read!.fresh, statuses);
      expect(merged).toEqual(expected);
      expect(merged.messages === held).toBe(expected.messages === held);
      // Held messages count too: a reply of 1 and 2 brings nothing fresh, yet its highest id is 2.
      expect(read!.highestId).toBe(nextAfterId(0, everything));
    }
  });

  it('builds only the messages not held, each once', () => {
    const spy = vi.spyOn(Message, 'fromJson');
    try {
      const read = pollMessages(held, [messageJson(1), messageJson(6), messageJson(6), messageJson(5)]);
      // Messages 1 and 5 are held, and the second 6 meets the id the first one added, which leaves
      // one record to build.
      expect(spy).toHaveBeenCalledTimes(1);
      expect(read?.fresh.map((m) => m.id)).toEqual([6]);
    } finally {
      // Restored even when an expectation fails, so the spy does not stay on the shared class for
      // later tests.
      spy.mockRestore();
    }
  });

  it('cannot merge a reply that left out a message no longer held, and reads a bare id never held', () => {
    // Sent while 1, 2 and 5 were held; a full load then replaced the list with 5 and 6.
    const asked = [msg(1), msg(2), msg(5)];
    const now = [msg(5), msg(6)];
    // Id 2 was held when the poll went out but is gone now, and nothing but its id came back. The
    // whole reply is given up, message 7 included.
    expect(pollMessages(now, [{ id: 2 }, messageJson(7)], asked)).toBeNull();
    // Id 5 is still held, so it is skipped before anyone asks whether the entry is bare.
    expect(pollMessages(now, [{ id: '5' }, messageJson(7)], asked)?.fresh.map((m) => m.id)).toEqual([7]);
    // An id that was never held, given alone, is a message as the backend sent it.
    expect(pollMessages(now, [{ id: 9 }], asked)?.fresh).toEqual([Message.fromJson({ id: 9 })]);
    // This entry for 2 carries its other fields, so it can be built although 2 was among the ids
    // asked about.
    expect(pollMessages(now, [messageJson(2)], asked)?.fresh.map((m) => m.id)).toEqual([2]);
  });
});

describe("the poll's after_id", () => {
  it('is the highest id a thread reply brought', () => {
    // The maximum counts, not the last entry: 12 comes after 14. A reply with only lower ids
    // leaves the current value as it was.
    expect(nextAfterId(10, [msg(11), msg(14), msg(12)])).toBe(14);
    expect(nextAfterId(10, [msg(3)])).toBe(10);
  });
});

describe('the server copy of a send', () => {
  // A local text that began at 10:05:00; the copy built below is stored one second later, and each
  // case changes only the fields it is about.
  const mine = (fields: Parameters<typeof msg>[1] = {}) =>
    msg(-1, {
      senderType: 'agent',
      senderName: 'Rahul',
      text: 'Hi',
      createdAt: '2024-05-03 10:05:00',
      ...fields,
    });
  const copy = (id: number, fields: Parameters<typeof msg>[1] = {}) =>
    msg(id, {
      senderType: 'agent',
      senderName: 'Rahul',
      text: 'Hi',
      createdAt: '2024-05-03 10:05:01',
      ...fields,
    });

  it.each([
    ['my text stored after the send began', mine(), copy(8), true],
    ['a failed send of the same text', mine({ deliveryStatus: 'failed' }), copy(8), true],
    ['another text', mine(), copy(8, { text: 'Hi!' }), false],
    ['the same text held before the send began', mine(), copy(5), false],
    ['a customer writing the same text', mine(), copy(8, { senderType: 'customer' }), false],
    ['the AI writing the same text', mine(), copy(8, { senderType: 'ai' }), false],
    ['a teammate sending the same text', mine(), copy(8, { senderName: 'Priya' }), false],
    [
      'an image whatever the caption',
      mine({ attachmentType: 'image', text: 'sofa', localPath: '/c/a.jpg' }),
      copy(8, { attachmentType: 'image', text: '', attachmentUrl: 'https://x/a.jpg' }),
      true,
    ],
    [
      'an image when a video arrives',
      mine({ attachmentType: 'image', localPath: '/c/a.jpg' }),
      copy(8, { attachmentType: 'video', attachmentUrl: 'https://x/a.mp4' }),
      false,
    ],
  ])('%s: %s', (_case, local, server, same) => {
    // With a floor of 5 the ids decide and the clocks are not consulted: 8 lies above it, while 4
    // and 5 do not. Text is compared only for messages without an attachment, hence the image that
    // matches with an empty caption.
    expect(serverCopyOf({ message: local, floorId: 5 }, [msg(4), server], new Set())?.id).toBe(
      same ? server.id : undefined,
    );
  });

  it.each([
    ['a copy of the same minute', '2024-05-03 10:04:30', true],
    ['the same text written a day earlier', '2024-05-02 10:05:01', false],
  ])('before the thread had loaded, goes by the clock: %s', (_case, createdAt, same) => {
    // Floor 0 means no server message was known, so times are compared with 120 seconds of slack:
    // anything from 10:03:00 on may be the copy, which admits 10:04:30.
    const found = serverCopyOf({ message: mine(), floorId: 0 }, [copy(8, { createdAt })], new Set());
    expect(found?.id).toBe(same ? 8 : undefined);
  });

  it('lets one copy stand for one send only', () => {
    const send = { message: mine(), floorId: 5 };
    // Copy 8 already stands for another send, so the search moves on to 9; with no other candidate
    // there is no match.
    expect(serverCopyOf(send, [copy(8), copy(9)], new Set([8]))?.id).toBe(9);
    expect(serverCopyOf(send, [copy(8)], new Set([8]))).toBeUndefined();
  });

  it.each([
    ['a read tick stays when the send reply says sent', 'read', 'sent', 'read'],
    ['the send reply moves a sent tick on', 'sent', 'delivered', 'delivered'],
    ['a refusal in the send reply stands', 'sent', 'failed', 'failed'],
  ])('%s', (_case, held, reply, shown) => {
    // Read ranks above sent and delivered above sent, so the further one is shown. A failed reply
    // is returned before ranks are compared.
    expect(laterStatus(held, reply)).toBe(shown);
  });
});

describe('an items reply', () => {
  it('swaps a local note for the server note of the same text and appends new items once', () => {
    const held = [event('1', 'assigned'), note('tmp1', 'call him'), note('tmp2', 'other')];
    const reply = [event('1', 'assigned'), note('5', 'call him'), event('6', 'tagged'), event('6', 'tagged')];
    // The local note tmp1 gives way to note 5 with the same text, tmp2 stays because its text is
    // not in the reply, and 6 is added once.
    expect(ids(mergeItems(held, reply))).toEqual(['1', 'tmp2', '5', '6']);
  });

  it('keeps a local note when only an event carries its text', () => {
    // Only texts of notes in the reply confirm a local note, so the event saying 'vip' leaves tmp1
    // in place.
    expect(ids(mergeItems([note('tmp1', 'vip')], [event('7', 'vip')]))).toEqual(['tmp1', '7']);
  });

  it('gives back the held list itself when the reply brings nothing new', () => {
    const held = [event('1', 'assigned'), note('5', 'call him')];
    expect(mergeItems(held, [])).toBe(held);
    // Note 5 matches the reply's text but is not local, so it is neither dropped nor appended
    // again.
    expect(mergeItems(held, [note('5', 'call him')])).toBe(held);
  });
});
