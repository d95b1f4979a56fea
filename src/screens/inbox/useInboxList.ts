import { useStore } from '@/hooks/useStore';
import { useIonViewWillEnter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import type { InboxFilters } from '@/models/inboxFilters';
import { ApiService } from '@/services/api';
import { InboxStore } from '@/services/inboxStore';
import { LiveUpdates } from '@/services/liveUpdates';
import { onTabReselected } from '@/navigation/tabReselect';
import { InboxListModel, type InboxListState } from '@/state/inbox/inboxListModel';

/** The sheet and its toggles load on first use: start-up does without them. */
const showFilterSheet = async (current: InboxFilters) =>
  (await import('@/views/inbox/FilterSheet')).showFilterSheet(current);

/**
 * The inbox list's model for one mounted screen: created once, opened while mounted (timers, change
 * events, first load), and told when the page is shown again after a conversation.
 */
export function useInboxList(): {
  model: InboxListModel;
  state: InboxListState;
} {
  const [model] = useState(
    () => new InboxListModel(new ApiService(), InboxStore.instance, LiveUpdates.instance, showFilterSheet),
  );
  const state = useStore(model);
  // The header shows the store's counts, stages and teams: redraw when they change.
  useStore(model.store);
  useEffect(() => model.open(), [model]);
  // The Chats tab tapped again: back to the newest chats.
  useEffect(() => onTabReselected(0, () => model.jumpToTop()), [model]);
  useIonViewWillEnter(() => model.shownAgain(), [model]);
  // The home stays mounted under the pages pushed over it; while one is up, the list need not follow.
  const covered = useLocation().pathname !== '/home';
  useEffect(() => model.setCovered(covered), [model, covered]);
  return { model, state };
}
