import type { AgentUi } from '@/state/ui';
import { showActionSnack } from './sheets/actionSnack';
import { showQueuedSnack } from './sheets/queuedSnack';
import { confirm, progressSnack, snack } from './sheets/toolkit';

/** The app's own way of speaking to the agent: the snack bar and the dialogs of the sheet toolkit. */
export const toolkitUi: AgentUi = {
  snack: (message, error = false) => snack(message, { error }),
  progress: progressSnack,
  queuedSnack: showQueuedSnack,
  actionSnack: showActionSnack,
  confirm,
};
