/*
 * Checks that a sideways-scrolling row of chips first draws only what can be in sight, and the
 * rest once the home's first rows are painted. The counting rule is tested as a plain function,
 * then through the owner chips and the stage rail. A promise plays the part of the prepared home's
 * drawing: it is set before a component mounts and resolved through `paint` when the remaining
 * chips should appear.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chipsInSight } from './firstScreen';
import { PeopleChips } from './inbox/PeopleChips';
import { StageRail } from './inbox/StageRail';
import { bootInboxStore, bootReply } from '@/test/inboxStoreFixtures';

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted too. The mock reads
 * `current` on each call, which lets a test put its own promise there.
 */
const drawing = vi.hoisted(() => ({ current: null as Promise<void> | null }));
vi.mock('@/services/inboxFirstPage', () => ({ preparedHomeDrawing: () => drawing.current }));

describe('chipsInSight', () => {
  // With 50 px chips starting at 12, the starts are 12, 62, 112 and 162, so three lie below 120.
  // With 54 px chips the third starts at exactly 120 and does not count.
  it.each<[string, number[], number, number, number]>([
    ['every chip that can start inside the width', [50, 50, 50, 50], -1, 120, 3],
    ['a chip starting exactly at the edge is out of sight', [54, 54, 54], -1, 120, 2],
    ['all of a short row', [20, 20], -1, 390, 2],
    ['through the pressed chip and the next, however far', [50, 50, 50, 50, 50, 50, 50], 4, 120, 6],
    ['no more than the row holds', [50], 3, 120, 1],
  ])('%s', (_case, widths, pressed, width, expected) => {
    expect(chipsInSight(widths.length, (i) => widths[i]!, 12, pressed, width)).toBe(expected);
  });
});

describe('chips off the screen while the first rows are drawn', () => {
  const width = window.innerWidth;
  let paint: () => void = () => {};
  beforeEach(async () => {
    await bootInboxStore(bootReply({ me: { id: 1, admin: true } }));
    drawing.current = new Promise<void>((resolve) => (paint = resolve));
    // Room for "Me" and "Unassigned" only.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 120 });
  });
  afterEach(() => {
    drawing.current = null;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  });

  const owners = () => screen.getAllByRole('button').map((b) => b.textContent);
  const people = (owner: string | null) => (
    <PeopleChips
      ownerCounts={new Map([['3', 1]])}
      owner={owner}
      onOwner={() => {}}
      teamCounts={new Map()}
      team={null}
      onTeam={() => {}}
    />
  );

  it('draws the rest of the owner chips once the first rows are painted', async () => {
    render(people(null));
    expect(owners()).toEqual(['MMe 0', 'UUnassigned 0']);
    // The awaited act lets the promise's callback run and its state update render before the chips
    // are read again.
    await act(async () => paint());
    expect(owners()).toEqual(['MMe 0', 'UUnassigned 0', 'RRavi 0', 'MMeera 1', 'Sales 0']);
  });

  it('draws a pressed chip beyond the screen at once, with those around it', () => {
    // Ravi is at index 2, so the count is at least 2 + 2 = 4, though the width alone leaves room
    // for two.
    render(people('2'));
    expect(owners()).toEqual(['MMe 0', 'UUnassigned 0', 'RRavi 0', 'MMeera 1']);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('RRavi 0');
  });

  it('draws the arrows of the stage rail in sight, then the rest', async () => {
    // "New lead 4" takes at least 26 + 8 × 2.4 + 2.2 px, so the next arrow could start in sight.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 60 });
    render(
      <StageRail
        stageCounts={
          new Map([
            ['10', 4],
            ['0', 2],
          ])
        }
        selected={null}
        onStage={() => {}}
      />,
    );
    expect(owners()).toEqual(['New lead 4', 'Qualified 0']);
    await act(async () => paint());
    expect(owners()).toEqual(['New lead 4', 'Qualified 0', 'No stage 2']);
  });
});
