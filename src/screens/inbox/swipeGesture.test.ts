import { describe, expect, it } from 'vitest';
import { dragAmount, fullSwipeSide, restingAmount } from './swipeGesture';

// "Assign to me" is wider than "Resolve", as on screen.
const widths = { start: 180, end: 132 };

describe('a row swipe', () => {
  it.each([
    // initial, finger moved by, tile drawn at
    [0, -100, 100],
    [0, -132, 132],
    [0, -232, 132 + 55],
    [0, 180, -180],
    [0, 280, -180 - 55],
    [132, 50, 82],
  ])('from %d, a drag of %d draws the tile at %d', (initial, deltaX, drawn) => {
    expect(dragAmount(initial, deltaX, widths)).toBeCloseTo(drawn);
  });

  it.each([
    [161, null],
    [162, 'end'],
    [-209, null],
    [-210, 'start'],
    [0, null],
  ])('released at %d runs the action of %s at once', (amount, side) => {
    expect(fullSwipeSide(amount, widths)).toBe(side);
  });

  it.each([
    // amount, velocity (px/ms, + towards the end edge), rests at
    [60, 0, 0],
    [70, 0, 132],
    [-80, 0, 0],
    [-100, 0, -180],
    [40, -0.5, 132],
    [120, 0.5, 0],
    [-150, 0.5, -180],
    [-150, -0.5, 0],
  ])('released at %d moving %d comes to rest at %d', (amount, velocityX, rest) => {
    expect(restingAmount(amount, velocityX, widths)).toBe(rest);
  });
});
