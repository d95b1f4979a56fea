/*
 * Checks the estimated heights of text rows against whole pixels at one phone width, and the
 * typical height taken from those estimates. Rows come straight from the fixtures or through
 * buildTimeline, which adds rows of other kinds.
 */
import { describe, expect, it } from 'vitest';
import { buildTimeline, type TimelineRow } from '@/state/chat/timeline';
import { msg, note } from '@/test/chatFixtures';
import { estimatedTextRowHeight, typicalRowHeight } from './rowHeight';

/**
 * At this width 0.8 of it, 312, is less than 390 - 64 = 326, so 312 - 17 = 295 px are left for
 * text.
 */
const PHONE = 390;
const row = (text: string, fields: Parameters<typeof msg>[1] = {}, startsRun = false): TimelineRow => ({
  kind: 'message',
  key: 'm:1',
  message: msg(1, { text, ...fields }),
  startsRun,
});

describe('the estimated height of a text row', () => {
  // Heights as the phone draws them: one line 34 px, two lines 54 px.
  it.each([
    ['a one-line reply', row('Yes, tomorrow'), 34],
    ['a text that wraps once', row('Earlier message 1234: is the sofa available in teal?'), 54],
    ['two short paragraphs', row('Hi\nThanks'), 54],
    ['the first of a run', row('Yes, tomorrow', {}, true), 38],
    ['an agent reply naming its sender', row('On its way', { senderType: 'agent' }, true), 56],
  ])('%s', (_case, r, px) => {
    // Rounded because a line is 20.15 px high: one line gives 20.15 + 12 + 2 = 34.15.
    expect(Math.round(estimatedTextRowHeight(r, PHONE)!)).toBe(px);
  });

  it('leaves rows of other kinds and attachments to the list', () => {
    expect(
      estimatedTextRowHeight(row('', { attachmentType: 'image', attachmentUrl: 'https://x/a.jpg' }), PHONE),
    ).toBeNull();
    expect(
      buildTimeline([], [note('n1', 'Called back')]).map((r) => estimatedTextRowHeight(r, PHONE)),
    ).toEqual([null, null]);
  });
});

describe('the typical row height', () => {
  it('is the median of the text rows, whatever else the chat holds', () => {
    const long =
      'A longer question that takes three lines on a phone, about delivery and the price with the installation.';
    const rows = buildTimeline(
      [
        msg(1, { text: 'ok' }),
        msg(2, { text: 'fine' }),
        msg(3, { text: 'yes' }),
        msg(4, { text: 'sure' }),
        msg(5, { text: long }),
      ],
      [note('n1', 'Called back', '2024-05-03 11:00:00')],
    );
    // The five estimates are sorted and the one at index 5 >> 1 = 2 is taken, so the single long
    // text does not raise the result.
    expect(typicalRowHeight(rows, PHONE)).toBe(34);
  });

  it('is unknown without a text row', () => {
    expect(typicalRowHeight(buildTimeline([], [note('n1', 'Called back')]), PHONE)).toBeUndefined();
  });
});
