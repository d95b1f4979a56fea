import type { CallTrackerUi } from '../../services/callTracker';
import { snack } from '../sheets/toolkit';
import { showCallOutcomeSheet } from './CallOutcomeSheet';

export const NO_DIALER = 'Could not open the phone dialer';

/** The tracker's sheet and snack; the app root adds whether a screen is up to show them on. */
export function callTrackerUi(screenShown: () => boolean): CallTrackerUi {
  return {
    screenShown,
    askOutcome: (leadId, name, durationSec) =>
      showCallOutcomeSheet(leadId, name, durationSec === undefined ? {} : { durationSec }),
    dialerFailed: () => snack(NO_DIALER, { error: true }),
  };
}
