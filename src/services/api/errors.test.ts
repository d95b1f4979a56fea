/*
 * Checks that errorText shows the message of an ApiException or one of its subclasses, and gives
 * the caller's fallback for other thrown values, whether a real Error such as a TypeError or a
 * bare string.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException, UnauthorizedException, errorText } from './errors';

describe('errorText', () => {
  it.each([
    ['a refusal', new ApiException('Chat not found.'), 'Chat not found.'],
    ['a refused token', new UnauthorizedException('Unauthorized'), 'Unauthorized'],
    ['the network', new NetworkException(), 'Network error: could not reach the server.'],
    ['a programming error', new TypeError('x is undefined'), 'Could not load.'],
    ['a thrown text', 'boom', 'Could not load.'],
  ])('%s reads as its message or the fallback', (_case, error, text) => {
    expect(errorText(error, 'Could not load.')).toBe(text);
  });
});
