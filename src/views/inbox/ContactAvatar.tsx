import { person } from 'ionicons/icons';
import { AppColors, withOpacity } from '@/theme/colors';
import styles from './ContactAvatar.module.css';
import { Glyph } from '@/views/Glyph';

export interface ContactAvatarProps {
  name: string;
  phone: string;
  /** In pixels; 24 in the inbox rows. */
  radius?: number;
}

/** A name that is only a number ("+91 98765 43210", or nothing at all) has no initial worth showing. */
export function looksLikeNumber(name: string): boolean {
  return /^[+\d\s]*$/.test(name.trim());
}

/** A tinted circle with the contact's initial, or a person icon for a bare number; coloured by the phone. */
export function ContactAvatar({ name, phone, radius = 24 }: ContactAvatarProps) {
  const color = AppColors.avatarFor(phone);
  const trimmed = name.trim();
  const size = radius * 2;
  const bare = looksLikeNumber(trimmed);
  return (
    <span
      className={styles.avatar}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        color,
        backgroundColor: withOpacity(color, 0.16),
        // The initial is the circle's own text (one element fewer in every list row).
        fontSize: bare ? undefined : radius * 0.8,
      }}
    >
      {bare ? (
        <Glyph className={styles.icon} icon={person} style={{ fontSize: radius * 1.2 }} />
      ) : (
        // The first character, not the first code unit, so an emoji or an accented initial stays whole.
        Array.from(trimmed)[0]?.toUpperCase()
      )}
    </span>
  );
}
