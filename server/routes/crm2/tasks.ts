/*
 * Plans and settles the work attached to a lead: callbacks, planned follow-ups and the switch for
 * automatic ones. Handlers resolve the lead first, and existing tasks are looked up by the lead's
 * id together with their own. A change that takes effect also puts an event on the lead's
 * timeline, while asking again for a state already reached returns early without one.
 */
import { findCallback, insertCallback, setCallbackStatus } from '../../data/callbacks';
import { finishFollowup, findLeadFollowup, findPlannedAt, insertFollowup } from '../../data/followups';
import { addLeadEvent, leadConversations, setFollowupsStopped } from '../../data/leads';
import {
  badRequest,
  flag,
  notFound,
  oneOf,
  reqInt,
  reqStr,
  reqTime,
  type AuthedCtx,
  type Params,
} from '../../http';
import { fmtTime } from '../../time';
import { requireLead } from './common';

/**
 * Sixty days in seconds, shared with logCall so that both screens accept the same range ahead.
 */
export const MAX_AHEAD_SEC = 60 * 86400;

/** A wall-clock time the app picked for later: in the future and at most 60 days ahead. */
export function futureTime(ctx: AuthedCtx, p: Params, name: string): number {
  const at = reqTime(p, name, 'the time');
  // A time equal to now is refused, while one exactly 60 days ahead is accepted.
  if (at <= ctx.now) throw badRequest('Pick a time in the future.');
  if (at > ctx.now + MAX_AHEAD_SEC) throw badRequest('Pick a time within the next 60 days.');
  return at;
}

export function addCallback(ctx: AuthedCtx, p: Params) {
  const lead = requireLead(ctx, p);
  const reason = reqStr(p, 'reason', 300, 'a reason');
  addLeadEvent(ctx.db, {
    leadId: lead.id,
    type: 'callback',
    body: `Callback: ${reason}`,
    memberId: ctx.me.memberId,
    at: ctx.now,
  });
  // The member who adds the callback is both its creator and its assignee. dueAt stays null
  // because the request carries no time.
  const id = insertCallback(ctx.db, {
    accountId: ctx.me.accountId,
    leadId: lead.id,
    kind: 'callback',
    reason,
    assigneeId: ctx.me.memberId,
    createdBy: ctx.me.memberId,
    dueAt: null,
    at: ctx.now,
  });
  return { callback_id: id };
}

export function callbackStatus(ctx: AuthedCtx, p: Params) {
  const lead = requireLead(ctx, p);
  // A missing callback is reported only after the next two checks, so a bad kind or status is
  // named first.
  const cb = findCallback(ctx.db, lead.id, reqInt(p, 'callback_id'));
  // The kind is checked only when sent, and plays no part in finding the callback.
  if (p.kind !== undefined) oneOf(p, 'kind', ['callback', 'missed_call', 'followup'] as const);
  const status = oneOf(p, 'status', ['closed', 'open'] as const);
  if (!cb) throw notFound('Callback not found.');
  // Closing a closed callback again changes nothing.
  if (setCallbackStatus(ctx.db, cb.id, status, ctx.now) === 0) return;
  // A callback stored with an empty reason still gets a readable event text.
  const reason = cb.reason || 'Callback';
  addLeadEvent(ctx.db, {
    leadId: lead.id,
    type: 'callback',
    body: status === 'closed' ? `Callback done: ${reason}` : `Callback reopened: ${reason}`,
    memberId: ctx.me.memberId,
    at: ctx.now,
  });
}

export function cancelFollowup(ctx: AuthedCtx, p: Params) {
  const lead = requireLead(ctx, p);
  const f = findLeadFollowup(ctx.db, lead.id, reqInt(p, 'followup_id'));
  if (!f) throw notFound('Follow-up not found.');
  // Cancelling again ends here without a second event. Any other state but pending is an error,
  // since there is nothing left to cancel.
  if (f.status === 'cancelled') return;
  if (f.status !== 'pending') throw badRequest('This follow-up has already run.');
  // The disposition keeps the name of the canceller on the follow-up itself; the event below puts
  // the change on the lead's timeline.
  finishFollowup(ctx.db, f.id, 'cancelled', { at: ctx.now, disposition: `Cancelled by ${ctx.me.name}` });
  addLeadEvent(ctx.db, {
    leadId: lead.id,
    type: 'followup',
    body: `Follow-up of ${fmtTime(f.scheduled_for)} cancelled`,
    memberId: ctx.me.memberId,
    at: ctx.now,
  });
}

export function automation(ctx: AuthedCtx, p: Params) {
  const lead = requireLead(ctx, p);
  // Refused before flag reads it, so the request has to say which way the switch goes.
  if (p.stop === undefined || p.stop === null || p.stop === '') throw badRequest('"stop" is missing.');
  const stop = flag(p, 'stop');
  const chats = leadConversations(ctx.db, lead.id);
  // The stop flag is kept on chats and not on the lead, so without a chat there is nothing to set.
  if (chats.length === 0) throw badRequest('This lead has no WhatsApp chat to follow up on.');
  // The lead's chats all get the same value, and a single event covers them however many changed.
  const changed = setFollowupsStopped(
    ctx.db,
    chats.map((c) => c.id),
    stop,
    ctx.now,
  );
  // Setting the value it already has changes nothing.
  if (changed === 0) return;
  addLeadEvent(ctx.db, {
    leadId: lead.id,
    type: 'followup',
    body: stop ? 'Automatic follow-ups stopped' : 'Automatic follow-ups resumed',
    memberId: ctx.me.memberId,
    at: ctx.now,
  });
}

export function scheduleFollowup(ctx: AuthedCtx, p: Params) {
  const lead = requireLead(ctx, p);
  const at = futureTime(ctx, p, 'at');
  // The follow-up is tied to the first chat in the list. A lead without a chat can still be
  // planned for, and has_chat tells the app about it.
  const chat = leadConversations(ctx.db, lead.id)[0] ?? null;
  // Planning the same moment twice (a double tap) keeps one follow-up.
  const same = findPlannedAt(ctx.db, lead.id, at);
  // Returns the id of the earlier follow-up before the event is written, so a repeat leaves no
  // second line on the timeline.
  if (same) return { followup_id: same.id, has_chat: chat !== null };
  addLeadEvent(ctx.db, {
    leadId: lead.id,
    type: 'followup',
    body: `Follow-up planned for ${fmtTime(at)}`,
    memberId: ctx.me.memberId,
    at: ctx.now,
  });
  const id = insertFollowup(ctx.db, {
    accountId: ctx.me.accountId,
    leadId: lead.id,
    conversationId: chat?.id ?? null,
    source: 'manual',
    scheduledFor: at,
    topic: null,
    whenText: `Planned by ${ctx.me.name}`,
    createdBy: ctx.me.memberId,
    at: ctx.now,
  });
  return { followup_id: id, has_chat: chat !== null };
}
