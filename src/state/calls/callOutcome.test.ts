/*
 * Checks the wording of talk times and call-again times, the fields logged for a call, and the
 * date picker's bounds.
 */
import { describe, expect, it } from 'vitest';
import { callAgainRange, callAgainText, logCallParams, talkTimeText } from './callOutcome';

describe('call outcome texts and fields', () => {
  // Minutes are never rolled into hours here, so 3725 s stays 62m 5s.
  it.each([
    [0, '0s'],
    [45, '45s'],
    [60, '1m 0s'],
    [125, '2m 5s'],
    [3725, '62m 5s'],
  ])('talk time %i s reads %s', (seconds, text) => {
    expect(talkTimeText(seconds)).toBe(text);
  });

  it('writes a call-again time of 5 March 11:00 as local wall-clock text, also for an outcome that hides it', () => {
    const at = new Date(2027, 2, 5, 11, 0);
    expect(callAgainText(at)).toBe('Call again: 05/03 11:00');
    expect(logCallParams({ leadId: 3, outcome: 'not_interested', note: ' x ', callAgainAt: at })).toEqual({
      id: 3,
      outcome: 'not_interested',
      note: 'x',
      at: '2027-03-05 11:00:00',
    });
  });

  it('opens the date picker on tomorrow, from today up to 60 days ahead', () => {
    // Month 1 is February, so 23:30 on the 27th plus 24 hours falls on the 28th, and 60 days run
    // through March to 28 April.
    expect(callAgainRange(new Date(2027, 1, 27, 23, 30))).toEqual({
      min: '2027-02-27',
      initial: '2027-02-28',
      max: '2027-04-28',
    });
  });
});
