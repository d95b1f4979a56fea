import { ApiService, UnauthorizedException, errorText } from '@/services/api';
import { followupAt, followupDayRange } from '@/state/leads/followupTimes';
import { hourMinuteOf } from '@/views/sheets/snoozeTimes';
import { pickDateTime, type PickerRequest } from '@/views/sheets/SnoozeSheet';
import { snack } from '@/views/sheets/toolkit';

export const PLANNED_WITH_CHAT = 'Follow-up planned. The AI will write it at that time.';
export const PLANNED_WITHOUT_CHAT = 'Follow-up planned. It will show in Callbacks at that time.';

export interface PlanFollowupOptions {
  /** The date and time pickers; tests answer them directly. */
  pick?: (request: PickerRequest) => Promise<string | undefined>;
  api?: ApiService;
  now?: Date;
}

/**
 * Plans a one-off follow-up for a lead at a day and time the agent picks. With a chat the backend's
 * assistant writes to the customer then; without one it shows among the callbacks. True when planned
 * (also when the screen closed meanwhile); false when cancelled, the screen went away or the request failed.
 */
export async function planFollowup(
  stillShown: () => boolean,
  leadId: number,
  hasChat: boolean,
  options: PlanFollowupOptions = {},
): Promise<boolean> {
  const pick = options.pick ?? pickDateTime;
  const range = followupDayRange(options.now ?? new Date());
  const day = await pick({ kind: 'date', title: 'Follow-up day', value: range.initial, ...range });
  if (day === undefined || !stillShown()) return false;
  const time = await pick({ kind: 'time', title: 'Follow-up time', value: `${day.slice(0, 10)}T11:00:00` });
  if (time === undefined || !stillShown()) return false;
  const hm = hourMinuteOf(time);
  const at = hm ? followupAt(day, hm.hour, hm.minute) : null;
  if (at === null) {
    snack('Pick a day and a time', { error: true });
    return false;
  }
  try {
    await (options.api ?? new ApiService()).crm2.call('schedule_followup', { id: leadId, at });
  } catch (error) {
    // A refused token has already started the forced logout.
    if (!(error instanceof UnauthorizedException) && stillShown())
      snack(errorText(error, 'Something went wrong. Please try again.'), { error: true });
    return false;
  }
  if (stillShown()) snack(hasChat ? PLANNED_WITH_CHAT : PLANNED_WITHOUT_CHAT);
  return true;
}
