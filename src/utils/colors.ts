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

export const WHITE: Argb = 0xffffffff;

/** The share of a colour's light that the eye sees (WCAG's relative luminance), 0 for black to 1 for white. */
function luminance(c: Argb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = channels(c).map(lin) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Small text must stand out this much from what is behind it (WCAG AA). */
export const READABLE = 4.5;

const towardBlack = (c: Argb, share: number): Argb => {
  const [r, g, b] = channels(c);
  return opaque(r * (1 - share), g * (1 - share), b * (1 - share));
};

/**
 * The colour taken `from` of the way to black, then further in small steps until it and `other` read
 * against each other: text in it on `other`, or text in `other` on it. The hue stays; black at worst.
 */
export function readableAgainst(c: Argb, other: Argb, from = 0): Argb {
  const key = `${c}/${other}/${from}`;
  let found = readable.get(key);
  if (found === undefined) {
    found = towardBlack(c, 1);
    for (let share = from; share < 1; share += 0.04) {
      const darker = towardBlack(c, share);
      if (contrast(darker, other) >= READABLE) {
        found = darker;
        break;
      }
    }
    readable.set(key, found);
  }
  return found;
}
/** Every list row asks for the same few pairs (its pills' colours), so each is worked out once. */
const readable = new Map<string, Argb>();

/** The colour at an opacity (0..1) over white, as an opaque colour. */
export function overWhite(c: Argb, opacity: number): Argb {
  const [r, g, b] = channels(c);
  const mix = (v: number) => 255 + (v - 255) * opacity;
  return opaque(mix(r), mix(g), mix(b));
}

/** The colour at 14% opacity over white, as an opaque colour. */
export function tint(c: Argb): Argb {
  return overWhite(c, 0.14);
}

/**
 * The text colour of a label on `tint(c)`: 25% of the way from the colour to black, and darker where a
 * light colour (amber, sky blue) would not read on its own tint.
 */
export function shade(c: Argb): Argb {
  return readableAgainst(c, tint(c), 0.25);
}

/** CSS text of an ARGB colour, with an optional opacity (0..1) replacing its alpha. */
export function css(c: Argb, opacity?: number): string {
  const [r, g, b] = channels(c);
  const a = opacity ?? ((c >>> 24) & 0xff) / 255;
  return a >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Math.round(a * 1000) / 10}%)`;
}
