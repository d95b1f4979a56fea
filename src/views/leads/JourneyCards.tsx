/*
 * Draws what is known of a customer's journey as a column of cards. JourneyCards decides from the
 * journey whether the ad, rating, payments and media cards appear, while the timeline card decides
 * for itself, since it also draws on the lead's detail. Choosing tiles, wording titles and picking
 * timeline rows is left to the journey rules; the components here turn the results into rows,
 * tiles and buttons. Actions go up through callbacks, and the one piece of state kept here is
 * whether a picture failed to load.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  atOutline,
  attachOutline,
  callOutline,
  chatbubbleOutline,
  checkmarkCircleOutline,
  documentTextOutline,
  filmOutline,
  flagOutline,
  flashOutline,
  megaphoneOutline,
  micOutline,
  notificationsOutline,
  openOutline,
  peopleOutline,
  personOutline,
  sendOutline,
  star,
  starOutline,
  warningOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { Journey, JourneyMedia, JourneyPayment, JourneySource } from '@/models/journey';
import type { LeadDetail } from '@/models/leadDetail';
import { Message } from '@/models/message';
import {
  isWebUrl,
  mediaTileKind,
  mediaTiles,
  paymentSubtitle,
  paymentTitle,
  ratingSubtitle,
  ratingTitle,
  timelineEntries,
  timelineIcon,
  visibleTimeline,
  type TimelineIcon,
} from '@/state/leads/journeyRules';
import { friendlyDateTime } from '@/utils/formatting';
import { Pill } from '@/views/inbox/Pill';
import { CardRow, LeadCard } from './LeadCard';
import styles from './JourneyCards.module.css';
import cardStyles from './LeadCards.module.css';

export interface JourneyCardsProps {
  /** Null before the first journey, and for a lead without a conversation: read as empty. */
  journey: Journey | null;
  /**
   * Used by the timeline alone, together with the journey, so a timeline can be computed while the
   * journey is still null.
   */
  detail: LeadDetail | null;
  /**
   * Held by the caller: the "Show all" button only calls `onExpandTimeline`, and the list grows
   * once this prop comes back true.
   */
  timelineExpanded: boolean;
  onExpandTimeline: () => void;
  onMarkPaid: (p: JourneyPayment) => void;
  /**
   * Asked for each payment on its own, so marking one as paid need not lock the buttons of the
   * others.
   */
  paymentBusy: (p: JourneyPayment) => boolean;
  /** Opens a web link in another app. */
  onOpenUrl: (url: string) => void;
  onOpenImage: (m: Message) => void;
}

/** The customer's journey on WhatsApp: ad, rating, payments, media and timeline, each only with content. */
export function JourneyCards(props: JourneyCardsProps) {
  const { journey } = props;
  return (
    <>
      {journey?.source ? <AdCard source={journey.source} onOpenUrl={props.onOpenUrl} /> : null}
      {journey?.csat ? (
        <LeadCard title="RATING">
          <CardRow
            icon={star}
            iconColor="#F59E0B"
            title={
              journey.csat.rating < 1 ? (
                <span className={styles.noAnswer}>{ratingTitle(journey.csat.rating)}</span>
              ) : (
                <span
                  className={styles.stars}
                  role="img"
                  aria-label={`Rated ${journey.csat.rating} out of 5`}
                >
                  {ratingTitle(journey.csat.rating)}
                </span>
              )
            }
            subtitle={ratingSubtitle(journey.csat)}
          />
        </LeadCard>
      ) : null}
      {journey && journey.payments.length > 0 ? (
        <PaymentsCard payments={journey.payments} onMarkPaid={props.onMarkPaid} busy={props.paymentBusy} />
      ) : null}
      {journey && journey.media.length > 0 ? (
        <MediaCard media={journey.media} onOpenUrl={props.onOpenUrl} onOpenImage={props.onOpenImage} />
      ) : null}
      <TimelineCard
        journey={journey}
        detail={props.detail}
        expanded={props.timelineExpanded}
        onExpand={props.onExpandTimeline}
      />
    </>
  );
}

/**
 * The button that opens the ad appears only when `isWebUrl` accepts the source's address;
 * otherwise the row has no trailing part. Without a headline a fixed title takes its place.
 */
