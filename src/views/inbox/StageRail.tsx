import { type Argb, WHITE, css, readableAgainst } from '@/utils/colors';
import styles from './StageRail.module.css';
import { cx, useInboxStore } from './useInboxStore';
import { useSelectedInView } from './useSelectedInView';

const NO_STAGE_SLATE: Argb = 0xff94a3b8;

export interface StageRailProps {
  /** Chats per stage id as text; "0" counts the chats without a stage. */
  stageCounts: ReadonlyMap<string, number>;
  /** The stage filter: a stage id as text, "none", or null for any stage. */
  selected: string | null;
  /** Called with the tapped arrow's key, or null when the selected arrow is tapped again. */
  onStage: (key: string | null) => void;
}

/**
 * The arrow outline of a rail arrow in a box of any size: a point at the end and, for every arrow but the
 * first, a notch at the start for the point of the one before. Percentages keep it right for every width.
 */
export function arrowClip(first: boolean): string {
  const points = ['0 0', 'calc(100% - 9px) 0', '100% 50%', 'calc(100% - 9px) 100%', '0 100%'];
  if (!first) points.push('9px 50%');
  return `polygon(${points.join(', ')})`;
}

const FIRST_CLIP = arrowClip(true);
const NEXT_CLIP = arrowClip(false);

/** The pipeline as a row of arrows with their chat counts; tapping one filters the list by that stage. */
export function StageRail({ stageCounts, selected, onStage }: StageRailProps) {
  const store = useInboxStore();
  const row = useSelectedInView<HTMLDivElement>(
    `${selected}|${store.stages.length}|${[...stageCounts.values()].join(',')}`,
  );
  if (store.stages.length === 0) return null;
  const arrows = store.stages.map((stage) => ({
    key: String(stage.id),
    label: stage.name,
    count: stageCounts.get(String(stage.id)) ?? 0,
    color: stage.color,
  }));
  const unstaged = stageCounts.get('0') ?? 0;
  if (unstaged > 0) arrows.push({ key: 'none', label: 'No stage', count: unstaged, color: NO_STAGE_SLATE });

  return (
    <div ref={row} className={styles.rail} role="group" aria-label="Lead stage">
      {arrows.map((arrow, index) => {
        const isSelected = arrow.key === selected;
        return (
          <button
            key={arrow.key}
            type="button"
            className={cx(
              styles.arrow,
              index === 0 ? styles.first : styles.next,
              selected !== null && !isSelected && styles.dimmed,
            )}
            // A light stage colour is darkened as far as its white words need to read.
            style={{
              backgroundColor: css(readableAgainst(arrow.color, WHITE)),
              clipPath: index === 0 ? FIRST_CLIP : NEXT_CLIP,
            }}
            aria-pressed={isSelected}
            onClick={() => onStage(isSelected ? null : arrow.key)}
          >
            {/* The visible words are the name ("Qualified 14"), so what is said is what is seen. */}
            <span className={styles.label}>{arrow.label}</span>{' '}
            <span className={styles.count}>{arrow.count}</span>
          </button>
        );
      })}
    </div>
  );
}
