/*
 * Records calls with leads from two sides, the agent's own account and the phone's call log, and
 * keeps one row for a call that both report. Whichever side comes second looks for the row the
 * first one left and completes it instead of inserting another. Around the row, both paths add to
 * the lead's history and may open a callback; an agent's "connected" outcome also closes
 * missed-call callbacks and schedules follow-ups. Times are in whole seconds, except the phone
 * entry's start, which arrives in milliseconds.
 */
import { closeOpenCallbacks, hasOpenCallback, insertCallback } from '../../data/callbacks';
import {
  confirmLoggedCall,
  findRepeatLog,
  findSameCall,
  findUnconfirmedLog,
  findUnloggedPhoneCall,
  insertCall,
  setCallOutcome,
  type Direction,
  type Outcome,
} from '../../data/calls';
import {
  activeTrail,
  delayText,
  hasPendingCallTrail,
  insertFollowup,
  stepDelay,
  trailSteps,
} from '../../data/followups';
import { addLeadEvent, findLeadByPhone, markLeadActive, touchLead, type LeadRecord } from '../../data/leads';
import type { AuthedCtx } from '../../http';
import { phoneFromLog } from '../../http/phone';

export const OUTCOME_LABEL: Record<Outcome, string> = {
  connected: 'Spoke to them',
  callback: 'Call back later',
  no_answer: 'No answer',
  not_interested: 'Not interested',
  wrong_number: 'Wrong number',
};

