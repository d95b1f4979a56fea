import type { AgentUi } from '@/state/ui';
import { showActionSnack } from '@/views/sheets/actionSnack';
import { showQueuedSnack } from '@/views/sheets/queuedSnack';
import { confirm, progressSnack, snack } from '@/views/sheets/toolkit';

/** The app's own way of speaking to the agent: the snack bar and the dialogs of the sheet toolkit. */
export const toolkitUi: AgentUi = {
  snack: (message, error = false) => snack(message, { error }),
  progress: progressSnack,
  queuedSnack: showQueuedSnack,
  actionSnack: showActionSnack,
  confirm,
};
