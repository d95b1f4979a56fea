/*
 * Checks how talk times are worded, here with hours, and which stored texts decodeDone accepts for
 * a given day.
 */
import { describe, expect, it } from 'vitest';
import { decodeDone, talk } from './callsQueue';

describe('calls screen texts', () => {
  it.each([
    [0, '0s'],
    [45, '45s'],
    [125, '2m 5s'],
    [3600, '1h 0m'],
    [3725, '1h 2m'],
  ])('talk(%i) is %s', (seconds, text) => {
    expect(talk(seconds)).toBe(text);
  });

  it.each([
    ['["2026-03-05","4","x","7"]', [4, 7]],
    ['["2026-03-04","4"]', null],
    ['["2026-03-05"]', []],
    ['{"day":"2026-03-05"}', null],
    ['not json', null],
    [null, null],
  ])('reads the stored run %j for 2026-03-05 as %j', (stored, ids) => {
    // Null and an empty set differ: another day's text gives null, while the right day without ids
    // gives an empty set.
    const done = decodeDone(stored, '2026-03-05');
    expect(done === null ? null : [...done]).toEqual(ids);
  });
});
