import { describe, expect, it } from 'vitest';
import { RowWindow } from './rowWindow';

const OPTIONS = { estimate: 100, first: 5, above: 50, below: 100, ahead: 300 } as const;
const keys = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`);

/** A window over `n` rows of the estimated height, on a 400 px screen, past its first rows. */
function windowOver(n: number, { shown = true } = {}) {
  const win = new RowWindow(OPTIONS);
  win.setKeys(keys(n));
  win.setView(0, 400);
  if (shown) win.firstRowsShown();
  return win;
}

describe('RowWindow', () => {
  it.each([
    ['the screen not measured yet: the first rows', 0, false, { start: 0, end: 5, before: 0, after: 4500 }],
    ['the first rows: only what the screen shows', 400, false, { start: 0, end: 5, before: 0, after: 4500 }],
    // 400 px of screen, 100 below it and 300 ahead reach to 800 px: rows 0-8.
    ['then rows ahead of the screen as well', 400, true, { start: 0, end: 9, before: 0, after: 4100 }],
  ])('%s', (_, height, shown, slice) => {
    const win = new RowWindow(OPTIONS);
    win.setKeys(keys(50));
    if (height > 0) win.setView(0, height);
    if (shown) win.firstRowsShown();
    expect(win.current()).toEqual(slice);
  });

  it('keeps its rows while the screen stays inside them, and adds a stretch ahead when it nears their edge', () => {
    const win = windowOver(50);
    const first = win.current();
    win.setView(250);
    expect(win.current()).toBe(first);
    // The drawn rows end at 900 px: the screen's foot plus 100 px just reaches it.
    win.setView(400);
    expect(win.current()).toBe(first);
    win.setView(420);
    // From 370 px (50 above) to 920 + 300 ahead: rows 3-12.
    expect(win.current()).toEqual({ start: 3, end: 13, before: 300, after: 3700 });
    // Scrolling back up draws the stretch ahead above the screen.
    win.setView(200);
    expect(win.current()).toEqual({ start: 0, end: 8, before: 0, after: 4200 });
  });

  it('keeps the room of the rows above at their measured heights, to the pixel', () => {
    const win = windowOver(50);
    win.setHeight('c0', 87);
    win.setHeight('c1', 88);
    win.setHeight('c2', 109);
    win.setView(1000);
    const slice = win.current();
    expect(slice.before).toBe(87 + 88 + 109 + 100 * (slice.start - 3));
    expect(slice.before + slice.after + (slice.end - slice.start) * 100).toBe(87 + 88 + 109 + 47 * 100);
    expect(win.setHeight('c2', 109)).toBe(false);
    expect(win.setHeight('c2', 0)).toBe(false);
  });

  it('shows the end of a list that got shorter than where it was scrolled to', () => {
    const win = windowOver(50);
    win.setView(4000);
    win.current();
    win.setKeys(keys(10));
    // Ten rows on a 400 px screen can be scrolled to 600 px at most.
    expect(win.current()).toEqual({ start: 5, end: 10, before: 500, after: 0 });
    win.setKeys([]);
    expect(win.current()).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });

  it('tells how much of the rows is left below the screen, from their measured heights', () => {
    const unmeasured = new RowWindow(OPTIONS);
    unmeasured.setKeys(keys(10));
    expect(unmeasured.remaining()).toBe(Infinity);
    const win = windowOver(10);
    expect(win.remaining()).toBe(1000 - 400);
    win.setHeight('c9', 40);
    win.setView(300);
    expect(win.remaining()).toBe(940 - 300 - 400);
    win.setKeys(keys(12));
    expect(win.remaining()).toBe(1140 - 300 - 400);
  });

  it('keeps its screen height while the list is hidden', () => {
    const win = windowOver(50);
    win.setView(0, 0);
    expect(win.current().end).toBe(9);
  });
});
