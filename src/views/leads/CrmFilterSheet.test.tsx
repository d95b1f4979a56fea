/*
 * Runs the leads filter sheet through its real overlay: `boot` builds the account data, `open`
 * mounts the host and shows the sheet, and `chip` and `chipsOf` find chips by the heading of their
 * group. The tests read which chips are offered, click some, and then await the promise that the
 * sheet settles when it closes. That promise gives the edited filters, the default ones or
 * undefined, depending on how the sheet was left.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import { CrmFilters } from '@/models/crmFilters';
import { CrmBoot } from '@/models/inboxModels';
import { dismissTopOverlay, mountOverlayHost, openSheet } from '@/test/sheetTestKit';
import { showCrmFilterSheet } from './CrmFilterSheet';

beforeAll(() => {
  buildAppTheme();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const members = [
  { id: 1, name: 'Arjun Mehta' },
  { id: 2, name: 'Priya Nair' },
  { id: 3, name: 'Sana Shaikh' },
];
/**
 * `change` is spread last and replaces whole top-level keys, so a test that passes `me` must give
 * both `id` and `admin`. By default the user is member 2, an admin.
 */
const boot = (change: Record<string, unknown> = {}) =>
  CrmBoot.fromJson({
    members,
    sources: ['WhatsApp', 'Walk-in'],
    tags: ['vip'],
    me: { id: 2, admin: true },
    ...change,
  });

/**
 * Waits for the title before returning, so the tests can query chips synchronously. The sheet is
 * still open at that point and `result` is still pending.
 */
async function open(b: CrmBoot, filters: CrmFilters = CrmFilters.DEFAULT) {
  mountOverlayHost();
  const { result } = openSheet(() => showCrmFilterSheet(b, filters));
  await screen.findByText('Filter leads');
  // Wrapped, or awaiting this function would wait for the sheet to close.
  return { result };
}

/**
 * A group is found by its accessible name, which ChipGroup takes from the heading. These queries
 * throw when the group is absent, so a missing group has to be checked with `queryByRole`.
 */
const chipsOf = (heading: string) =>
  within(screen.getByRole('region', { name: heading }))
    .getAllByRole('button')
    .map((b) => b.textContent);
const chip = (heading: string, label: string) =>
  within(screen.getByRole('region', { name: heading })).getByRole('button', { name: label });

describe('the leads filter sheet', () => {
  it.each([
    [
      'an admin, every other member but not themselves',
      true,
      ['Anyone', 'Mine', 'Nobody yet', 'Arjun Mehta', 'Sana Shaikh'],
    ],
    ['an agent, only the three fixed choices', false, ['Anyone', 'Mine', 'Nobody yet']],
  ])('offers %s as owners', async (_, admin, owners) => {
    await open(boot({ me: { id: 2, admin } }));
    expect(chipsOf('OWNER')).toEqual(owners);
  });

  it('offers "All" and the first 30 tags, and leaves out empty groups', async () => {
    const tags = Array.from({ length: 45 }, (_, i) => `t${i + 1}`);
    await open(boot({ tags, sources: [] }));
    const shown = chipsOf('TAG');
    // 45 tags are cut to 30, and "All" comes in front: 31 chips, with "#t30" at index 30.
    expect(shown).toHaveLength(31);
    expect([shown[0], shown[1], shown[30]]).toEqual(['All', '#t1', '#t30']);
    expect(screen.queryByRole('region', { name: 'SOURCE' })).toBeNull();
    expect(chipsOf('SORT BY')).toEqual([
      'Recent activity',
      'Newest first',
      'Follow-up soonest',
      'Last contacted',
      'Deal value',
      'Name',
    ]);
  });

  it('returns the edited copy on "Show leads" and leaves the one it was given alone', async () => {
    const given = CrmFilters.DEFAULT.copy({ tag: 'vip' });
    const { result } = await open(boot(), given);
    expect(chip('TAG', '#vip')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('SORT BY', 'Deal value'));
    fireEvent.click(chip('OWNER', 'Sana Shaikh'));
    // Tapping the selected chip keeps it selected.
    fireEvent.click(chip('OWNER', 'Sana Shaikh'));
    fireEvent.click(chip('ADDED', 'Last 7 days'));
    fireEvent.click(screen.getByText('Show leads'));
    const chosen = await result;
    // The values are chip keys, not labels: member 3 gives '3' and "Last 7 days" gives '7'. The
    // tag was never clicked and carries over from the given filters.
    expect([chosen?.owner, chosen?.added, chosen?.tag, chosen?.sort]).toEqual(['3', '7', 'vip', 'value']);
    expect(given.sort).toBe('activity');
  });

  it('"Clear all" closes at once with the default filters', async () => {
    const { result } = await open(boot(), CrmFilters.DEFAULT.copy({ owner: 'me', source: 'Walk-in' }));
    fireEvent.click(chip('SORT BY', 'Name'));
    fireEvent.click(screen.getByText('Clear all'));
    // `toBe` checks identity: the shared default object itself comes back, and the "Name" sort
    // picked just before is dropped with the draft.
    expect(await result).toBe(CrmFilters.DEFAULT);
  });

  it('selects no chip for a value the boot no longer offers, and dismissing returns nothing', async () => {
    const { result } = await open(boot(), CrmFilters.DEFAULT.copy({ source: 'Trade fair' }));
    const pressed = within(screen.getByRole('region', { name: 'SOURCE' }))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true');
    // The stored source matches no chip key, and "All" is not pressed in its place.
    expect(pressed).toEqual([]);
    await dismissTopOverlay();
    expect(await result).toBeUndefined();
  });
});
