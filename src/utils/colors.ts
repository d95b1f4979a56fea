/**
 * Colours that come from data (stages, teams, members) are opaque ARGB numbers, so they can be mixed
 * (shade, tint) before they are handed to CSS.
 */
export type Argb = number;

export const SLATE: Argb = 0xff94a3b8;

/** "#1DAA61" or "1daa61" → 0xFF1DAA61; anything that is not six hex digits → slate. */
export function colorFromHex(text: string | null | undefined): Argb {
  const hex = (text ?? '').replace(/#/g, '');
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return SLATE;
  return (0xff000000 | parseInt(hex, 16)) >>> 0;
}

const channels = (c: Argb): [number, number, number] => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
const opaque = (r: number, g: number, b: number): Argb =>
  (0xff000000 | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;

/** 25% of the way from the colour to black. */
export function shade(c: Argb): Argb {
  const [r, g, b] = channels(c);
  return opaque(r * 0.75, g * 0.75, b * 0.75);
}

/** The colour at 14% opacity over white, as an opaque colour. */
export function tint(c: Argb): Argb {
  const [r, g, b] = channels(c);
  const mix = (v: number) => 255 + (v - 255) * 0.14;
  return opaque(mix(r), mix(g), mix(b));
}

/** CSS text of an ARGB colour, with an optional opacity (0..1) replacing its alpha. */
export function css(c: Argb, opacity?: number): string {
  const [r, g, b] = channels(c);
  const a = opacity ?? ((c >>> 24) & 0xff) / 255;
  return a >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Math.round(a * 1000) / 10}%)`;
}
