/*
 * Checks the two ways a message comes about: read from backend JSON, or copied from an existing
 * one with a new delivery status. The JSON cases pin the defaults, the attachment rule and the
 * accepted forms of the starred flag. The copy cases follow a locally composed document through
 * failure and confirmation, each starting from a new `local()` message.
 */
import { describe, expect, it } from 'vitest';
import { Message } from './message';

/**
 * The negative id marks it as local. It has a file but no URL, so `hasAttachment` rests on
 * `localPath` alone.
 */
const local = () =>
  new Message({
    id: -3,
    conversationId: 12,
    senderType: 'agent',
    senderName: 'Rahul',
    text: 'Here is the quote',
    attachmentType: 'document',
    attachmentUrl: null,
    deliveryStatus: 'pending',
    createdAt: '2024-05-03 14:07:09',
    starred: false,
    localPath: '/cache/quote.pdf',
    errorText: null,
  });

describe('Message.fromJson', () => {
  it('falls back to a customer text that was sent', () => {
    const m = Message.fromJson({ id: '7' });
    expect(m).toMatchObject({
      id: 7,
      conversationId: 0,
      senderType: 'customer',
      senderName: null,
      text: '',
      attachmentType: 'none',
      attachmentUrl: null,
      deliveryStatus: 'sent',
      createdAt: '',
      starred: false,
      localPath: null,
      errorText: null,
    });
    expect([m.isFromCustomer, m.isFromAi, m.isPending, m.isFailed, m.isLocal]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  // Both halves are needed: a kind other than "none", and a URL or local file. JSON never supplies
  // a local file, so here the URL decides.
  it.each([
    ['an image with a URL', { attachment_type: 'image', attachment_url: 'https://x/a.jpg' }, true],
    ['an image without a URL', { attachment_type: 'image' }, false],
    ['an image with an empty URL', { attachment_type: 'image', attachment_url: '' }, false],
    ['a plain text with a stray URL', { attachment_type: 'none', attachment_url: 'https://x/a.jpg' }, false],
  ])('%s has an attachment: %s', (_case, json, has) => {
    expect(Message.fromJson(json).hasAttachment).toBe(has);
  });

  it('keeps no empty attachment URL', () => {
    expect(Message.fromJson({ attachment_url: '' }).attachmentUrl).toBeNull();
  });

  it('reads starred flags in the forms the backend sends', () => {
    expect([1, '1', true, 'true', 0, null].map((v) => Message.fromJson({ starred: v }).starred)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('Message.copyWith', () => {
  it('fails a local message and keeps its id, text and local file', () => {
    const failed = local().copyWith('failed', { errorText: 'Could not reach the server.' });
    expect(failed).toMatchObject({
      id: -3,
      text: 'Here is the quote',
      localPath: '/cache/quote.pdf',
      deliveryStatus: 'failed',
      errorText: 'Could not reach the server.',
    });
    // Still true with a null URL, because the copy kept the local file.
    expect(failed.hasAttachment).toBe(true);
  });

  it('gives a confirmed message its server id and URL and keeps the local file', () => {
    // Replacing -3 with 501 also turns `isLocal` false, since that getter only looks at the sign
    // of the id.
    const sent = local().copyWith('sent', { id: 501, attachmentUrl: 'https://x/quote.pdf', errorText: null });
    expect(sent).toMatchObject({
      id: 501,
      attachmentUrl: 'https://x/quote.pdf',
      localPath: '/cache/quote.pdf',
    });
  });

  it('cannot clear a URL or an error once present', () => {
    const failed = local().copyWith('failed', { errorText: 'Refused', attachmentUrl: 'https://x/q.pdf' });
    // `copyWith` merges with `??`, so null counts as not given and the old values stay. The status
    // has no such fallback and moves from failed to sent, which leaves a sent message still
    // carrying "Refused".
    const again = failed.copyWith('sent', { errorText: null, attachmentUrl: null });
    expect([again.errorText, again.attachmentUrl, again.deliveryStatus]).toEqual([
      'Refused',
      'https://x/q.pdf',
      'sent',
    ]);
  });
});
