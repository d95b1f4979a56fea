/*
 * Checks that a version is taken only from digits following "Android ", with all its dotted parts,
 * so neither Chrome/126.0 nor Windows NT 10.0 is mistaken for one.
 */
import { describe, expect, it } from 'vitest';
import { androidVersionFromUserAgent } from './device';

describe('OS version from a browser', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', '14'],
    ['Mozilla/5.0 (Linux; Android 8.1.0; SM-J710F) AppleWebKit/537.36', '8.1.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0 Safari/537.36', null],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', null],
  ])('%s gives %j', (userAgent, expected) => {
    expect(androidVersionFromUserAgent(userAgent)).toBe(expected);
  });
});
