/*
 * Checks that holding the number in the lead header copies it and that a shorter press does not,
 * using fake timers in place of real waiting.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeadRecord } from '@/models/leadDetail';
import { leadJson } from '@/test/leadFixtures';
import { LeadHeader } from './LeadHeader';

// Installed before the header is rendered, so the timer that a press starts is one the test can
// advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const drawn = () => {
  const onCopy = vi.fn();
  render(
    <LeadHeader
      lead={LeadRecord.fromJson(leadJson())}
      onRename={() => {}}
      renameBusy={false}
      onCall={() => {}}
      onWhatsApp={() => {}}
      onCopy={onCopy}
      callsThroughChat={false}
    />,
  );
  return { onCopy, number: screen.getByText('+91 98765 43210') };
};

describe('the lead header number', () => {
  it.each([
    ['held for half a second', 500, 1],
    ['lifted before that', 300, 0],
  ] as const)('copies when %s', (_case, heldMs, copies) => {
    const { onCopy, number } = drawn();
    fireEvent.pointerDown(number, { button: 0, clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(heldMs);
    fireEvent.pointerUp(number);
    // Runs well past the half second after the release: 300 + 1000 ms would trigger a copy if
    // lifting had not cancelled the press, and a second copy after the long hold would show up
    // too.
    vi.advanceTimersByTime(1_000);
    expect(onCopy).toHaveBeenCalledTimes(copies);
  });
});
