import { asBool, asInt, asString, asStringOrNull } from '@/utils/parsing';
import { type Json, recordsOf } from './json';

/** One configured step of a trail: what is sent, how long after the one before. */
export interface FollowupTrailStep {
  readonly stepOrder: number;
  readonly delayValue: number;
  /** "minutes", "hours", "days". */
  readonly delayUnit: string;
  readonly messageHint: string;
  /** Reads like "2 hours". */
  readonly delayLabel: string;
}

export const FollowupTrailStep = {
  fromJson(j: Json): FollowupTrailStep {
    const delayValue = asInt(j.delay_value);
    const delayUnit = asString(j.delay_unit, 'hours');
    return {
      stepOrder: asInt(j.step_order),
      delayValue,
      delayUnit,
      messageHint: asString(j.message_hint),
      delayLabel: `${delayValue} ${delayUnit}`,
    };
  },
};

/** One follow-up that was scheduled or has run. */
export interface FollowupHistoryItem {
  readonly scheduledFor: string;
  readonly status: string;
  /** "ai_intent", "interval", or anything else for one planned by hand. */
  readonly source: string;
  readonly whenText: string | null;
  readonly topic: string | null;
  readonly sentAt: string | null;
  readonly sentMessage: string | null;
  /** Why it did not go out, for a failed one. */
  readonly disposition: string | null;
}

export const FollowupHistoryItem = {
  fromJson(j: Json): FollowupHistoryItem {
    return {
      scheduledFor: asString(j.scheduled_for),
      status: asString(j.status, 'pending'),
      source: asString(j.source, 'manual'),
      whenText: asStringOrNull(j.when_text),
      topic: asStringOrNull(j.topic),
      sentAt: asStringOrNull(j.sent_at),
      sentMessage: asStringOrNull(j.sent_message),
      disposition: asStringOrNull(j.disposition),
    };
  },
};

/** A trail as the history call returns it: its steps, what has run, and whether it is stopped. */
export interface FollowupDetail {
  readonly history: readonly FollowupHistoryItem[];
  readonly trailSteps: readonly FollowupTrailStep[];
  readonly followupStopped: boolean;
}

export const FollowupDetail = {
  fromJson(j: Json): FollowupDetail {
    return {
      history: recordsOf(j.history, FollowupHistoryItem.fromJson),
      trailSteps: recordsOf(j.trail_steps, FollowupTrailStep.fromJson),
      followupStopped: asBool(j.followup_stopped),
    };
  },
};
