/*
 * Checks how a CRM lead is read from loose JSON and what the list derives from it: title, preview,
 * unseen state, follow-up urgency and the new-today mark. The time-based cases pass a fixed `NOW`,
 * so results don't depend on the day the tests run. `lead` supplies a valid base record and `at`
 * writes times relative to `NOW`.
 */
import { describe, expect, it } from 'vitest';
import { followupDueSoon, isNewToday, isUnseen, LeadRow, leadPreview, leadTitle } from './leadRow';

/**
 * The given fields are spread last, so a case can override any default, even with an empty text.
 */
const lead = (fields: Record<string, unknown> = {}) =>
  LeadRow.fromJson({ id: 1, phone: '919876543210', created_at: '2026-03-10 08:00:00', ...fields });

/**
 * Months count from 0 here, so 2 is March, the same day as the default `created_at`.
 */
const NOW = new Date(2026, 2, 10, 15, 0, 0);
/** A local backend time `minutes` from NOW. */
function at(minutes: number): string {
  const t = new Date(NOW.getTime() + minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
}

describe('LeadRow', () => {
  it('reads loose JSON without failing: ids as text, missing fields as their defaults', () => {
    const row = LeadRow.fromJson({ id: '12', conversation_id: null, stage_id: 'x', seen_at: '' });
    expect(row).toMatchObject({
      id: 12,
      conversationId: 0,
      name: '',
      phone: '',
      stageId: null,
      nextFollowupAt: null,
      seenAt: null,
      lastActivityAt: null,
    });
    expect(isUnseen(row)).toBe(true);
    expect(isUnseen(lead({ seen_at: '2026-03-10 09:00:00' }))).toBe(false);
  });

  it.each([
    [{ name: '  Asha Rao ' }, 'Asha Rao'],
    [{ name: '   ' }, '+91 98765 43210'],
    [{ name: '', phone: '12345' }, '12345'],
  ])('is titled %j as %s', (fields, title) => {
    expect(leadTitle(lead(fields))).toBe(title);
  });

  it.each([
    [{ touch_text: 'Called, wants a quote', last_message: 'Hi' }, 'Called, wants a quote'],
    [{ touch_text: '', last_message: 'Hi' }, 'Hi'],
    [{}, ''],
  ])('previews %j as %j', (fields, preview) => {
    expect(leadPreview(lead(fields))).toBe(preview);
  });

  // The limit is 3,600,000 ms after `NOW`: 59 minutes is 3,540,000 and falls inside, 61 is
  // 3,660,000 and falls outside. Overdue times have no lower limit.
  it.each([
    [-120, true],
    [30, true],
    [59, true],
    [61, false],
    [120, false],
  ])('a follow-up %i minutes away is due soon: %s', (minutes, due) => {
    expect(followupDueSoon(lead({ next_followup_at: at(minutes) }), NOW)).toBe(due);
  });

  it('has no follow-up due without a time, or with one that does not parse', () => {
    expect(followupDueSoon(lead(), NOW)).toBe(false);
    expect(followupDueSoon(lead({ next_followup_at: '10/03/2026' }), NOW)).toBe(false);
  });

  // Only the calendar date counts, so 23:59:59 is new although it lies after `NOW` at 15:00.
  it.each([
    ['2026-03-10 00:00:00', true],
    ['2026-03-10 23:59:59', true],
    ['2026-03-09 23:59:59', false],
    ['', false],
  ])('added at %j is new today: %s', (createdAt, isNew) => {
    expect(isNewToday(lead({ created_at: createdAt }), NOW)).toBe(isNew);
  });
});
