/*
 * Renders the stage rail over the booted store and checks which arrows appear, what a tap reports
 * and how each arrow is clipped. The stages come from the store (10 is "New lead", 11 is
 * "Qualified"), while counts and selection are props, so a tap only reports a key and the test has
 * to render again to select it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { arrowClip, StageRail } from './StageRail';
import { bootInboxStore, bootReply } from '@/test/inboxStoreFixtures';

beforeEach(async () => {
  await bootInboxStore();
});

const arrows = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('StageRail', () => {
  // A stage absent from the map counts as 0. The "No stage" arrow needs a count above 0 under "0",
  // so a missing entry and an explicit 0 both leave it out.
  it.each<[string, Map<string, number>, string[]]>([
    ['no count for "0"', new Map([['10', 4]]), ['New lead 4', 'Qualified 0']],
    [
      'a count of 0 for "0"',
      new Map([
        ['0', 0],
        ['11', 2],
      ]),
      ['New lead 0', 'Qualified 2'],
    ],
    ['chats without a stage', new Map([['0', 3]]), ['New lead 0', 'Qualified 0', 'No stage 3']],
  ])('with %s shows the store stages in order', (_name, counts, expected) => {
    render(<StageRail stageCounts={counts} selected={null} onStage={() => {}} />);
    expect(arrows()).toEqual(expected);
  });

  it('is empty when the account has no stages', async () => {
    // Three unstaged chats would earn a "No stage" arrow, but without stages the rail returns null
    // before it builds any arrows.
    await bootInboxStore(bootReply({ stages: [] }));
    const { container } = render(
      <StageRail stageCounts={new Map([['0', 3]])} selected={null} onStage={() => {}} />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('selects a stage, clears it from the selected arrow, and dims the others', () => {
    const onStage = vi.fn();
    const counts = new Map([['0', 1]]);
    const { rerender } = render(<StageRail stageCounts={counts} selected={null} onStage={onStage} />);
    fireEvent.click(screen.getByRole('button', { name: /Qualified/ }));
    expect(onStage).toHaveBeenLastCalledWith('11');
    fireEvent.click(screen.getByRole('button', { name: /No stage/ }));
    expect(onStage).toHaveBeenLastCalledWith('none');

    rerender(<StageRail stageCounts={counts} selected="11" onStage={onStage} />);
    const selected = screen.getByRole('button', { name: /Qualified/ });
    expect(selected.getAttribute('aria-pressed')).toBe('true');
    // Two stages and "No stage" make three arrows, so two stay unpressed.
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(2);
    fireEvent.click(selected);
    expect(onStage).toHaveBeenLastCalledWith(null);
  });

  it('points every arrow and notches all but the first', () => {
    render(<StageRail stageCounts={new Map()} selected={null} onStage={() => {}} />);
    const [first, second] = screen.getAllByRole('button');
    expect(first?.style.clipPath).toBe(arrowClip(true));
    expect(second?.style.clipPath).toBe(arrowClip(false));
  });
});

describe('arrowClip', () => {
  // The sixth point, 9px in at half height, cuts a notch as deep as the tip of the arrow before
  // it.
  it.each([
    [true, 'polygon(0 0, calc(100% - 9px) 0, 100% 50%, calc(100% - 9px) 100%, 0 100%)'],
    [false, 'polygon(0 0, calc(100% - 9px) 0, 100% 50%, calc(100% - 9px) 100%, 0 100%, 9px 50%)'],
  ])('first %s', (first, polygon) => {
    expect(arrowClip(first)).toBe(polygon);
  });
});
