import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import styles from './SheetRow.module.css';

export interface SheetRowProps {
  /** A 32-pixel circle, dot or icon before the text. */
  leading?: ReactNode;
  title: ReactNode;
  /** Bold titles are 700, the default 600; "normal" for plain rows. */
  titleWeight?: 400 | 600 | 700;
  subtitle?: ReactNode;
  /** Colour and size of the subtitle, when it differs from the grey 13-pixel default. */
  subtitleStyle?: CSSProperties;
  /** Clamp the subtitle to this many lines with an ellipsis. */
  subtitleLines?: number;
  trailing?: ReactNode;
  onTap: () => void;
  disabled?: boolean;
}

/** One tappable line of a sheet: leading mark, title and subtitle, trailing mark. */
export function SheetRow({
  leading,
  title,
  titleWeight = 600,
  subtitle,
  subtitleStyle,
  subtitleLines,
  trailing,
  onTap,
  disabled = false,
}: SheetRowProps) {
  const clamp: CSSProperties | undefined =
    subtitleLines === undefined ? undefined : { WebkitLineClamp: subtitleLines, lineClamp: subtitleLines };
  return (
    <button type="button" className={styles.row} onClick={onTap} disabled={disabled}>
      {leading !== undefined ? <span className={styles.leading}>{leading}</span> : null}
      <span className={styles.text}>
        <span className={styles.title} style={{ fontWeight: titleWeight }}>
          {title}
        </span>
        {subtitle !== undefined ? (
          <span
            className={subtitleLines === undefined ? styles.subtitle : `${styles.subtitle} ${styles.clamped}`}
            style={{ ...clamp, ...subtitleStyle }}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
      {trailing !== undefined ? <span className={styles.trailing}>{trailing}</span> : null}
    </button>
  );
}

/** The green check at the end of the current choice, named for screen readers. */
export function CurrentMark({ label }: { label: string }) {
  return <IonIcon className={styles.check} icon={checkmarkCircle} role="img" aria-label={label} />;
}
