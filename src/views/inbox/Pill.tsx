import { flag, handLeft, personCircle } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { Stage } from '@/models/inboxModels';
import { type Argb, css, readableAgainst, shade, tint } from '@/utils/colors';
import { Glyph } from '@/views/Glyph';
import styles from './Pill.module.css';
import { cx, useInboxStore } from './useInboxStore';

export interface PillProps {
  label: string;
  /** An ionicons icon, drawn in the text colour before the label. */
  icon?: string;
  /** Text and icon colour; grey by default. */
  color?: Argb;
  /** Fill; light grey by default. */
  background?: Argb;
  /** A small circle before the icon and label. */
  dot?: Argb;
  /** A thin amber border, for states that want attention. */
  outlined?: boolean;
  /** Makes the whole pill a button. */
  onTap?: () => void;
}

/** The pill's own colours (Pill.module.css), for reading the label against its fill. */
const PILL_TEXT: Argb = 0xff667781;
const PILL_FILL: Argb = 0xfff0f2f5;

/**
 * A small coloured label on one line. Its words are written in the given colour, or in a darker shade of it
 * where the colour would not read on the fill (the grey and the amber on the light grey).
 */
export function Pill({ label, icon, color, background, dot, outlined = false, onTap }: PillProps) {
  const ink = readableAgainst(color ?? PILL_TEXT, background ?? PILL_FILL);
  const style = {
    color: css(ink),
    backgroundColor: background === undefined ? undefined : css(background),
    // The dot is drawn by the pill's style sheet in this colour, with no element of its own.
    ...(dot !== undefined ? { '--kv-dot': css(dot) } : {}),
  } as CSSProperties;
  const content = (
    <>
      {icon ? <Glyph className={styles.icon} icon={icon} /> : null}
      <span className={styles.label}>{label}</span>
    </>
  );
  const className = cx(
    styles.pill,
    dot !== undefined && styles.dotted,
    outlined && styles.outlined,
    onTap && styles.tappable,
  );
  return onTap ? (
    <button type="button" className={className} style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <span className={className} style={style}>
      {content}
    </span>
  );
}

export interface OwnerPillProps {
  ownerId?: number | null;
  /** The name the row carries; the store's member list fills in when it is missing. */
  ownerName?: string | null;
  /** Show "Unassigned" instead of nothing when there is no owner. */
  showUnassigned?: boolean;
  onTap?: () => void;
}

/** Who handles a chat: "You", a teammate's first name in their colour, or (when asked) "Unassigned". */
export function OwnerPill(props: OwnerPillProps) {
  const store = useInboxStore();
  return ownerPill(props, store.meId, store.member(props.ownerId)?.name, store.memberColor(props.ownerId));
}

/**
 * The owner pill from values the caller has already read from the store, so that a list row can draw it
 * inside its own store subscription.
 */
export function ownerPill(
  { ownerId, ownerName, showUnassigned = false, onTap }: OwnerPillProps,
  meId: number,
  memberName: string | undefined,
  memberColor: Argb,
) {
  if (ownerId !== null && ownerId !== undefined && ownerId === meId) {
    return <Pill label="You" icon={personCircle} color={0xffffffff} background={0xff2563eb} onTap={onTap} />;
  }
  if (ownerId === null || ownerId === undefined) {
    if (!showUnassigned) return null;
    return (
      <Pill
        label="Unassigned"
        icon={handLeft}
        color={0xffb45309}
        background={0xfffff7ed}
        outlined
        onTap={onTap}
      />
    );
  }
  const name = ownerName?.trim() || memberName?.trim() || 'Teammate';
  return (
    <Pill
      label={name.split(/\s/)[0] ?? name}
      color={shade(memberColor)}
      background={tint(memberColor)}
      dot={memberColor}
      onTap={onTap}
    />
  );
}

export interface StagePillProps {
  stage?: Stage | null;
  onTap?: () => void;
  /** Show "Set stage" instead of nothing when there is no stage. */
  showEmpty?: boolean;
}

/** A lead's pipeline stage in the stage's colour. */
export function StagePill({ stage, onTap, showEmpty = false }: StagePillProps) {
  if (!stage) return showEmpty ? <Pill label="Set stage" icon={flag} onTap={onTap} /> : null;
  return (
    <Pill
      label={stage.name}
      color={shade(stage.color)}
      background={tint(stage.color)}
      dot={stage.color}
      onTap={onTap}
    />
  );
}
