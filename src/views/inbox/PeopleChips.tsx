import { people } from 'ionicons/icons';
import { type Argb, WHITE, css, readableAgainst } from '@/utils/colors';
import { Glyph } from '@/views/Glyph';
import styles from './PeopleChips.module.css';
import { cx, useInboxStore } from './useInboxStore';
import { useSelectedInView } from './useSelectedInView';

const UNASSIGNED_AMBER: Argb = 0xffd97706;

export interface PeopleChipsProps {
  /** Chats per owner key (a member id as text; "0" counts the unassigned ones). */
  ownerCounts: ReadonlyMap<string, number>;
  /** The owner filter: a member id as text, "none", or null for anyone. */
  owner: string | null;
  /** Called with the tapped chip's key, or null when the selected chip is tapped again. */
  onOwner: (key: string | null) => void;
  /** Chats per team id as text. */
  teamCounts: ReadonlyMap<string, number>;
  team: string | null;
  /** Team chips are shown only when this is given. */
  onTeam?: (key: string | null) => void;
}

interface ChipModel {
  readonly kind: 'owner' | 'team';
  readonly key: string;
  readonly label: string;
  readonly count: number;
  readonly color: Argb;
}

/** The owner and team filters of the inbox header: "Me", "Unassigned", teammates (admins) and teams. */
export function PeopleChips({ ownerCounts, owner, onOwner, teamCounts, team, onTeam }: PeopleChipsProps) {
  const store = useInboxStore();
  const count = (counts: ReadonlyMap<string, number>, key: string) => counts.get(key) ?? 0;
  const me = String(store.meId);
  const chips: ChipModel[] = [
    {
      kind: 'owner',
      key: me,
      label: 'Me',
      count: count(ownerCounts, me),
      color: store.memberColor(store.meId),
    },
    // Unassigned chats are counted under owner 0 but filtered with "none".
    {
      kind: 'owner',
      key: 'none',
      label: 'Unassigned',
      count: count(ownerCounts, '0'),
      color: UNASSIGNED_AMBER,
    },
  ];
  if (store.admin) {
    for (const member of store.team) {
      if (member.id === store.meId) continue;
      const key = String(member.id);
      chips.push({
        kind: 'owner',
        key,
        label: member.firstName,
        count: count(ownerCounts, key),
        color: store.memberColor(member.id),
      });
    }
  }
  if (onTeam) {
    for (const t of store.teams) {
      const key = String(t.id);
      chips.push({ kind: 'team', key, label: t.name, count: count(teamCounts, key), color: t.color });
    }
  }

  const row = useSelectedInView<HTMLDivElement>(
    `${owner}|${team}|${chips.map((c) => `${c.key}:${c.count}`).join(',')}`,
  );
  return (
    <div ref={row} className={styles.row} role="group" aria-label="Owner and team">
      {chips.map((chip) => {
        const selected = chip.key === (chip.kind === 'owner' ? owner : team);
        const act = chip.kind === 'owner' ? onOwner : onTeam;
        // White letters on the chip's colour: a light colour is darkened as far as they need.
        const fill = css(readableAgainst(chip.color, WHITE));
        return (
          <button
            key={`${chip.kind}:${chip.key}`}
            type="button"
            className={cx(styles.chip, selected && styles.selected)}
            style={selected ? { backgroundColor: fill, borderColor: fill } : undefined}
            aria-pressed={selected}
            onClick={() => act?.(selected ? null : chip.key)}
          >
            <span
              className={styles.circle}
              style={selected ? undefined : { backgroundColor: fill }}
              aria-hidden="true"
            >
              {chip.kind === 'team' ? (
                <Glyph className={styles.teamIcon} icon={people} />
              ) : (
                (Array.from(chip.label)[0]?.toUpperCase() ?? '?')
              )}
            </span>
            <span className={styles.label}>{chip.label}</span>{' '}
            <span className={styles.count}>{chip.count}</span>
          </button>
        );
      })}
    </div>
  );
}
