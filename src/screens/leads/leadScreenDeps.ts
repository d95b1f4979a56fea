import { navigatorKey } from '@/navigation/navigation';
import { clipboard } from '@/platform/clipboard';
import { urlLauncher } from '@/platform/urlLauncher';
import { ApiService } from '@/services/api';
import type { LeadScreenDeps } from '@/state/leads/leadScreenModel';
import { pickOwner } from '@/views/leads/OwnerPicker';
import { planFollowup } from '@/views/leads/planFollowup';
import { showAssignSheet } from '@/views/sheets/AssignSheet';
import { showStageSheet } from '@/views/sheets/StageSheet';
import { askText, snack } from '@/views/sheets/toolkit';

/**
 * The app's sheets, prompts and platform facilities for a lead screen that is shown while `stillShown`.
 * Calls are not tracked yet: "Call" opens the dialer and "Log a call" is not offered (no trackCall and no
 * callOutcome here).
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
    clickToChatBase: __CLICK_TO_CHAT_BASE__,
  };
}
