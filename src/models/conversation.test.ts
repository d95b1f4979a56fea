/*
 * Checks how a thread's header, a teammate's presence and a timeline item are read from JSON,
 * mostly through what happens when fields are missing or oddly typed. Each case passes a small
 * object to a fromJson and compares the result or its getters.
 */
import { describe, expect, it } from 'vitest';
import { ChatItem } from './chatItem';
import { Conversation } from './conversation';
import { Presence } from './presence';

describe('Conversation.fromJson', () => {
  // Spaces alone count as no name, so the phone takes over. "Unknown" needs the phone to be
  // absent: an empty phone is kept and gives an empty name.
  it.each([
    ['a name', { customer_name: '  Asha Rao ', customer_phone: '919876500010' }, 'Asha Rao'],
    [
      'a name of spaces and a phone',
      { customer_name: '   ', customer_phone: '919876500010' },
      '919876500010',
    ],
    ['a numeric phone', { customer_phone: 919876500010 }, '919876500010'],
    ['neither', {}, 'Unknown'],
    ['no name and an empty phone', { customer_phone: '' }, ''],
  ])('names the customer with %s', (_case, json, name) => {
    expect(Conversation.fromJson(json).name).toBe(name);
  });

  it('falls back to an open chat answered by the AI, with nobody assigned', () => {
    // An empty assigned_name reads as null, the same as a missing one.
    const c = Conversation.fromJson({ assigned_name: '' });
    expect([c.status, c.routingMode, c.assignedName, c.phone, c.isOpen]).toEqual([
      'open',
      'ai',
      null,
      '',
      true,
    ]);
  });

  it('counts any status but "open" as resolved', () => {
    expect(Conversation.fromJson({ status: 'resolved' }).isOpen).toBe(false);
    // The comparison is case-sensitive, so "OPEN" does not count as open.
    expect(Conversation.fromJson({ status: 'OPEN' }).isOpen).toBe(false);
  });
});

describe('Presence.fromJson', () => {
  // Only "typing" sets the flag; a missing state reads as not typing.
  it.each([
    [{ name: 'Priya', state: 'typing' }, 'Priya', true],
    [{ name: 'Priya', state: 'viewing' }, 'Priya', false],
    [{ name: 'Priya' }, 'Priya', false],
    [{ state: 'typing' }, 'Teammate', true],
  ])('%j', (json, name, typing) => {
    expect(Presence.fromJson(json)).toEqual(new Presence(name, typing));
  });
});

describe('ChatItem.fromJson', () => {
  it('reads an item without a kind as an event line', () => {
    const item = ChatItem.fromJson({
      id: 18,
      text: 'Priya took the chat',
      created_at: '2024-05-03 14:07:09',
    });
    // The numeric id 18 becomes the text '18', since ids are compared as text.
    expect(item).toEqual(new ChatItem('event', '18', null, 'Priya took the chat', '2024-05-03 14:07:09'));
    expect(item.isNote).toBe(false);
  });

  it('knows a note, and a local note by its id', () => {
    // The "tmp" prefix alone makes a note local.
    expect(ChatItem.fromJson({ kind: 'note', id: 'tmp1714731429000' })).toMatchObject({
      isNote: true,
      isLocal: true,
    });
    expect(ChatItem.fromJson({ kind: 'note', id: '20', author: 'Sneha' })).toMatchObject({
      isLocal: false,
      author: 'Sneha',
    });
  });
});
