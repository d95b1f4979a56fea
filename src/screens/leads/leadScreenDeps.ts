import { navigatorKey } from '@/navigation/navigation';
import { clipboard } from '@/platform/clipboard';
import { urlLauncher } from '@/platform/urlLauncher';
import { ApiService } from '@/services/api';
import { CallTracker } from '@/services/callTracker';
import type { LeadScreenDeps } from '@/state/leads/leadScreenModel';
import { pickOwner } from '@/views/leads/OwnerPicker';
import { planFollowup } from '@/views/leads/planFollowup';
import { showAssignSheet } from '@/views/sheets/AssignSheet';
import { showStageSheet } from '@/views/sheets/StageSheet';
import { askText, snack } from '@/views/sheets/toolkit';

/**
 * The app's sheets, prompts and platform facilities for a lead screen that is shown while `stillShown`.
 * "Call" places a tracked call and "Log a call" opens the call outcome sheet.
 */
export function appLeadScreenDeps(
  stillShown: () => boolean,
  api: ApiService = new ApiService(),
): LeadScreenDeps {
  return {
    api,
    stillShown,
    ask: (title, options) => askText(title, options),
    stageSheet: (stageId, leadId) => showStageSheet(stageId, leadId),
    assignSheet: (conversationId, ownerId) => showAssignSheet(conversationId, ownerId),
    pickOwner,
    planFollowup: (leadId, hasChat) => planFollowup(stillShown, leadId, hasChat),
    snack: (message, error = false) => snack(message, { error }),
    openUrl: (url) => urlLauncher().open(url),
    copy: (text) => clipboard().writeText(text),
    closeScreen: () => navigatorKey.current?.back(),
    trackCall: (leadId, name, phone) => CallTracker.instance.call(leadId, name, phone),
    callOutcome: async (leadId, name) => {
      const { showCallOutcomeSheet } = await import('@/views/calls/CallOutcomeSheet');
      return showCallOutcomeSheet(leadId, name);
    },
    clickToChatBase: __CLICK_TO_CHAT_BASE__,
  };
}
