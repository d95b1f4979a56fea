/*
 * Checks the pure rules behind the bubbles on messages built by `msg`: document type, title and
 * badge, sender names, durations and the status line. Most cases sit in tables whose rows pair an
 * input with the exact text expected. Where a rule depends on the current day, the test passes in
 * a fixed `now`, so results do not shift with the date of the run.
 */
import { describe, expect, it } from 'vitest';
import type { MessageFields } from '@/models/message';
import { deliveryStatusOf } from '@/models/statuses';
import { msg } from '@/test/chatFixtures';
import {
  badgeColor,
  badgeText,
  documentTitle,
  documentType,
  fmtDuration,
  imageSender,
  senderLabel,
  showsText,
  statusLine,
} from './bubbleRules';

const doc = (url: string | null, text = '', localPath: string | null = null) =>
  msg(1, { senderType: 'agent', attachmentType: 'document', attachmentUrl: url, text, localPath });

describe('documents', () => {
  it.each([
    ['a blank name and a URL without a dot', doc('https://cdn/files/abc', '  '), 'FILE', 'Document.file'],
    ['a name with two dots', doc('https://cdn.example.com/m/q.v2.xlsx', 'Q.v2.xlsx'), 'XLSX', 'Q.v2.xlsx'],
    ['a host with dots and no extension', doc('http://127.0.0.1:8787/media/abc'), 'FILE', 'Document.file'],
    ['a query after the extension', doc('https://x.test/a.pdf?v=1.2'), 'PDF', 'Document.pdf'],
    ['only a local file', doc(null, 'Brochure', '/cache/brochure.pptx'), 'PPTX', 'Brochure'],
  ])('%s', (_case, m, type, title) => {
    expect([documentType(m), documentTitle(m)]).toEqual([type, title]);
  });

  // MPEG4 covers both fallbacks: the text is cut to four characters, and a type without a colour
  // of its own gets grey.
  it.each([
    ['PDF', 'PDF', 0xffe5252a],
    ['DOCX', 'DOCX', 0xff2b579a],
    ['CSV', 'CSV', 0xff217346],
    ['PPT', 'PPT', 0xffd24726],
    ['MPEG4', 'MPEG', 0xff667781],
  ])('badge of %s reads %s', (type, text, color) => {
    expect([badgeText(type), badgeColor(type)]).toEqual([text, color]);
  });

  it('keeps a document name inside its tile instead of under it', () => {
    expect(showsText(doc('https://x/a.pdf', 'a.pdf'))).toBe(false);
    expect(
      showsText(msg(1, { attachmentType: 'image', attachmentUrl: 'https://x/a.jpg', text: 'sofa' })),
    ).toBe(true);
    expect(showsText(msg(1, { attachmentType: 'image', attachmentUrl: 'https://x/a.jpg', text: ' ' }))).toBe(
      false,
    );
    // A kind without a file is plain text, so its text shows.
    expect(showsText(msg(1, { attachmentType: 'document', text: 'a.pdf' }))).toBe(true);
  });
});

describe('names', () => {
  // The viewer is opened from a chat, which knows its customer's name.
  it.each<[Partial<MessageFields>, string | null, string, string]>([
    [{ senderType: 'ai', senderName: null }, 'Shreya Iyer', 'AI Agent', 'You'],
    [{ senderType: 'agent', senderName: null }, 'Shreya Iyer', 'You', 'You'],
    [{ senderType: 'agent', senderName: 'Sneha' }, null, 'Sneha', 'Sneha'],
    [{ senderType: 'customer', senderName: null }, 'Shreya Iyer', 'You', 'Shreya Iyer'],
    [{ senderType: 'customer', senderName: 'Ravi K' }, 'Shreya Iyer', 'Ravi K', 'Ravi K'],
    [{ senderType: 'customer', senderName: null }, null, 'You', 'Customer'],
    [{ senderType: 'customer', senderName: null }, '  ', 'You', 'Customer'],
  ])('%j in the chat of %j: label %s, viewer %s', (fields, contact, label, viewer) => {
    // `senderLabel` asks only whether the AI wrote the message, so even a nameless customer reads
    // "You"; the bubble draws that label for outgoing messages alone. `imageSender` uses the
    // contact's name instead, and a blank one counts as missing.
    const m = msg(1, fields);
    expect([senderLabel(m), imageSender(m, contact)]).toEqual([label, viewer]);
  });
});

describe('durations and media sources', () => {
  // 750,000 ms is 750 s, or 12 * 60 + 30. For -5 ms the floor gives -1 s, which is raised to 0.
  it.each([
    [0, '0:00'],
    [7_400, '0:07'],
    [750_000, '12:30'],
    [-5, '0:00'],
  ])('%d ms reads %s', (ms, text) => expect(fmtDuration(ms)).toBe(text));
});

describe('statusLine', () => {
  // Months count from 0 in this constructor, so 4 is May: `at` falls on the same day and 2 May
  // reads as "Yesterday".
  const NOW = new Date(2024, 4, 3, 18, 0, 0);
  const at = '2024-05-03 15:07:00';
  // The pending and failed rows set no time because their lines show none.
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
      msg(4, {
        senderType: 'agent',
        deliveryStatus: deliveryStatusOf('queued'),
        createdAt: '2024-05-02 09:00:00',
      }),
      'Sent Yesterday, 9:00 am',
    ],
  ])('%#: %s', (m, line) => expect(statusLine(m, NOW)).toBe(line));
});
