import { withOpacity } from '@/theme/colors';
import './StatusBadge.css';

export interface StatusBadgeProps {
  label: string;
  /** Any CSS colour; the badge tints its background and border from it. */
  color: string;
  compact?: boolean;
}

/** A small rounded label in a status colour: tinted fill, lighter border, text in the colour itself. */
export function StatusBadge({ label, color, compact = false }: StatusBadgeProps) {
  return (
    <span
      className={compact ? 'kv-status-badge kv-status-badge--compact' : 'kv-status-badge'}
      style={{
        color,
        backgroundColor: withOpacity(color, 0.12),
        borderColor: withOpacity(color, 0.35),
      }}
    >
      {label}
    </span>
  );
}
