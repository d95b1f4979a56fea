import type { CallTrackerUi } from '@/services/callTracker';
import { snack } from '@/views/sheets/toolkit';

export const NO_DIALER = 'Could not open the phone dialer';

/**
 * The tracker's sheet and snack; the app root adds whether a screen is up to show them on. The sheet's
 * code (with its date and time pickers) is fetched when the first call is asked about, off the start path.
 */
export function callTrackerUi(screenShown: () => boolean): CallTrackerUi {
  return {
    screenShown,
    askOutcome: async (leadId, name, durationSec) => {
      const { showCallOutcomeSheet } = await import('./CallOutcomeSheet');
      return showCallOutcomeSheet(leadId, name, durationSec === undefined ? {} : { durationSec });
    },
    dialerFailed: () => snack(NO_DIALER, { error: true }),
  };
}