function AdCard({ source, onOpenUrl }: { source: JourneySource; onOpenUrl: (url: string) => void }) {
  const when = source.createdAt !== null ? friendlyDateTime(source.createdAt) : '';
  // Empty parts are dropped before joining, so an ad with a text but no date gives just the text,
  // without a trailing line break. With neither, the subtitle is empty and CardRow leaves it out.
  const subtitle = [source.body, when].filter((t) => t !== '').join('\n');
  return (
    <LeadCard title="CAME FROM AN AD">
      <CardRow
        icon={megaphoneOutline}
        iconColor="#BE185D"
        title={source.headline ?? 'Click-to-WhatsApp ad'}
        titleClass="bold"
        subtitle={subtitle}
        trailing={
          isWebUrl(source.sourceUrl) ? (
            <button
              type="button"
              className={styles.openButton}
              aria-label="Open the ad"
              title="Open the ad"
              onClick={() => onOpenUrl(source.sourceUrl)}
            >
              <IonIcon icon={openOutline} aria-hidden="true" />
            </button>
          ) : undefined
        }
      />
    </LeadCard>
  );
}

/**
 * The trailing part follows the status: 'requested' gets the "Mark paid" button, 'paid' a green
 * pill, and any other status a grey pill that shows the status word as it is. A payment therefore
 * loses its button as soon as the list arrives with a new status.
 */
function PaymentsCard({
  payments,
  onMarkPaid,
  busy,
}: {
  payments: readonly JourneyPayment[];
  onMarkPaid: (p: JourneyPayment) => void;
  busy: (p: JourneyPayment) => boolean;
}) {
  return (
    <LeadCard title="PAYMENTS">
      {payments.map((p) => (
        <CardRow
          key={p.id}
          icon={{ text: '₹' }}
          title={paymentTitle(p)}
          titleClass="bold"
          subtitle={paymentSubtitle(p)}
          trailing={
            p.status === 'requested' ? (
              <IonButton
                className={cardStyles.textButton}
                fill="clear"
                size="small"
                disabled={busy(p)}
                onClick={() => onMarkPaid(p)}
              >
                Mark paid
              </IonButton>
            ) : p.status === 'paid' ? (
              <Pill label={p.status} color={0xff15803d} background={0xffdcfce7} />
            ) : (
              <Pill label={p.status} color={0xff667781} background={0x00000000} />
            )
          }
        />
      ))}
    </LeadCard>
  );
}

/**
 * Has no entry for pictures, because MediaTile returns its own markup for the 'image' kind before
 * it looks up an icon. A new tile kind needs an entry both here and in TILE_NAMES.
 */
const TILE_ICONS = {
  video: filmOutline,
  audio: micOutline,
  document: documentTextOutline,
  other: attachOutline,
} as const;

/**
 * Spoken names of the tiles. The icon is hidden from assistive technology, so this and the date
 * are all that tells one tile from another there.
 */
const TILE_NAMES = {
  video: 'Video',
  audio: 'Voice note or audio',
  document: 'Document',
  other: 'File',
} as const;

/**
 * The count in the heading is that of the whole list, whereas the tiles are the ones `mediaTiles`
 * returns for it.
 */
function MediaCard({
  media,
  onOpenUrl,
  onOpenImage,
}: {
  media: readonly JourneyMedia[];
  onOpenUrl: (url: string) => void;
  onOpenImage: (m: Message) => void;
}) {
  return (
    <LeadCard title={`MEDIA & FILES (${media.length})`}>
      <div className={styles.grid}>
        {mediaTiles(media).map((m) => (
          <MediaTile key={m.id} media={m} onOpenUrl={onOpenUrl} onOpenImage={onOpenImage} />
        ))}
      </div>
    </LeadCard>
  );
}

/** The image viewer's message for a picture of the journey. */
export function mediaMessage(m: JourneyMedia): Message {
  // Id, conversation, sender, text, address and time come from the journey's entry. The rest is
  // filled with fixed values to complete a Message: the type is 'image' because MediaTile calls
  // this for that kind alone, and there is no local file or error.
  return new Message({
    id: m.id,
    conversationId: m.conversationId,
    senderType: m.senderType,
    senderName: null,
    text: m.messageText,
    attachmentType: 'image',
    attachmentUrl: m.attachmentUrl,
    deliveryStatus: 'read',
    createdAt: m.createdAt,
    starred: false,
    localPath: null,
    errorText: null,
  });
}

