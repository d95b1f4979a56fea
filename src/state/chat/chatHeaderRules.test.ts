/*
 * Checks the pure rules behind the chat header by feeding them small inputs and comparing their
 * whole output. The reply window and presence cases pass plain values, while the menu cases pass a
 * context and compare the labels in order. The header cases build models from JSON fixtures, so
 * the parsing in `fromJson` is exercised along with the rules. Nothing is shared except the two
 * read-only conversations and the `row` builder.
 */
import { describe, expect, it } from 'vitest';
import { Presence } from '@/models/presence';
import { ChatRow } from '@/models/chatRow';
import { Conversation } from '@/models/conversation';
import { CONVERSATION, rowJson } from '@/test/fakeChatApi';
import {
  type MenuEntry,
  callDigits,
  isHuman,
  menuEntries,
  presenceText,
  replyWindow,
  subtitle,
} from './chatHeaderRules';

const open = Conversation.fromJson(CONVERSATION);
const resolved = Conversation.fromJson({ ...CONVERSATION, status: 'resolved' });
/**
 * Builds a new meta row for a case from the fixture, with the given JSON fields handed to
 * `rowJson`, so cases can differ in a single field.
 */
const row = (fields = {}) => ChatRow.fromJson(rowJson(fields));

describe('the reply-window pill', () => {
  // The rows sit on both sides of two limits. 10_799 seconds is one short of three hours and turns
  // urgent, while 10_800 is still calm. One second left still counts as open and reads 0m, because
  // the window closes only below 1.
  it.each([
    [10_799, '2h 59m to reply', 'urgent'],
    [10_800, '3h 0m to reply', 'calm'],
    [86_400, '24h 0m to reply', 'calm'],
    [2_700, '45m to reply', 'urgent'],
    [59, '0m to reply', 'urgent'],
    [1, '0m to reply', 'urgent'],
    [0, '24h window closed', 'closed'],
    [-30, '24h window closed', 'closed'],
  ] as const)('%i seconds left: %s (%s)', (seconds, label, tone) => {
    expect(replyWindow(seconds)).toEqual({ label, tone });
  });

  it('writes hours with the minutes left over', () => {
    // 11,159 seconds is 185.98 minutes, which reads as 3h 5m: the 59 spare seconds are dropped,
    // not rounded up.
    expect(replyWindow(3 * 3600 + 5 * 60 + 59).label).toBe('3h 5m to reply');
  });
});

describe('the presence pill', () => {
  const p = (name: string, typing = false) => new Presence(name, typing);

  // Typing wins over viewing, so one typist is enough to hide those who only look. The name with
  // stray spaces shows that the first word is taken after trimming.
  it.each([
    ['nobody else here', [], null],
    [
      'two typing: first words, the one looking is left out',
      [p('Sneha Kapoor', true), p('Arjun'), p('Rahul', true)],
      { text: 'Sneha, Rahul typing…', typing: true },
    ],
    ['one viewing', [p('Arjun Mehta')], { text: 'Arjun viewing', typing: false }],
    [
      'everyone viewing',
      [p('Arjun Mehta'), p(' Priya  Das ')],
      { text: 'Arjun, Priya viewing', typing: false },
    ],
  ])('%s', (_case, others, shown) => expect(presenceText(others)).toEqual(shown));
});

describe('the menu', () => {
  // The divider is a bare string without a label, so it is mapped to a dash that keeps its place
  // in the compared order.
  const labels = (entries: MenuEntry[]) => entries.map((e) => (e === 'divider' ? '—' : e.label));

  it.each([
    [
      'an admin in an open, unstarred chat',
      { admin: true, open: true, starred: false },
      [
        'Lead details',
        'Plan follow-up',
        'Assign / move to team',
        'Change stage',
        'Add a tag',
        'Snooze',
        'Star chat',
        'Mark as unread',
        '—',
        'Resolve chat',
      ],
    ],
    [
      'an agent in a resolved, starred chat: no snooze, unstar and reopen',
      { admin: false, open: false, starred: true },
      [
        'Lead details',
        'Plan follow-up',
        'Assign',
        'Change stage',
        'Add a tag',
        'Unstar',
        'Mark as unread',
        '—',
        'Reopen chat',
      ],
    ],
  ])('%s', (_case, context, shown) => expect(labels(menuEntries(context))).toEqual(shown));

  it('a starred chat shows the filled star, an unstarred one the outline', () => {
    // The divider has to be ruled out before `value` is read, since it is a string and not an
    // entry object.
    const star = (starred: boolean) =>
      menuEntries({ admin: false, open: true, starred }).find((e) => e !== 'divider' && e.value === 'star');
    expect(star(true)).toMatchObject({ icon: 'starred' });
    expect(star(false)).toMatchObject({ icon: 'star' });
  });
});

describe('the header', () => {
  // The agent looking has id 3 in all these cases, so a row assigned to 3 reads "you" and one
  // assigned to 5 shows the assignee's name. Without a row, the name comes from the conversation.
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
    // The row says AI while the conversation says human, so a false here proves that the row
    // decides.
    expect(isHuman(row({ routing_mode: 'ai' }), open)).toBe(false);
    expect(isHuman(null, open)).toBe(true);
    expect(isHuman(null, null)).toBe(false);
    // An empty phone in the conversation counts as none, so the row's number is used, and the
    // plus, space and dash are stripped from it.
    expect(
      callDigits(Conversation.fromJson({ customer_phone: '' }), row({ customer_phone: '+91 98765-10011' })),
    ).toBe('919876510011');
    expect(callDigits(null, null)).toBe('');
  });
});
