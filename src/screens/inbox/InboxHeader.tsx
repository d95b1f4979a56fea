import type { InboxListModel, InboxListState } from '@/state/inbox/inboxListModel';
import { InboxHeaderView } from './InboxHeaderView';
import { MoreViewsMenu } from './MoreViewsMenu';

export interface InboxHeaderProps {
  model: InboxListModel;
  state: InboxListState;
}

/** The inbox's header with its menus. */
export function InboxHeader({ model, state }: InboxHeaderProps) {
  return <InboxHeaderView model={model} state={state} moreMenu={MoreViewsMenu} />;
}
