/*
 * Checks the inbox's readers and the colour helpers. It covers rows with missing or mistyped
 * fields, the preview line, hex parsing and shading, and the teammate and start-up data, where
 * stage counts come in more than one shape.
 */
import { describe, expect, it } from 'vitest';
import { SLATE, colorFromHex, shade, tint } from '@/utils/colors';
import { ChatRow, snippetOf } from './chatRow';
import { CrmBoot, TeamMember } from './inboxModels';

describe('ChatRow.fromJson', () => {
  it('shows the phone when the name is missing, but keeps an empty name', () => {
    expect(ChatRow.fromJson({ customer_phone: '919800000001' }).displayName).toBe('919800000001');
    expect(ChatRow.fromJson({ display_name: '', customer_phone: '919800000001' }).displayName).toBe('');
  });

  // An empty headline still marks a chat that came from an ad, so '' and null must stay apart.
  it.each([
    [{ ad_headline: '' }, ''],
    [{ ad_headline: 'Diwali offer' }, 'Diwali offer'],
    [{ ad_headline: null }, null],
    [{}, null],
  ])('reads ad_headline of %j as %j', (json, expected) => {
    expect(ChatRow.fromJson(json).adHeadline).toBe(expected);
  });

  it('defaults status and routing, and tolerates mistyped fields', () => {
    // Numeric text is accepted as an id. Unreadable text gives 0 for the unread count but null for
    // the assignee, where null means nobody.
    const row = ChatRow.fromJson({ id: '42', unread_count: 'x', starred: '1', assigned_to: 'nobody' });
    expect(row).toMatchObject({
      id: 42,
      status: 'open',
      routingMode: 'ai',
      isOpen: true,
      isHuman: false,
      unreadCount: 0,
      starred: true,
      assignedTo: null,
    });
  });
});

describe('snippetOf', () => {
  it.each([
    ['  hello \n\n  world  ', null, 'hello world'],
    ['', 'audio', '🎤 Voice note'],
    [null, 'image', '📷 Photo'],
    [null, 'sticker', 'No messages yet'],
    [null, null, 'No messages yet'],
  ])('%j with attachment %j gives %j', (text, att, expected) => {
    expect(snippetOf(text, att)).toBe(expected);
  });
});

describe('colours', () => {
  // The # is optional and full opacity (ff) is added in front. Three-digit, non-hex and null
  // inputs fall back to SLATE.
  it.each([
    ['#1DAA61', 0xff1daa61],
    ['1daa61', 0xff1daa61],
    ['#abc', SLATE],
    [null, SLATE],
    ['ghijkl', SLATE],
  ])('colorFromHex(%j)', (hex, expected) => {
    expect(colorFromHex(hex)).toBe(expected);
  });

  it('shade darkens toward black and tint lightens toward white, both opaque', () => {
    // Each channel of 128 drops to 96, three quarters of it. Below, tint lifts 0 to 219, and 255
    // has no room to rise.
    expect(shade(0xff808080)).toBe(0xff606060);
    expect(tint(0xff000000)).toBe(0xffdbdbdb);
    expect(tint(0xffffffff)).toBe(0xffffffff);
  });
});

describe('TeamMember and CrmBoot', () => {
  it('names a nameless teammate "Teammate" with the role agent', () => {
    expect(TeamMember.fromJson({ id: 3 })).toMatchObject({
      name: 'Teammate',
      role: 'agent',
      firstName: 'Teammate',
    });
    expect(TeamMember.fromJson({ name: '  Ravi  Kumar ' }).firstName).toBe('Ravi');
  });

  it('reads stage counts given as numbers or as objects, and ignores a list', () => {
    // The text keys come out as numeric stage ids, and {n: 12} counts the same as a plain 12.
    const boot = CrmBoot.fromJson({ counts: { '7': 12, '8': { n: 12 } }, me: { id: '5', admin: 1 } });
    expect([...boot.counts]).toEqual([
      [7, 12],
      [8, 12],
    ]);
    expect(boot).toMatchObject({ meId: 5, admin: true });
    // A list's positions are not stage ids, so it must give no counts at all.
    expect(CrmBoot.fromJson({ counts: [1, 2] }).counts.size).toBe(0);
    expect(CrmBoot.fromJson({}).meId).toBe(0);
  });
});
