/*
 * Feeds literal backend replies to SendResult.fromJson, checking first the id alone and then the
 * whole result.
 */
import { describe, expect, it } from 'vitest';
import { SendResult } from './sendResult';

describe('SendResult.fromJson', () => {
  it.each([
    ['a whole number id', { msg_id: 501 }, 501],
    ['the same id as text', { msg_id: '501' }, 501],
    ['a fractional id', { msg_id: 12.5 }, 0],
    ['a decimal text', { msg_id: '12.5' }, 0],
    ['letters', { msg_id: 'm-501' }, 0],
    ['no id', {}, 0],
  ])('msgId from %s', (_name, json, expected) => {
    expect(SendResult.fromJson(json).msgId).toBe(expected);
  });

  // An empty string counts as a value and stays '', while null and an absent key both take the
  // default: 'sent' for the status, null for the other two. A numeric error comes back as text.
  it.each([
    [{}, new SendResult(0, 'sent', null, null)],
    [{ delivery_status: '', error: '', attachment_url: '' }, new SendResult(0, '', '', '')],
    [
      { delivery_status: 'failed', error: 131047, attachment_url: 'https://x/y.jpg' },
      new SendResult(0, 'failed', '131047', 'https://x/y.jpg'),
    ],
    [{ delivery_status: null, error: null, attachment_url: null }, new SendResult(0, 'sent', null, null)],
  ])('reads %j', (json, expected) => {
    expect(SendResult.fromJson(json)).toEqual(expected);
  });
});
