import { describe, expect, it } from 'vitest';
import { event, msg, note } from '@/test/chatFixtures';
import {
  laterStatus,
  maxServerId,
  mergeItems,
  mergePoll,
  minServerId,
  nextAfterId,
  serverCopyOf,
  statusMap,
} from './merge';

const ids = (list: readonly { id: number | string }[]) => list.map((m) => m.id);

describe('the oldest and newest server messages', () => {
  it('finds the oldest in list order and the highest id', () => {
    expect(minServerId([msg(-1), msg(0), msg(9), msg(3)])).toBe(9);
    expect(minServerId([msg(-1)])).toBeNull();
    expect(maxServerId([msg(-1), msg(9), msg(3)])).toBe(9);
    expect(maxServerId([msg(-1)])).toBe(0);
  });
});

describe('a poll', () => {
  const none = new Map<number, string>();

  it('appends new messages in reply order and skips those already held', () => {
    const r = mergePoll([msg(1), msg(2)], [msg(2), msg(3), msg(3), msg(4)], none);
    expect(ids(r.messages)).toEqual([1, 2, 3, 4]);
    expect(r.appended).toBe(true);
    expect(mergePoll([msg(1)], [msg(1)], none).appended).toBe(false);
  });

  it('gives back the held list itself when nothing changed', () => {
    const held = [msg(1, { deliveryStatus: 'sent' }), msg(2)];
    const same = statusMap([{ id: '1', delivery_status: 'sent' }]);
    expect(mergePoll(held, [msg(2)], same)).toEqual({ messages: held, appended: false });
    expect(mergePoll(held, [msg(2)], same).messages).toBe(held);
  });

  it('moves the statuses of held messages and ignores ids it does not hold', () => {
    const held = [msg(1, { deliveryStatus: 'sent' }), msg(2, { deliveryStatus: 'read' }), msg(-1)];
    const statuses = statusMap([
      { id: '1', delivery_status: 'delivered' },
      { id: 2, delivery_status: 'read' },
      { id: 77, delivery_status: 'read' },
      'junk',
    ]);
    const r = mergePoll(held, [], statuses);
    expect(r.messages.map((m) => m.deliveryStatus)).toEqual(['delivered', 'read', 'pending']);
    expect(r.messages[1]).toBe(held[1]);
    expect(r.appended).toBe(false);
  });

  it('files a status whose id is not a number under 0', () => {
    expect([...statusMap([{ id: 'abc', delivery_status: 'read' }, { delivery_status: 5 }])]).toEqual([
      [0, '5'],
    ]);
  });
});

describe("the poll's after_id", () => {
  it('is the highest id a thread reply brought', () => {
    expect(nextAfterId(10, [msg(11), msg(14), msg(12)])).toBe(14);
    expect(nextAfterId(10, [msg(3)])).toBe(10);
  });
});

describe('the server copy of a send', () => {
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
    expect(serverCopyOf({ message: local, floorId: 5 }, [msg(4), server], new Set())?.id).toBe(
      same ? server.id : undefined,
    );
  });

  it.each([
    ['a copy of the same minute', '2024-05-03 10:04:30', true],
    ['the same text written a day earlier', '2024-05-02 10:05:01', false],
  ])('before the thread had loaded, goes by the clock: %s', (_case, createdAt, same) => {
    const found = serverCopyOf({ message: mine(), floorId: 0 }, [copy(8, { createdAt })], new Set());
    expect(found?.id).toBe(same ? 8 : undefined);
  });

  it('lets one copy stand for one send only', () => {
    const send = { message: mine(), floorId: 5 };
    expect(serverCopyOf(send, [copy(8), copy(9)], new Set([8]))?.id).toBe(9);
    expect(serverCopyOf(send, [copy(8)], new Set([8]))).toBeUndefined();
  });

  it.each([
    ['a read tick stays when the send reply says sent', 'read', 'sent', 'read'],
    ['the send reply moves a sent tick on', 'sent', 'delivered', 'delivered'],
    ['a refusal in the send reply stands', 'sent', 'failed', 'failed'],
  ])('%s', (_case, held, reply, shown) => {
    expect(laterStatus(held, reply)).toBe(shown);
  });
});

describe('an items reply', () => {
  it('swaps a local note for the server note of the same text and appends new items once', () => {
    const held = [event('1', 'assigned'), note('tmp1', 'call him'), note('tmp2', 'other')];
    const reply = [event('1', 'assigned'), note('5', 'call him'), event('6', 'tagged'), event('6', 'tagged')];
    expect(ids(mergeItems(held, reply))).toEqual(['1', 'tmp2', '5', '6']);
  });

  it('keeps a local note when only an event carries its text', () => {
    expect(ids(mergeItems([note('tmp1', 'vip')], [event('7', 'vip')]))).toEqual(['tmp1', '7']);
  });

  it('gives back the held list itself when the reply brings nothing new', () => {
    const held = [event('1', 'assigned'), note('5', 'call him')];
    expect(mergeItems(held, [])).toBe(held);
    expect(mergeItems(held, [note('5', 'call him')])).toBe(held);
  });
});
