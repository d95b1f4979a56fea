import { describe, expect, it } from 'vitest';
import { AppColors, stableHash, withOpacity } from './colors';

describe('AppColors.avatarFor', () => {
  it.each([
    // Reference values of the 31·h wrapping hash (the same as Java's String.hashCode).
    ['', 0, '#008069'],
    ['hello', 99162322, '#7F66FF'],
    ['919876543210', -520276813, '#A62C71'],
    ['Acme Motors', -1980677052, '#1DAA61'],
    // The one hash whose absolute value does not fit in 32 bits.
    ['polygenelubricants', -2147483648, '#008069'],
  ])('%j hashes to %i and gets %s', (text, hash, colour) => {
    expect(stableHash(text)).toBe(hash);
    expect(AppColors.avatarFor(text)).toBe(colour);
  });

  it('spreads single letters over the whole palette in order', () => {
    const colours = ['h', 'a', 'b', 'c', 'd', 'e', 'f', 'g'].map((t) => AppColors.avatarFor(t));
    expect(colours).toEqual([...AppColors.avatarPalette]);
  });
});

describe('withOpacity', () => {
  it.each([
    ['#008069', 0.12, 'rgba(0, 128, 105, 0.12)'],
    ['#EA0038', 0.35, 'rgba(234, 0, 56, 0.35)'],
    ['teal', 0.5, 'color-mix(in srgb, teal 50%, transparent)'],
  ])('%s at %d', (colour, opacity, expected) => {
    expect(withOpacity(colour, opacity)).toBe(expected);
  });
});
