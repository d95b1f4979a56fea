/*
 * Renders the owner and team chips against a booted inbox store with fixed counts. The table of
 * cases checks which chips appear, in what order and with which count, for agents and admins, with
 * and without team chips. The last test taps chips to see which key each callback gets, then
 * renders again with filters set to check the selected look and that a second tap clears.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WHITE, readableAgainst } from '@/utils/colors';
import { PeopleChips } from './PeopleChips';
import { bootInboxStore, bootReply, styleColor } from '@/test/inboxStoreFixtures';

/**
 * Unassigned chats are counted under '0', so the 99 under 'none' must not show up: the chip has to
 * read 2. Member 2, Ravi, has no entry and is expected as 0.
 */
const ownerCounts = new Map([
  ['1', 5],
  ['0', 2],
  ['none', 99],
  ['3', 1],
]);
const teamCounts = new Map([['5', 7]]);

/** Each chip as its label and count, e.g. "Me 5". */
const chips = () =>
  screen.getAllByRole('button').map((b) =>
    Array.from(b.children)
      .slice(1)
      .map((c) => c.textContent)
      .join(' '),
  );

beforeEach(async () => {
  await bootInboxStore();
});

describe('PeopleChips', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['an agent', false, false, ['Me 5', 'Unassigned 2']],
    ['an agent with team chips', false, true, ['Me 5', 'Unassigned 2', 'Sales 7']],
    ['an admin', true, false, ['Me 5', 'Unassigned 2', 'Ravi 0', 'Meera 1']],
    ['an admin with team chips', true, true, ['Me 5', 'Unassigned 2', 'Ravi 0', 'Meera 1', 'Sales 7']],
  ])('shows %s', async (_name, admin, withTeams, expected) => {
    // Boots again over the store from beforeEach, this time with the role under test.
    await bootInboxStore(bootReply({ me: { id: 1, admin } }));
    render(
      <PeopleChips
        ownerCounts={ownerCounts}
        owner={null}
        onOwner={() => {}}
        teamCounts={teamCounts}
        team={null}
        onTeam={withTeams ? () => {} : undefined}
      />,
    );
    expect(chips()).toEqual(expected);
  });

  it('sets and clears the owner and team filters', () => {
    const onOwner = vi.fn();
    const onTeam = vi.fn();
    const { rerender } = render(
      <PeopleChips
        ownerCounts={ownerCounts}
        owner={null}
        onOwner={onOwner}
        teamCounts={teamCounts}
        team={null}
        onTeam={onTeam}
      />,
    );
    // The circle with the initial is hidden from assistive technology, so the button's name is
    // just its label and count.
    fireEvent.click(screen.getByRole('button', { name: 'Unassigned 2' }));
    expect(onOwner).toHaveBeenLastCalledWith('none');
    fireEvent.click(screen.getByRole('button', { name: 'Me 5' }));
    expect(onOwner).toHaveBeenLastCalledWith('1');
    fireEvent.click(screen.getByRole('button', { name: /Sales/ }));
    expect(onTeam).toHaveBeenLastCalledWith('5');

    rerender(
      <PeopleChips
        ownerCounts={ownerCounts}
        owner="3"
        onOwner={onOwner}
        teamCounts={teamCounts}
        team="5"
        onTeam={onTeam}
      />,
    );
    const meera = screen.getByRole('button', { name: /Meera/, pressed: true });
    // A selected chip is filled with its member's colour: member 3 has the first of the palette, a blue
    // that its white letters need a shade darker.
    expect(meera.style.backgroundColor).toBe(styleColor(readableAgainst(0xff2a78d6, WHITE)));
    // Shows that the colour really was darkened; the check above would also pass if
    // readableAgainst returned its input.
    expect(meera.style.backgroundColor).not.toBe(styleColor(0xff2a78d6));
    fireEvent.click(meera);
    expect(onOwner).toHaveBeenLastCalledWith(null);
    fireEvent.click(screen.getByRole('button', { name: /Sales/, pressed: true }));
    expect(onTeam).toHaveBeenLastCalledWith(null);
    // Two picks and one clear make three, so no team tap reached the owner callback.
    expect(onOwner).toHaveBeenCalledTimes(3);
  });
});
