import { withOpacity } from '@/theme/colors';
import { colorFromHex, css, overWhite, readableAgainst } from '@/utils/colors';
import './StatusBadge.css';

export interface StatusBadgeProps {
  label: string;
  /** Any CSS colour; the badge tints its background and border from it. */
  color: string;
  compact?: boolean;
}

const BADGE_FILL = 0.12;

/**
 * The label's colour: the badge colour itself, or a darker shade of it where a light colour (the positive
 * green, the informational blue) would not read on its own 12% fill over the white card.
 */
function labelColor(color: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(color.trim())) return color;
  const c = colorFromHex(color);
  return css(readableAgainst(c, overWhite(c, BADGE_FILL)));
}

/** A small rounded label in a status colour: tinted fill, lighter border, text in the colour (or darker). */
export function StatusBadge({ label, color, compact = false }: StatusBadgeProps) {
  return (
    <span
      className={compact ? 'kv-status-badge kv-status-badge--compact' : 'kv-status-badge'}
      style={{
        color: labelColor(color),
        backgroundColor: withOpacity(color, BADGE_FILL),
        borderColor: withOpacity(color, 0.35),
      }}
    >
      {label}
    </span>
  );
}
