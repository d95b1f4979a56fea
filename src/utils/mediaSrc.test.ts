/*
 * Runs one table through the protocol check: a bare path passes because it resolves against an
 * http base, and the empty text is refused before parsing.
 */
import { describe, expect, it } from 'vitest';
import { safeMediaSrc } from './mediaSrc';

describe('safeMediaSrc', () => {
  it.each([
    ['https://x.test/a.jpg', true],
    ['blob:http://127.0.0.1/1b2c', true],
    ['/media/a.jpg', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['', false],
  ])('%j may be loaded: %s', (url, ok) => expect(safeMediaSrc(url) !== null).toBe(ok));
});