/**
 * Pictures open in the image viewer as a Message; the other kinds hand their address to
 * `onOpenUrl`. The label joins the kind and the time, as in "Document, " followed by the formatted
 * date.
 */
function MediaTile({
  media,
  onOpenUrl,
  onOpenImage,
}: {
  media: JourneyMedia;
  onOpenUrl: (url: string) => void;
  onOpenImage: (m: Message) => void;
}) {
  // Set when the picture fails to load, which removes the `img` and leaves the plain tile, still a
  // button. MediaCard keys tiles by media id, so the flag stays with its own entry when the list
  // changes.
  const [broken, setBroken] = useState(false);
  const kind = mediaTileKind(media.attachmentType);
  // Guards both the picture and the click: with an address that is not a web one the tile is still
  // drawn, but loads nothing and a tap does nothing.
  const web = isWebUrl(media.attachmentUrl);
  const when = friendlyDateTime(media.createdAt);
  // Must stay ahead of the icon lookup below: after this return the compiler knows that `kind` is
  // one of the keys of TILE_ICONS and TILE_NAMES.
  if (kind === 'image') {
    return (
      <button
        type="button"
        className={styles.tile}
        aria-label={`Photo, ${when}`}
        onClick={() => web && onOpenImage(mediaMessage(media))}
      >
        {!broken && web ? (
          <img src={media.attachmentUrl} alt="" loading="lazy" onError={() => setBroken(true)} />
        ) : null}
      </button>
    );
  }
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={`${TILE_NAMES[kind]}, ${when}`}
      onClick={() => web && onOpenUrl(media.attachmentUrl)}
    >
      <IonIcon icon={TILE_ICONS[kind]} aria-hidden="true" />
    </button>
  );
}

/**
 * Maps each icon name of the timeline rules to its drawing. The Record type makes a name without
 * an entry a compile error; 'rupee' is excluded because TimelineBadge draws it as text.
 */
const TIMELINE_GLYPHS: Record<Exclude<TimelineIcon, 'rupee'>, string> = {
  bullhorn: megaphoneOutline,
  flag: flagOutline,
  phone: callOutline,
  'circle-check': checkmarkCircleOutline,
  star: starOutline,
  bolt: flashOutline,
  users: peopleOutline,
  at: atOutline,
  'paper-plane': sendOutline,
  comment: chatbubbleOutline,
  triangle: warningOutline,
  bell: notificationsOutline,
  person: personOutline,
};

/**
 * Hidden from assistive technology, as the entry's text carries the meaning. The icon name is also
 * put in `data-icon`, where styles or tests can select on it.
 */
function TimelineBadge({ icon }: { icon: TimelineIcon }) {
  return (
    <span className={styles.badge} data-icon={icon} aria-hidden="true">
      {icon === 'rupee' ? '₹' : <IonIcon icon={TIMELINE_GLYPHS[icon]} />}
    </span>
  );
}

function TimelineCard({
  journey,
  detail,
  expanded,
  onExpand,
}: {
  journey: Journey | null;
  detail: LeadDetail | null;
  expanded: boolean;
  onExpand: () => void;
}) {
  const entries = timelineEntries(journey, detail);
  // Leaves out the whole card, heading included, when neither the journey nor the detail yields an
  // entry.
  if (entries.length === 0) return null;
  // `showAll` is the number for the button's label, or null when no button is due; the test is
  // against null, not truthiness. Rows are keyed by their position, which is enough as they hold
  // no state of their own.
  const { rows, showAll } = visibleTimeline(entries, expanded);
  return (
    <LeadCard title="TIMELINE">
      <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {rows.map((e, i) => (
          <li className={styles.entry} key={i}>
            <TimelineBadge icon={timelineIcon(e.icon)} />
            <span className={styles.entryText}>
              <span className={styles.entryTitle}>{e.text}</span>
              <span className={styles.entryAt}>{friendlyDateTime(e.at)}</span>
            </span>
          </li>
        ))}
      </ol>
      {showAll !== null ? (
        <IonButton className={styles.showAll} fill="clear" size="small" onClick={onExpand}>
          {`Show all ${showAll}`}
        </IonButton>
      ) : null}
    </LeadCard>
  );
}
