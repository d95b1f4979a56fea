/*
 * Checks the word readers one by one through a shared table, then through Message.fromJson, where
 * several unknown words arrive in one message.
 */
import { describe, expect, it } from 'vitest';
import { Message } from './message';
import {
  attachmentKindOf,
  conversationStatusOf,
  deliveryStatusOf,
  inboxSortOf,
  inboxViewOf,
  routingModeOf,
  senderTypeOf,
} from './statuses';

describe('status words', () => {
  // Columns after the reader: a known word, the result for a missing value, the known word again
  // as its expected result, an unknown word and its fallback. Missing and unknown can differ: for
  // the sender type, null gives 'customer' but 'system' gives 'agent'.
  it.each([
    ['conversation status', conversationStatusOf, 'resolved', 'open', 'resolved', 'snoozed', 'resolved'],
    ['routing mode', routingModeOf, 'human', 'ai', 'human', 'bot', 'ai'],
    ['delivery status', deliveryStatusOf, 'read', 'sent', 'read', 'queued', 'sent'],
    ['sender type', senderTypeOf, 'ai', 'customer', 'ai', 'system', 'agent'],
    ['attachment kind', attachmentKindOf, 'video', 'none', 'video', 'sticker', 'document'],
    ['inbox view', inboxViewOf, 'starred', 'all', 'starred', 'archived', 'all'],
    ['inbox sort', inboxSortOf, 'activity', 'customer', 'activity', 'size', 'customer'],
  ])('%s: missing, known and unknown words', (_name, read, known, missing, same, unknown, fallback) => {
    expect([read(undefined), read(null), read(known), read(unknown)]).toEqual([
      missing,
      missing,
      same,
      fallback,
    ]);
  });

  it('a message from the backend only ever carries the words the app knows', () => {
    const m = Message.fromJson({
      id: 4,
      sender_type: 'system',
      attachment_type: 'sticker',
      delivery_status: 7,
    });
    // The number 7 is no known status either, so 'sent' is expected.
    expect([m.senderType, m.attachmentType, m.deliveryStatus]).toEqual(['agent', 'document', 'sent']);
    expect([m.isFromCustomer, m.isFromAi]).toEqual([false, false]);
  });
});
