import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { type ReactNode, useId } from 'react';
import styles from './LeadCards.module.css';

/** The frame of every card of the lead screen: a white rounded box with its small upper-case heading. */
export function LeadCard({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className={styles.card} aria-labelledby={id}>
      <h2 id={id} className={styles.heading}>
        {title}
      </h2>
      {children}
    </section>
  );
}

export interface CardRowProps {
  /** An ionicons icon, or a sign drawn as text ("₹"), which ionicons lacks. */
  icon: string | { text: string };
  iconColor?: string;
  title: ReactNode;
  titleClass?: 'bold' | 'semibold';
  subtitle?: string;
  trailing?: ReactNode;
  /** Makes the whole row a button that ends in a chevron. */
  onTap?: () => void;
  disabled?: boolean;
  /** The button's name, when the row is one. */
  label?: string;
}

/** One line of a card; a tappable one (the DEAL rows) ends in a chevron. */
export function CardRow({
  icon,
  iconColor,
  title,
  titleClass,
  subtitle,
  trailing,
  onTap,
  disabled,
  label,
}: CardRowProps) {
  const leading =
    typeof icon === 'string' ? (
      <IonIcon className={styles.rowIcon} icon={icon} style={{ color: iconColor }} aria-hidden="true" />
    ) : (
      <span className={`${styles.rowIcon} ${styles.rupee}`} style={{ color: iconColor }} aria-hidden="true">
        {icon.text}
      </span>
    );
  const text = (
    <span className={styles.rowText}>
      <span className={titleClass ? `${styles.rowTitle} ${styles[titleClass]}` : styles.rowTitle}>
        {title}
      </span>
      {subtitle ? <span className={styles.rowSub}>{subtitle}</span> : null}
    </span>
  );
  if (onTap) {
    return (
      <button type="button" className={styles.row} onClick={onTap} disabled={disabled} aria-label={label}>
        {leading}
        {text}
        <span className={styles.trailing}>
          {trailing}
          <IonIcon className={styles.chevron} icon={chevronForward} aria-hidden="true" />
        </span>
      </button>
    );
  }
  return (
    <div className={styles.row}>
      {leading}
      {text}
      {trailing !== undefined ? <span className={styles.trailing}>{trailing}</span> : null}
    </div>
  );
}
