import { type ReactNode, useId } from 'react';
import { cx } from '@/views/inbox/useInboxStore';
import styles from './ChoiceChips.module.css';

export interface Choice {
  readonly key: string;
  readonly label: string;
}

/** A small upper-case heading over its content: one group of a sheet. */
export function ChipGroup({ heading, children }: { heading: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className={styles.group} aria-labelledby={id}>
      <h3 id={id} className={styles.heading}>
        {heading}
      </h3>
      {children}
    </section>
  );
}

/** A wrap of compact choice chips; the one whose key is `selected` is drawn chosen. */
export function ChoiceChips({
  choices,
  selected,
  onPick,
  disabled = false,
}: {
  choices: readonly Choice[];
  selected: string;
  onPick: (key: string) => void;
  disabled?: boolean;
}) {
  return (
    <div className={styles.chips}>
      {choices.map((choice) => {
        const on = choice.key === selected;
        return (
          <button
            key={choice.key}
            type="button"
            className={cx(styles.chip, on && styles.on)}
            aria-pressed={on}
            disabled={disabled}
            onClick={() => onPick(choice.key)}
          >
            {choice.label}
          </button>
        );
      })}
    </div>
  );
}
