import { afterEach, describe, expect, it, vi } from 'vitest';
import { noteWindowHeight, windowHeight } from './firstRows';

afterEach(() => {
  window.dispatchEvent(new Event('resize'));
  vi.unstubAllGlobals();
});

describe('the window height noted at start-up', () => {
  it('stands without reading the window again, until the window is resized', () => {
    vi.stubGlobal('innerHeight', 844);
    noteWindowHeight();
    const read = vi.fn(() => 500);
    Object.defineProperty(window, 'innerHeight', { configurable: true, get: read });
    expect(windowHeight()).toBe(844);
    expect(read).not.toHaveBeenCalled();
    // The keyboard or a rotation resizes the window: from then on the height is the window's own.
    window.dispatchEvent(new Event('resize'));
    expect(windowHeight()).toBe(500);
  });
});
