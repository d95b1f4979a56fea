import { describe, expect, it } from 'vitest';
import { type Argb, WHITE, contrast, readableAgainst, shade, tint } from './colors';

const channels = (c: Argb) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
/** The same hue: every channel scaled by one factor (within rounding). */
const sameHue = (a: Argb, b: Argb) => {
  const [ar, ag, ab] = channels(a);
  const [br, bg, bb] = channels(b);
  const k = Math.max(br!, bg!, bb!) / Math.max(ar!, ag!, ab!);
  return [ar! * k - br!, ag! * k - bg!, ab! * k - bb!].every((d) => Math.abs(d) <= 1.5);
};

describe('contrast', () => {
  it.each<[Argb, Argb, number]>([
    [0xff000000, WHITE, 21],
    [WHITE, WHITE, 1],
    // The secondary grey reads on white, not on the input fill.
    [0xff667781, WHITE, 4.65],
    [0xff667781, 0xfff0f2f5, 4.14],
  ])('%s on %s is %d', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
    expect(contrast(b, a)).toBeCloseTo(ratio, 1);
  });
});

describe('colours for words', () => {
  // Stage colours of the demo business and the app's own: dark ones stay, light ones get darker.
  const colours: Argb[] = [
    0xff0ea5e9, 0xfff59e0b, 0xff8b5cf6, 0xffec4899, 0xff94a3b8, 0xff008069, 0xff111b21,
  ];

  it.each(colours)('white words read on the arrow of %s, darkened no further than needed', (c) => {
    const fill = readableAgainst(c, WHITE);
    expect(contrast(fill, WHITE)).toBeGreaterThanOrEqual(4.5);
    expect(sameHue(c, fill)).toBe(true);
    if (contrast(c, WHITE) >= 4.5) expect(fill).toBe(c);
  });

  it.each(colours)('the label in shade(%s) reads on its tint, and is at least 25% darker', (c) => {
    const ink = shade(c);
    expect(contrast(ink, tint(c))).toBeGreaterThanOrEqual(4.5);
    expect(sameHue(c, ink)).toBe(true);
    expect(channels(ink)[0]).toBeLessThanOrEqual(Math.round(channels(c)[0]! * 0.75));
  });

  it('gives black when nothing lighter reads', () => {
    expect(readableAgainst(0xff808080, 0xff333333)).toBe(0xff000000);
  });
});
