import type { Journey, JourneyCsat, JourneyMedia, JourneyPayment, TimelineEntry } from '@/models/journey';
import type { LeadDetail } from '@/models/leadDetail';
import { friendlyDateTime } from '@/utils/formatting';
import { integerPart } from './leadRules';

/** The RATING card's stars. A rating far out of range must not draw thousands of them. */
const MAX_STARS = 10;

export function ratingTitle(rating: number): string {
  if (rating < 1) return 'Asked, no answer yet';
  return '★'.repeat(Math.min(rating, MAX_STARS)) + '☆'.repeat(Math.max(0, 5 - rating));
}

export const ratingSubtitle = (csat: JourneyCsat): string =>
  friendlyDateTime(csat.answeredAt ?? csat.askedAt);

export const paymentTitle = (p: JourneyPayment): string =>
  `₹${integerPart(p.amount)}${p.note !== '' ? ` · ${p.note}` : ''}`;

export const paymentSubtitle = (p: JourneyPayment): string =>
  friendlyDateTime(p.createdAt) + (p.paidAt !== null ? ` · paid ${friendlyDateTime(p.paidAt)}` : '');

/** The media grid shows at most this many tiles; the heading counts them all. */
export const MEDIA_TILES = 24;

export const mediaTiles = (media: readonly JourneyMedia[]): readonly JourneyMedia[] =>
  media.slice(0, MEDIA_TILES);

export type MediaTileKind = 'image' | 'video' | 'audio' | 'document' | 'other';

export function mediaTileKind(attachmentType: string): MediaTileKind {
  switch (attachmentType) {
    case 'image':
    case 'video':
    case 'audio':
    case 'document':
      return attachmentType;
    default:
      return 'other';
  }
}

const EVENT_ICONS: Readonly<Record<string, string>> = {
  call: 'phone',
  stage: 'flag',
  note: 'comment',
  followup: 'bell',
  callback: 'phone',
  created: 'bolt',
  assign: 'users',
};

/**
 * The timeline: the journey's own entries, or when it has none, the lead's CRM events, with the member who
 * acted after the text.
 */
export function timelineEntries(
  journey: Journey | null,
  detail: LeadDetail | null,
): readonly TimelineEntry[] {
  if (journey !== null && journey.items.length > 0) return journey.items;
  if (detail === null) return [];
  return detail.events.map((e) => ({
    icon: EVENT_ICONS[e.type] ?? 'user',
    text: e.member !== '' ? `${e.body} · ${e.member}` : e.body,
    at: e.createdAt,
  }));
}

/** The timeline shows this many rows until the agent asks for all. */
export const TIMELINE_ROWS = 8;

export function visibleTimeline(
  entries: readonly TimelineEntry[],
  expanded: boolean,
): { rows: readonly TimelineEntry[]; showAll: number | null } {
  if (expanded || entries.length <= TIMELINE_ROWS) return { rows: entries, showAll: null };
  return { rows: entries.slice(0, TIMELINE_ROWS), showAll: entries.length };
}

/** The icon words of the backend, tried in this order: the first one the entry's icon text contains wins. */
export const TIMELINE_ICONS = [
  'bullhorn',
  'flag',
  'phone',
  'circle-check',
  'star',
  'bolt',
  'users',
  'at',
  'paper-plane',
  'rupee',
  'comment',
  'triangle',
  'bell',
] as const;

export type TimelineIcon = (typeof TIMELINE_ICONS)[number] | 'person';

/** "chat" gives "at": a plain containment test, in the table's order. */
export function timelineIcon(iconText: string): TimelineIcon {
  return TIMELINE_ICONS.find((piece) => iconText.includes(piece)) ?? 'person';
}

/** Links from the backend leave the app only as web pages. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
