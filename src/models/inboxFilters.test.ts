/*
 * Checks the inbox filters as immutable values: which request fields they give and in what order,
 * what the badge counts, and how changed, copied and cleared values relate to the one they came
 * from. Each table case starts from the defaults and applies one change.
 */
import { describe, expect, it } from 'vitest';
import { type InboxFilterChange, InboxFilters } from './inboxFilters';

describe('InboxFilters request fields and badge count', () => {
  // Columns: case, change, expected request fields in order, badge count. "none" is a real choice
  // that gets sent, unlike null, which leaves the field out.
  it.each<[string, Partial<InboxFilterChange>, [string, string | number][], number]>([
    [
      'the defaults',
      {},
      [
        ['view', 'all'],
        ['sort', 'customer'],
      ],
      0,
    ],
    [
      'unread, from ads and a tag',
      { unread: true, fromAds: true, tag: 'vip' },
      [
        ['view', 'all'],
        ['sort', 'customer'],
        ['tag', 'vip'],
        ['unread', 1],
        ['source', 'ad'],
      ],
      3,
    ],
    [
      'owner "none", which the chips show',
      { owner: 'none' },
      [
        ['view', 'all'],
        ['sort', 'customer'],
        ['owner', 'none'],
      ],
      0,
    ],
    [
      'team "none"',
      { teamId: 'none' },
      [
        ['view', 'all'],
        ['sort', 'customer'],
        ['team_id', 'none'],
      ],
      1,
    ],
    [
      'a stage, which the rail shows',
      { stageId: '10' },
      [
        ['view', 'all'],
        ['sort', 'customer'],
        ['stage_id', '10'],
      ],
      0,
    ],
    [
      'every field, in request order',
      {
        view: 'waiting',
        sort: 'activity',
        agentId: 7,
        stageId: 'none',
        owner: '3',
        teamId: '5',
        tag: 'callback',
        unread: true,
        fromAds: true,
      },
      [
        ['view', 'waiting'],
        ['sort', 'activity'],
        ['agent_id', 7],
        ['stage_id', 'none'],
        ['owner', '3'],
        ['team_id', '5'],
        ['tag', 'callback'],
        ['unread', 1],
        ['source', 'ad'],
      ],
      5,
    ],
    [
      'switched-off booleans',
      { unread: false, fromAds: false },
      [
        ['view', 'all'],
        ['sort', 'customer'],
      ],
      0,
    ],
    [
      'a view and a sort the inbox does not know',
      { view: 'archived', sort: 'size' },
      [
        ['view', 'all'],
        ['sort', 'customer'],
      ],
      0,
    ],
    [
      'a missing sort',
      { sort: '' },
      [
        ['view', 'all'],
        ['sort', 'customer'],
      ],
      0,
    ],
  ])('%s', (_name, change, params, extra) => {
    // Going through with() also runs the constructor's reading of view and sort, which is how
    // "archived" and "size" end as the defaults.
    const filters = InboxFilters.initial().with(change);
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(filters.toParams())).toEqual(params);
    // With every field set the badge shows 5: bot, tag, unread, ads and team. View, sort, stage
    // and owner are left out.
    expect(filters.extraCount).toBe(extra);
  });
});

describe('InboxFilters values', () => {
  it('never change: with, copy and cleared each give a new value', () => {
    const start = InboxFilters.initial();
    const narrowed = start.with({ tag: 'vip', owner: '2' });
    expect(start.tag).toBeNull();
    expect(narrowed.tag).toBe('vip');
    const copy = narrowed.copy();
    expect(copy).not.toBe(narrowed);
    expect(copy.equals(narrowed)).toBe(true);
    // Null overrides the earlier tag while the owner, not named in the change, stays.
    expect(narrowed.with({ tag: null }).toParams()).toEqual({ view: 'all', sort: 'customer', owner: '2' });
  });

  it('cleared keeps only the view', () => {
    const busy = InboxFilters.initial().with({
      view: 'snoozed',
      sort: 'activity',
      agentId: 7,
      stageId: '10',
      owner: 'none',
      teamId: '5',
      tag: 'vip',
      unread: true,
      fromAds: true,
    });
    // The order goes back too: "activity" becomes "customer".
    const cleared = busy.cleared();
    expect(cleared.toParams()).toEqual({ view: 'snoozed', sort: 'customer' });
    // equals compares all nine fields, so a leftover that sends no request field would still show.
    expect(cleared.equals(InboxFilters.initial().with({ view: 'snoozed' }))).toBe(true);
  });
});
