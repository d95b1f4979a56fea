/*
 * Checks that the inbox reply readers tolerate bad input and still keep the good parts. The first
 * test feeds missing or wrongly shaped fields and expects empty values; the second feeds mixed
 * lists and loose scalars and expects the usable entries converted.
 */
import { describe, expect, it } from 'vitest';
import { InboxFacets, InboxPage, ThreadItems, ThreadMeta } from './inboxReplies';

describe('inbox replies', () => {
  it('read a reply missing its fields as empty, never failing', () => {
    expect(InboxPage.fromJson({})).toEqual(new InboxPage([], false));
    // A list must not pass for an object: its index would otherwise be counted as a key, "0" → 3.
    const facets = InboxFacets.fromJson({ stages: [3], owners: 'x' });
    expect([facets.stages.size, facets.owners.size, facets.teams.size]).toEqual([0, 0, 0]);
    expect(ThreadMeta.fromJson({ conv: 'row' })).toEqual(new ThreadMeta(null, 0, 0, false, []));
    expect(ThreadItems.fromJson({ items: 'none' })).toEqual(new ThreadItems([], null));
  });

  it('read what they carry, skipping list entries that are not objects', () => {
    const page = InboxPage.fromJson({ rows: [{ id: 4 }, 7, null], more: 1 });
    expect([page.rows.map((r) => r.id), page.more]).toEqual([[4], true]);
    // JavaScript walks integer-like keys in ascending order, so "0" comes before "10" although it
    // was written second.
    expect([...InboxFacets.fromJson({ stages: { '10': '3', '0': 2 } }).stages]).toEqual([
      ['0', 2],
      ['10', 3],
    ]);
    const meta = ThreadMeta.fromJson({
      conv: { id: 12, routing_mode: 'human' },
      window_left: '3600',
      lead_id: 8,
      can_template: true,
      others: [{ name: 'Priya', state: 'typing' }, 'ghost'],
    });
    expect([meta.row?.isHuman, meta.windowLeft, meta.leadId, meta.canTemplate, meta.others.length]).toEqual([
      true,
      3600,
      8,
      true,
      1,
    ]);
    const items = ThreadItems.fromJson({ items: [{ id: 1, kind: 'note' }, 'x'], now: '2024-05-03 10:00:00' });
    expect([items.items.length, items.now]).toEqual([1, '2024-05-03 10:00:00']);
  });
});
