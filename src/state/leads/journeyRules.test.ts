/*
 * Pins down how a lead's journey turns into what is shown: rating stars, payment lines, media
 * tiles, links that may open and timeline rows. The payment and media cases, and the fallback to
 * events, pass replies through the models first, so they cover parsing and display rules together.
 * The others hand plain values straight to the rules. Nothing is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { Journey } from '@/models/journey';
import { LeadDetail } from '@/models/leadDetail';
import { getReply, journeyReply } from '@/test/leadFixtures';
import {
  isWebUrl,
  mediaTiles,
  paymentSubtitle,
  paymentTitle,
  ratingTitle,
  timelineEntries,
  timelineIcon,
  visibleTimeline,
} from './journeyRules';

describe('RATING', () => {
  // Hollow stars fill a rating up to five places, so 3 gives three full and two hollow. Higher
  // numbers add full stars, cut off at ten so that a huge value cannot flood the line. Zero and
  // below count as not answered.
  it.each([
    [3, '★★★☆☆'],
    [5, '★★★★★'],
    [6, '★★★★★★'],
    [1_000_000, '★'.repeat(10)],
    [0, 'Asked, no answer yet'],
    [-2, 'Asked, no answer yet'],
  ])('%d reads %s', (rating, title) => {
    expect(ratingTitle(rating)).toBe(title);
  });
});

describe('PAYMENTS', () => {
  it('shows amount and note, and when it was paid', () => {
    const [paid, asked] = Journey.fromJson(
      journeyReply({
        payments: [
          {
            id: 1,
            amount: 1500,
            note: 'advance',
            status: 'paid',
            created_at: '2026-03-05 09:00:00',
            paid_at: '2026-03-05 18:30:00',
          },
          { id: 2, amount: '999.99', note: '', status: 'requested', created_at: '2026-03-06 09:00:00' },
        ],
      }),
    ).payments;
    expect(paymentTitle(paid!)).toBe('₹1500 · advance');
    expect(paymentSubtitle(paid!)).toBe('5 Mar, 9:00 AM · paid 5 Mar, 6:30 PM');
    // The fraction is cut, not rounded: "999.99" reads 999. An empty note leaves out the separator
    // too.
    expect(paymentTitle(asked!)).toBe('₹999');
    expect(paymentSubtitle(asked!)).toBe('6 Mar, 9:00 AM');
  });
});

describe('MEDIA', () => {
  it('draws 24 of 30 entries', () => {
    const media = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, attachment_type: 'image' }));
    const journey = Journey.fromJson(journeyReply({ media }));
    // The model keeps all 30 entries; the limit belongs to the tiles, which take the first 24 in
    // order.
    expect(journey.media).toHaveLength(30);
    expect(mediaTiles(journey.media).map((m) => m.id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
  });

  // Both http and https pass, also with a port; other schemes and an empty text do not.
  it.each([
    ['https://example.com/a.jpg', true],
    ['http://127.0.0.1:8787/media/a.pdf', true],
    ['javascript:alert(1)', false],
    ['tel:+911234', false],
    ['', false],
  ])('opens %s: %s', (url, web) => {
    expect(isWebUrl(url)).toBe(web);
  });
});

describe('TIMELINE', () => {
  // The icon's name may sit inside a longer text: "fa-circle-check" contains "circle-check", and
  // "chat" contains "at".
  it.each([
    ['bullhorn', 'bullhorn'],
    ['fa-circle-check', 'circle-check'],
    ['chat', 'at'],
    ['paper-plane', 'paper-plane'],
    ['flag-phone', 'flag'],
    ['user', 'person'],
    ['', 'person'],
  ])('icon text %j shows the %s icon', (text, icon) => {
    expect(timelineIcon(text)).toBe(icon);
  });

  it('falls back to the lead’s events, with the member after the text when there is one', () => {
    const detail = LeadDetail.fromJson(
      getReply({
        events: [
          { type: 'assign', body: 'Assigned to Ravi', member: 'Asha', created_at: '2026-03-05 09:00:00' },
          { type: 'assign', body: 'Unassigned', member: '', created_at: '2026-03-04 09:00:00' },
          { type: 'merge', body: 'Merged', created_at: '2026-03-03 09:00:00' },
        ],
      }),
    );
    // An empty member and a missing one both leave the text without a separator.
    expect(timelineEntries(Journey.empty, detail)).toEqual([
      { icon: 'users', text: 'Assigned to Ravi · Asha', at: '2026-03-05 09:00:00' },
      { icon: 'users', text: 'Unassigned', at: '2026-03-04 09:00:00' },
      { icon: 'user', text: 'Merged', at: '2026-03-03 09:00:00' },
    ]);
    // "users" contains "user", which shows as a person, so the longer name must keep its own icon.
    expect(timelineIcon('users')).toBe('users');
    // The journey's own entries win over the events.
    expect(timelineEntries(Journey.fromJson(journeyReply()), detail)).toHaveLength(1);
    expect(timelineEntries(null, null)).toEqual([]);
  });

  it('shows eight of nine entries and "Show all 9" until expanded', () => {
    const entries = Array.from({ length: 9 }, (_, i) => ({ icon: 'bolt', text: `E${i}`, at: '' }));
    // `showAll` is the full count of nine, not the one row left out.
    expect(visibleTimeline(entries, false)).toEqual({ rows: entries.slice(0, 8), showAll: 9 });
    expect(visibleTimeline(entries, true)).toEqual({ rows: entries, showAll: null });
    // Exactly eight entries hide nothing, so there is nothing to expand.
    expect(visibleTimeline(entries.slice(0, 8), false).showAll).toBeNull();
  });
});
