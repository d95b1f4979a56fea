/*
 * Gathers the separate sheet functions into one object of the `ConversationSheets` type, so code
 * that holds it can open a sheet without importing each one.
 */
import type { ConversationSheets } from '@/state/ui';
import { showAssignSheet } from './AssignSheet';
import { showPaymentSheet } from './PaymentSheet';
import { showQuickRepliesSheet } from './QuickRepliesSheet';
import { showSnoozeSheet } from './SnoozeSheet';
import { showStageSheet } from './StageSheet';
import { showTemplatesSheet } from './TemplatesSheet';
import { askText } from './toolkit';

/** The conversation sheets as the toolkit draws them. */
export const conversationSheets: ConversationSheets = {
  // Wraps the third argument in an options object, which is how `showAssignSheet` takes the team.
  assign: (id, assignedTo, currentTeam) => showAssignSheet(id, assignedTo, { currentTeam }),
  stage: showStageSheet,
  snooze: showSnoozeSheet,
  tag: () => askText('Add a tag', { hint: 'e.g. vip, pricing' }),
  templates: showTemplatesSheet,
  payment: showPaymentSheet,
  quickReplies: showQuickRepliesSheet,
};
