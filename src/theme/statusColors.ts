import { AppColors } from './colors';

/** A follow-up status as shown: first character upper-cased ("sent" shows Sent); empty stays empty. */
export function followupStatusLabel(status: string): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}

/** Neutral grey of a skipped follow-up and of a stopped trail. */
export const FOLLOWUP_GREY = '#8696A0';

/** The badge colour of a follow-up status; anything not listed (including "pending") is informational blue. */
export function followupStatusColor(status: string): string {
  switch (status) {
    case 'sent':
      return AppColors.positiveGreen;
    case 'cancelled':
    case 'failed':
      return AppColors.errorRed;
    case 'skipped':
      return FOLLOWUP_GREY;
    default:
      return AppColors.infoBlue;
  }
}
