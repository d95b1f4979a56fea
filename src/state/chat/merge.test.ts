import { describe, expect, it } from 'vitest';
import { event, msg, note } from '@/test/chatFixtures';
import { mergeInitial, mergeItems, mergePoll, minServerId, nextAfterId, statusMap } from './merge';

const ids = (list: readonly { id: number | string }[]) => list.map((m) => m.id);

describe('a full load', () => {
  it('replaces the server messages and keeps local ones after them', () => {
    const held = [msg(4), msg(-1), msg(5), msg(-2, { deliveryStatus: 'failed' })];
    expect(ids(mergeInitial(held, [msg(5), msg(6), msg(7)]))).toEqual([5, 6, 7, -1, -2]);
  });

  it('finds the oldest server message in list order', () => {
    expect(minServerId([msg(-1), msg(0), msg(9), msg(3)])).toBe(9);
    expect(minServerId([msg(-1)])).toBeNull();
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

  it.each([
    ['a pending text of the same text', msg(-1, { senderType: 'agent', text: 'Hi' }), { text: 'Hi' }, true],
    ['a pending text of another text', msg(-1, { senderType: 'agent', text: 'Hi' }), { text: 'Hi!' }, false],
    [
      'a pending image whatever the caption',
      msg(-1, { senderType: 'agent', attachmentType: 'image', text: 'sofa', localPath: '/c/a.jpg' }),
      { attachmentType: 'image' as const, text: '', attachmentUrl: 'https://x/a.jpg' },
      true,
    ],
    [
      'a pending image when a video arrives',
      msg(-1, { senderType: 'agent', attachmentType: 'image', localPath: '/c/a.jpg' }),
      { attachmentType: 'video' as const, attachmentUrl: 'https://x/a.mp4' },
      false,
    ],
    [
      'a failed text of the same text',
      msg(-1, { senderType: 'agent', text: 'Hi', deliveryStatus: 'failed' }),
      { text: 'Hi' },
      false,
    ],
  ])('treats an agent message echoing %s as a twin: %s', (_case, local, server, twin) => {
    const r = mergePoll([msg(1), local], [msg(8, { senderType: 'agent', ...server })], none);
    expect(ids(r.messages)).toEqual(twin ? [1, -1] : [1, -1, 8]);
    expect(r.heldBack).toEqual(twin ? [8] : []);
  });

  it('lets one pending message stand for one echo only', () => {
    const r = mergePoll(
      [msg(-1, { senderType: 'agent', text: 'ok' })],
      [msg(8, { senderType: 'agent', text: 'ok' }), msg(9, { senderType: 'agent', text: 'ok' })],
      none,
    );
    expect(ids(r.messages)).toEqual([-1, 9]);
  });

  it('never takes a customer or AI message for an echo', () => {
    const held = [msg(-1, { senderType: 'agent', text: 'Hi' })];
    const r = mergePoll(held, [msg(8, { text: 'Hi' }), msg(9, { senderType: 'ai', text: 'Hi' })], none);
    expect(ids(r.messages)).toEqual([-1, 8, 9]);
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
    expect(nextAfterId(10, [msg(11), msg(14), msg(12)], [])).toBe(14);
    expect(nextAfterId(10, [msg(3)], [])).toBe(10);
  });

  it('stays below an echo held back for a send in progress', () => {
    expect(nextAfterId(10, [msg(11), msg(12), msg(13)], [12])).toBe(11);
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
});
