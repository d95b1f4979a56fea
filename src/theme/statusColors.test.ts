/*
 * Checks label and badge colour together for each status; pending, queued_retry and the empty text
 * fall through to the default blue.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './colors';
import { FOLLOWUP_GREY, followupStatusColor, followupStatusLabel } from './statusColors';

describe('follow-up status display', () => {
  it.each([
    ['sent', 'Sent', AppColors.positiveGreen],
    ['pending', 'Pending', AppColors.infoBlue],
    ['cancelled', 'Cancelled', AppColors.errorRed],
    ['failed', 'Failed', AppColors.errorRed],
    ['skipped', 'Skipped', FOLLOWUP_GREY],
    ['queued_retry', 'Queued_retry', AppColors.infoBlue],
    ['', '', AppColors.infoBlue],
  ])('%j shows %j', (status, label, colour) => {
    // Just the first character changes, so "queued_retry" keeps its underscore and lower-case r.
    expect(followupStatusLabel(status)).toBe(label);
    expect(followupStatusColor(status)).toBe(colour);
  });
});
