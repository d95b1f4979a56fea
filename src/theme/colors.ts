/** The colours that carry meaning across screens, as CSS colour strings. */

const AVATAR_PALETTE = [
  '#008069',
  '#027EB5',
  '#7F66FF',
  '#C4532D',
  '#1DAA61',
  '#A62C71',
  '#3B8E9F',
  '#D4A100',
] as const;

/**
 * A 32-bit string hash computed the same way on every launch (31·h + code unit, wrapping), so a contact
 * keeps its colour for good. Exported for the account switcher, which colours labels by the same rule.
 */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

export const AppColors = {
  /** Primary colour, selected and active states, links to actions. */
  brandGreen: '#008069',
  /** Secondary colour, the unread badge. */
  accentGreen: '#25D366',
  /** Floating action buttons, "sent" and "active" states. */
  positiveGreen: '#1DAA61',
  /** Error texts, error snack bars, destructive rows. */
  errorRed: '#EA0038',
  textMain: '#111B21',
  /** Secondary text and inactive icons. */
  textSecondary: '#667781',
  /** Dividers, card borders, sheet handles. */
  line: '#E9EDEF',
  inputFill: '#F0F2F5',
  navIndicator: '#D8FDD2',
  navSelectedIcon: '#15603E',
  /** Informational text buttons and neutral badges. */
  infoBlue: '#027EB5',
  white: '#FFFFFF',

  avatarPalette: AVATAR_PALETTE,

  /** The palette colour for a text (a phone number, an account label); the same text always gets the same one. */
  avatarFor(text: string): string {
    const index = Math.abs(stableHash(text)) % AVATAR_PALETTE.length;
    return AVATAR_PALETTE[index] ?? AVATAR_PALETTE[0];
  },
} as const;

/**
 * A colour at an opacity, for the tinted badge backgrounds and borders. Hex colours become rgba(); any other
 * CSS colour is mixed with transparent by the browser.
 */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!hex?.[1]) return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
  const n = parseInt(hex[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
