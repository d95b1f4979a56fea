/*
 * Shows where a chat stands as a row of pills that scrolls sideways, with the AI banner below it.
 * Data comes from two sides: the chat's row, window and teammates through props, and the teams,
 * stages and admin flag from the inbox store. Taps go back to the owner as callbacks, and the
 * strip changes nothing itself. One effect brings a teammate's pill into view, and a hook measures
 * whether pills are hidden at the right edge.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { eyeOutline, megaphoneOutline, pencil, people, timeOutline } from 'ionicons/icons';
import type { ChatRow } from '@/models/chatRow';
import type { Presence } from '@/models/presence';
import { shade, tint } from '@/utils/colors';
import { lockClock, robot } from '@/views/chat/chatIcons';
import { OwnerPill, Pill, StagePill } from '@/views/inbox/Pill';
import { useInboxStore } from '@/views/inbox/useInboxStore';
import styles from './ChatAppBar.module.css';
import { presenceText, replyWindow } from '@/state/chat/chatHeaderRules';

export interface ContextStripProps {
  /**
   * May be null. The owner pill may then still say that nobody is assigned, but the reply window
   * and the banner stay away.
   */
  metaRow: ChatRow | null;
  /**
   * In seconds: 10,799 reads "2h 59m to reply".
   */
  windowLeft: number;
  others: readonly Presence[];
  onAssign: () => void;
  onStage: () => void;
  onTakeOver: () => void;
}

/**
 * Indexed by the tone that replyWindow returns, so a new tone there needs an entry here. An
 * undefined background leaves the choice to the pill.
 */
const WINDOW_COLORS = {
  closed: { color: 0xffb91c1c, background: 0xfffee2e2 },
  urgent: { color: 0xffb45309, background: undefined },
  calm: { color: 0xff667781, background: undefined },
} as const;

/**
 * The chat's state at a glance under the app bar: owner, stage, team, reply window, teammates here and an
 * ad origin, then the AI banner while the AI answers an open chat.
 */
export function ContextStrip({
  metaRow,
  windowLeft,
  others,
  onAssign,
  onStage,
  onTakeOver,
}: ContextStripProps) {
  const store = useInboxStore();
  // False without a row as well, which is why the banner below can read metaRow after testing only
  // this.
  const open = metaRow?.status === 'open';
  const team = store.teamById(metaRow?.teamId);
  // Only an open chat has a reply window to show; for other statuses the pill is left out whatever
  // windowLeft says.
  const reply = open ? replyWindow(windowLeft) : null;
  const presence = presenceText(others);
  const pills = useRef<HTMLDivElement | null>(null);
  const presenceSlot = useRef<HTMLDivElement | null>(null);
  const more = usePillsOverflow(pills);
  // A teammate who starts typing or looking in is news: bring that pill into view (the strip keeps its order).
  const presenceKey = presence ? `${presence.typing}:${presence.text}` : '';
  // Depends on a string and not on the presence object, so a poll that reports the same teammate
  // in a new object does not scroll the strip again.
  useEffect(() => {
    if (presenceKey === '') return;
    // The method is called only where it exists, as some test environments lack it. With
    // "nearest", a pill already in view causes no scroll.
    presenceSlot.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
  }, [presenceKey]);
  // The team pill shares the owner pill's handler, but only an admin gets it. Any routing mode
  // other than "human" counts as the AI answering.
  return (
    <div className={styles.strip}>
      <div ref={pills} className={styles.pills} data-more={more} role="group" aria-label="About this chat">
        <OwnerPill
          ownerId={metaRow?.assignedTo}
          ownerName={metaRow?.assigneeName}
          showUnassigned={metaRow === null || open}
          onTap={onAssign}
        />
        {store.stages.length > 0 ? (
          <StagePill stage={store.stage(metaRow?.stageId)} showEmpty onTap={onStage} />
        ) : null}
        {team ? (
          <Pill
            label={team.name}
            icon={people}
            color={shade(team.color)}
            background={tint(team.color)}
            onTap={store.admin ? onAssign : undefined}
          />
        ) : null}
        {reply ? (
          <Pill
            label={reply.label}
            icon={reply.tone === 'closed' ? lockClock : timeOutline}
            color={WINDOW_COLORS[reply.tone].color}
            background={WINDOW_COLORS[reply.tone].background}
          />
        ) : null}
        {presence ? (
          <div ref={presenceSlot} className={styles.pillSlot}>
            {presence.typing ? (
              <Pill label={presence.text} icon={pencil} color={0xff92400e} background={0xfffef3c7} />
            ) : (
              <Pill label={presence.text} icon={eyeOutline} color={0xff4338ca} background={0xffeef2ff} />
            )}
          </div>
        ) : null}
        {metaRow?.adHeadline ? (
          <Pill label="From an ad" icon={megaphoneOutline} color={0xffbe185d} background={0xfffdf2f8} />
        ) : null}
      </div>
      {open && metaRow.routingMode !== 'human' ? (
        <div className={styles.aiBanner} role="note">
          <IonIcon className={styles.aiIcon} icon={robot} aria-hidden="true" />
          <span className={styles.aiText}>The AI is replying to this customer.</span>
          <IonButton className={styles.takeOver} fill="clear" size="small" onClick={onTakeOver}>
            Take over
          </IonButton>
        </div>
      ) : null}
    </div>
  );
}

/** True while more pills lie beyond the strip's right edge, for the fade that says so. */
function usePillsOverflow(ref: React.RefObject<HTMLDivElement | null>): boolean {
  const [more, setMore] = useState(false);
  // Its dependency is a ref that stays the same, so this runs once per mount: all later changes
  // have to reach check through the listener and the observers.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The one pixel of slack absorbs fractional scroll positions: in a strip 400 wide, 119.5 + 280
    // is 399.5, which is not below 399, so it counts as the end; 100 + 280 does not.
    const check = () => setMore(el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
    check();
    el.addEventListener('scroll', check, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(check);
    observer?.observe(el);
    // The resize observer watches only the strip's own box, which can keep its size while a pill
    // is added or its text grows; this one catches those changes.
    const children = typeof MutationObserver === 'undefined' ? null : new MutationObserver(check);
    children?.observe(el, { childList: true, subtree: true, characterData: true });
    return () => {
      el.removeEventListener('scroll', check);
      observer?.disconnect();
      children?.disconnect();
    };
  }, [ref]);
  return more;
}
