/*
 * Drives the composer hook through its returned callbacks and checks the text, the mode and the
 * typing signal that come out. Fake timers stand in for the clock, so the typing window can be
 * walked to the millisecond. State changes are wrapped in act, because the rendered fields are
 * read from the latest render.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useComposer } from './useComposer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the composer', () => {
  it('counts as typing for 6 whole seconds after the last change that left text, never in note mode', () => {
    const { result } = renderHook(() => useComposer());
    // The last-change time starts at 0, the epoch, so an untouched composer is far past the
    // window.
    expect(result.current.typing()).toBe(false);
    act(() => result.current.onChange('Hel'));
    vi.advanceTimersByTime(5_999);
    expect(result.current.typing()).toBe(true);
    // Clearing the field is no typing, but the last real change still counts until it is 6 s old.
    act(() => result.current.onChange('   '));
    expect(result.current.hasText).toBe(false);
    // This makes the age exactly 6,000 ms: the floor gives 6, which is no longer below 6, whereas
    // 5,999 ms gave 5.
    vi.advanceTimersByTime(1);
    expect(result.current.typing()).toBe(false);
    act(() => result.current.onChange('Hello'));
    act(() => result.current.setNoteMode(true));
    expect(result.current.typing()).toBe(false);
  });

  it('keeps what was typed after a message went out', () => {
    const { result } = renderHook(() => useComposer());
    act(() => result.current.onChange('Hi there'));
    const sent = result.current.current();
    // The agent goes on typing while the take-over request is under way.
    act(() => result.current.onChange('Hi there How are you?'));
    // The sent text is a prefix of the field, so it is cut off and the space left in front of the
    // rest is trimmed.
    act(() => result.current.clearSent(sent));
    expect(result.current.text).toBe('How are you?');
    act(() => result.current.clearSent('How are you?'));
    expect(result.current.text).toBe('');
    act(() => result.current.onChange('edited'));
    act(() => result.current.clearSent('something else'));
    expect(result.current.text).toBe('edited');
  });

  it.each([
    ['into an empty composer', '', '@Priya call him'],
    ['ahead of what was typed since', 'next thought', '@Priya call him\nnext thought'],
  ])('puts a note that failed back in note mode, %s', (_case, typedSince, expected) => {
    const { result } = renderHook(() => useComposer());
    act(() => result.current.setNoteMode(false));
    act(() => result.current.onChange(typedSince));
    act(() => result.current.restoreNote('@Priya call him'));
    expect([result.current.text, result.current.noteMode]).toEqual([expected, true]);
  });
});
