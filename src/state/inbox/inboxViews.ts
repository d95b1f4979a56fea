import type { InboxFilters } from '@/models/inboxFilters';
import type { InboxView } from '@/models/statuses';
import type { InboxStore } from '@/services/inboxStore';

/** A view the inbox offers: its key and its chip's label. */
export interface InboxViewEntry {
  readonly key: InboxView;
  readonly label: string;
}

/** The views with a chip of their own, in chip order. "Overdue" shows only when a reply target is set. */
export const CHIP_VIEWS: readonly InboxViewEntry[] = [
  { key: 'all', label: 'All open' },
  { key: 'waiting', label: 'Waiting' },
  { key: 'human', label: 'Human asked' },
  { key: 'overdue', label: 'Overdue' },
];

/** The views behind the "More" chip, in menu order. */
export const MORE_VIEWS: readonly InboxViewEntry[] = [
  { key: 'expiring', label: 'Expiring 24h' },
  { key: 'snoozed', label: 'Snoozed' },
  { key: 'starred', label: 'Starred' },
  { key: 'resolved', label: 'Resolved' },
];

export function chipViews(slaMinutes: number): readonly InboxViewEntry[] {
  return slaMinutes > 0 ? CHIP_VIEWS : CHIP_VIEWS.filter((v) => v.key !== 'overdue');
}

export const moreViewOf = (key: string): InboxViewEntry | undefined => MORE_VIEWS.find((v) => v.key === key);

/** A facet reply field as counts by key; anything but an object gives no counts. */
/** The filter button's badge number: the sheet's narrowing plus one for a non-default order. */
export function filterBadge(filters: InboxFilters): number {
  return filters.extraCount + (filters.sort !== 'customer' ? 1 : 0);
}

/**
 * What the summary line above the list says, or null when it is not shown (default order and nothing
 * narrowed in the sheet).
 */
export function summaryLine(filters: InboxFilters, store: InboxStore): string | null {
  if (filters.sort !== 'activity' && filters.extraCount < 1) return null;
  const parts: string[] = [];
  if (filters.sort === 'activity') parts.push('Order: any message');
  if (filters.unread) parts.push('Unread');
  if (filters.fromAds) parts.push('From ads');
  if (filters.tag !== null) parts.push(`#${filters.tag}`);
  if (filters.agentId !== null) {
    parts.push(store.bots.find((b) => b.id === filters.agentId)?.name ?? 'Bot');
  }
  if (filters.teamId !== null) {
    parts.push(
      filters.teamId === 'none'
        ? 'No team'
        : (store.teams.find((t) => String(t.id) === filters.teamId)?.name ?? 'Team'),
    );
  }
  return parts.join(' · ');
}

export type EmptyIcon = 'mine' | 'chats';

export interface EmptyState {
  readonly icon: EmptyIcon;
  readonly title: string;
  readonly message: string;
}

/** The empty list's icon and texts for the current search and filters. */
export function emptyState(search: string, filters: InboxFilters, meId: number): EmptyState {
  const searching = search !== '' || filters.extraCount >= 1;
  const narrowed = searching || filters.stageId !== null || filters.owner !== null;
  return {
    icon: filters.owner === String(meId) ? 'mine' : 'chats',
    title: narrowed ? 'Nothing matches' : 'No chats here',
    message: searching
      ? 'Try another search or clear the filters.'
      : 'New WhatsApp chats appear here by themselves.',
  };
}
