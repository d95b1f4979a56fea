import { describe, expect, it } from 'vitest';
import { ChatRow } from '@/models/chatRow';
import { Conversation } from '@/models/conversation';
import { callDigits, composerHint, isHuman, showsClosedWindow, statusLine, subtitle } from './composerRules';
import { CONVERSATION, rowJson } from '@/test/fakeChatApi';
import { msg } from '@/test/chatFixtures';

const NOW = new Date(2024, 4, 3, 18, 0, 0);
const open = Conversation.fromJson(CONVERSATION);
const resolved = Conversation.fromJson({ ...CONVERSATION, status: 'resolved' });
const row = (fields = {}) => ChatRow.fromJson(rowJson(fields));

describe('statusLine', () => {
  const at = '2024-05-03 15:07:00';
  it.each([
    [msg(1, { createdAt: at }), 'Received Today, 3:07 pm'],
    [msg(-1, { senderType: 'agent', deliveryStatus: 'pending' }), 'Sending…'],
    [msg(2, { senderType: 'agent', deliveryStatus: 'read', createdAt: at }), 'Read · sent Today, 3:07 pm'],
    [
      msg(3, { senderType: 'ai', deliveryStatus: 'delivered', createdAt: at }),
      'Delivered · sent Today, 3:07 pm',
    ],
    [msg(-2, { senderType: 'agent', deliveryStatus: 'failed' }), 'Not sent'],
    [
      msg(4, { senderType: 'agent', deliveryStatus: 'queued', createdAt: '2024-05-02 09:00:00' }),
      'Sent Yesterday, 9:00 am',
    ],
  ])('%#: %s', (m, line) => expect(statusLine(m, NOW)).toBe(line));
});

describe('the closed-window panel', () => {
  it.each([
    [
      'closed window, open chat',
      { noteMode: false, conversation: open, metaRow: row(), windowLeft: 0 },
      true,
    ],
    [
      'closed window before the header',
      { noteMode: false, conversation: null, metaRow: row(), windowLeft: 0 },
      true,
    ],
    ['open window', { noteMode: false, conversation: open, metaRow: row(), windowLeft: 1 }, false],
    ['no meta row yet', { noteMode: false, conversation: open, metaRow: null, windowLeft: 0 }, false],
    ['note mode', { noteMode: true, conversation: open, metaRow: row(), windowLeft: 0 }, false],
    ['a resolved chat', { noteMode: false, conversation: resolved, metaRow: row(), windowLeft: 0 }, false],
  ])('%s: %s', (_case, ctx, panel) => expect(showsClosedWindow(ctx)).toBe(panel));

  it('hints at what the composer writes', () => {
    expect(composerHint(true, resolved)).toBe('Note for your team (@name to mention)');
    expect(composerHint(false, resolved)).toBe('Message (reopens the chat)');
    expect(composerHint(false, null)).toBe('Message');
  });
});

describe('the header', () => {
  it.each([
    ['handled by me', open, row({ assigned_to: 3 }), '+91 98765 10011 · Handled by you'],
    [
      'handled by a teammate',
      open,
      row({ assigned_to: 5, assignee_name: 'Vikram' }),
      '+91 98765 10011 · Handled by Vikram',
    ],
    ['the header name without a row', open, null, '+91 98765 10011 · Handled by Rahul Verma'],
    [
      'nobody named',
      Conversation.fromJson({ ...CONVERSATION, assigned_name: null }),
      row({ assigned_to: null, assignee_name: null }),
      '+91 98765 10011 · Human handling',
    ],
    [
      'the AI',
      Conversation.fromJson({ ...CONVERSATION, routing_mode: 'ai' }),
      row(),
      '+91 98765 10011 · AI replying',
    ],
    ['resolved', resolved, row(), '+91 98765 10011 · Resolved'],
  ])('%s', (_case, conversation, metaRow, line) => expect(subtitle(conversation, metaRow, 3)).toBe(line));

  it('takes the routing from the meta row first, and the digits of the number to call', () => {
    expect(isHuman(row({ routing_mode: 'ai' }), open)).toBe(false);
    expect(isHuman(null, open)).toBe(true);
    expect(isHuman(null, null)).toBe(false);
    expect(
      callDigits(Conversation.fromJson({ customer_phone: '' }), row({ customer_phone: '+91 98765-10011' })),
    ).toBe('919876510011');
    expect(callDigits(null, null)).toBe('');
  });
});
