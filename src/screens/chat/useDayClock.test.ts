/*
 * Sets the clock to 30 seconds before midnight and checks that the hook's date, passed to the
 * label formatter, carries a separator from "Today" to "Yesterday" and then to a weekday name.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatDayLabel } from '@/utils/formatting';
import { useDayClock } from './useDayClock';

afterEach(() => {
  vi.useRealTimers();
});

describe('the timeline clock', () => {
  it('moves on just after midnight, so a separator of today reads "Yesterday" the next day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 3, 23, 59, 30));
    const { result } = renderHook(() => useDayClock());
    const label = () => chatDayLabel('2024-05-03 10:00:00', result.current);
    expect(label()).toBe('Today');
    act(() => vi.advanceTimersByTime(29_000));
    expect(label()).toBe('Today');
    // The timer was armed for 30 s to midnight plus 1 s, so it fires here, at 31 s.
    act(() => vi.advanceTimersByTime(2_000));
    expect(label()).toBe('Yesterday');
    // And again the night after.
    act(() => vi.advanceTimersByTime(24 * 3_600_000));
    expect(label()).toBe('Friday');
  });
});