/** "45s", "2m 5s", "1h 2m". */
export function talk(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
  // From an hour up the leftover seconds are dropped: 3725 gives "1h 2m".
  return `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
}

/** A second identical log within this many seconds is the same log sent twice. */
const REPEAT_SEC = 60;

export interface CallLog {
  outcome: Outcome;
  note: string;
  /**
   * Null means the agent gave no length, which is not the same as 0: only a given length can tell
   * a new log from a repeat.
   */
  durationSec: number | null;
  /**
   * Null together with the "callback" outcome still opens a callback, one without a due time.
   */
  callAgainAt: number | null;
}

/**
 * An agent's account of a call with a lead. When the phone's log already brought the call it gets the outcome;
 * when the log brings it later, the sync pairs the two, so one call is one row either way.
 */
export function logCall(ctx: AuthedCtx, lead: LeadRecord, log: CallLog): number {
  const { db, me } = ctx;
  const repeat = findRepeatLog(db, {
    memberId: me.memberId,
    leadId: lead.id,
    outcome: log.outcome,
    note: log.note,
    since: ctx.now - REPEAT_SEC,
  });
  // Returning here skips the event, the callback and the trail, so a log sent twice has its
  // effects once. A given length that differs from the stored one, say 90 against 0, makes it a
  // separate call.
  if (repeat && (log.durationSec === null || log.durationSec === repeat.duration_sec)) return repeat.id;

  const fromPhone = findUnloggedPhoneCall(db, me.memberId, lead.id, ctx.now);
  let callId: number;
  let duration = log.durationSec ?? 0;
  if (fromPhone) {
    setCallOutcome(db, fromPhone.id, log.outcome, log.note, null);
    callId = fromPhone.id;
    // The length measured by the phone replaces the one the agent gave, also in the history text
    // below.
    duration = fromPhone.duration_sec;
  } else {
    // The log is written when the call is over, so the start is reckoned back: a 120-second call
    // logged at 5000 started at 4880.
    const started = ctx.now - duration;
    const inserted = insertCall(db, {
      accountId: me.accountId,
      memberId: me.memberId,
      leadId: lead.id,
      phone: lead.phone,
      direction: 'out',
      durationSec: duration,
      startedAt: started,
      outcome: log.outcome,
      note: log.note,
      source: 'app',
      at: ctx.now,
    });
    // Null from the insert means no new row was made; the row with the same member, number, start
    // and direction then takes the outcome instead.
    const same = inserted === null ? findSameCall(db, me.memberId, lead.phone, started, 'out') : undefined;
    if (same) setCallOutcome(db, same.id, log.outcome, log.note, log.durationSec);
    callId = inserted ?? same?.id ?? 0;
  }

  const label = OUTCOME_LABEL[log.outcome];
  const talkText = duration > 0 ? ` · ${talk(duration)}` : '';
  touchLead(db, lead.id, {
    kind: 'call',
    text: `${label}${log.note ? ` · ${log.note}` : ''}`,
    memberId: me.memberId,
    at: ctx.now,
  });
  addLeadEvent(db, {
    leadId: lead.id,
    type: 'call',
    body: `Call: ${label}${talkText}${log.note ? ` · ${log.note}` : ''}`,
    memberId: me.memberId,
    at: ctx.now,
  });
  // A chosen time opens a callback whatever the outcome, so "no answer" with a time set gets one
  // too.
  if (log.callAgainAt !== null || log.outcome === 'callback') {
    insertCallback(db, {
      accountId: me.accountId,
      leadId: lead.id,
      kind: 'callback',
      reason: log.note || 'Call back later',
      assigneeId: me.memberId,
      createdBy: me.memberId,
      callId,
      dueAt: log.callAgainAt,
      at: ctx.now,
    });
  }
  if (log.outcome === 'connected') {
    // Speaking to them answers their missed calls, and starts the after-call trail once.
    closeOpenCallbacks(db, lead.id, 'missed_call', ctx.now);
    startCallTrail(ctx, lead, callId);
  }
  return callId;
}

function startCallTrail(ctx: AuthedCtx, lead: LeadRecord, callId: number): void {
  const trail = activeTrail(ctx.db, ctx.me.accountId, 'call');
  // A lead with a call trail still pending gets no second one, so several connected calls in a row
  // do not pile up messages.
  if (!trail || hasPendingCallTrail(ctx.db, lead.id)) return;
  let at = ctx.now;
  for (const step of trailSteps(ctx.db, trail.id)) {
    // Delays add up from step to step: steps of one hour and one day fall due 1 hour and 25 hours
    // after the log.
    at += stepDelay(step);
    insertFollowup(ctx.db, {
      accountId: ctx.me.accountId,
      leadId: lead.id,
      conversationId: null,
      callId,
      trailId: trail.id,
      trailStep: step.step_order,
      source: 'interval',
      scheduledFor: at,
      topic: step.message_hint,
      whenText: `${delayText(step)} after the call`,
      createdBy: ctx.me.memberId,
      at: ctx.now,
    });
  }
}

/** One entry of the phone's call log, as the app sends it. */
export interface PhoneEntry {
  number: string;
  type: string;
  /**
   * Start of the call in milliseconds since the epoch.
   */
  at: number;
  /**
   * Length in seconds.
   */
  duration: number;
}

const DIRECTIONS: Record<string, Direction> = {
  out: 'out',
  outgoing: 'out',
  in: 'in',
  incoming: 'in',
  missed: 'missed',
  rejected: 'rejected',
  declined: 'rejected',
  blocked: 'rejected',
};

/** Stores one entry when its number is a lead's; gives whether it was stored (or paired with a logged call). */
export function storePhoneCall(ctx: AuthedCtx, e: PhoneEntry): boolean {
  const { db, me } = ctx;
  const phone = phoneFromLog(e.number);
  if (phone === null) return false;
  // Only leads' numbers: the agent's personal calls are never stored.
  const lead = findLeadByPhone(db, me.accountId, phone);
  if (!lead) return false;
  // Case and outer spaces do not matter, and a type missing from the table is stored as "other"
  // rather than refused.
  const direction = DIRECTIONS[e.type.trim().toLowerCase()] ?? 'other';
  const started = Math.floor(e.at / 1000);
  // A missed call has no talk time, so whatever length came with it is dropped.
  const duration = direction === 'missed' ? 0 : e.duration;
  // The same log entries may be sent again; a call already stored counts as skipped and adds no
  // second event or callback.
  if (findSameCall(db, me.memberId, lead.phone, started, direction)) return false;

  if (direction === 'out') {
    // Calls logged by an agent are stored as outgoing, so only outgoing entries are paired.
    // Pairing returns before the insert because logCall has already written the history for that
    // call.
    const logged = findUnconfirmedLog(db, me.memberId, lead.id, started, started + duration);
    if (logged) {
      confirmLoggedCall(db, logged.id, started, duration);
      return true;
    }
  }
  const callId = insertCall(db, {
    accountId: me.accountId,
    memberId: me.memberId,
    leadId: lead.id,
    phone: lead.phone,
    direction,
    durationSec: duration,
    startedAt: started,
    outcome: null,
    note: '',
    source: 'sync',
    at: ctx.now,
  });
  if (callId === null) return false;

  const by = { leadId: lead.id, memberId: me.memberId, at: started };
  // A rejected call is treated like a missed one: the lead did not get through, so the history
  // says the same and a callback is opened.
  if (direction === 'missed' || direction === 'rejected') {
    addLeadEvent(db, { ...by, type: 'call', body: 'Missed call' });
    markLeadActive(db, lead.id, started);
    // A missed call asks for a call back; one open callback per lead is enough.
    if (!hasOpenCallback(db, lead.id, 'missed_call')) {
      // Due at the time of the call itself, so it is due as soon as it is stored.
      insertCallback(db, {
        accountId: me.accountId,
        leadId: lead.id,
        kind: 'missed_call',
        reason: 'Missed call',
        assigneeId: me.memberId,
        createdBy: null,
        callId,
        dueAt: started,
        at: ctx.now,
      });
    }
  } else {
    const what = direction === 'in' ? 'Incoming call' : direction === 'out' ? 'Outgoing call' : 'Call';
    const talked = duration > 0 ? ` · ${talk(duration)}` : ' · no answer';
    addLeadEvent(db, { ...by, type: 'call', body: `${what}${talked}` });
    // Only a call with talk time becomes the lead's latest contact; an unanswered one just marks
    // the lead active at that time.
    if (duration > 0)
      touchLead(db, lead.id, { kind: 'call', text: `${what}${talked}`, memberId: me.memberId, at: started });
    else markLeadActive(db, lead.id, started);
  }
  return true;
}
