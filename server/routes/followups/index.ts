/*
 * Serves follow-up cards and histories, and lets the automatic follow-ups of a chat be stopped or
 * resumed. The table at the end ties action names to handlers, lists their parameters and marks
 * the two that write. A history belongs to either a conversation or a call, and is sent with the
 * steps of the trail found for it. Chats and calls are looked up with the signed-in member's
 * account id.
 */
import type { ActionTable } from '../../http/dispatcher';
import { findCall } from '../../data/calls';
import { activeTrail, followupCards, followupHistory, trailSteps } from '../../data/followups';
import { setFollowupsStopped } from '../../data/leads';
import { getConversation } from '../../data/conversations';
import { badRequest, notFound, oneOf, optInt, optStr, reqInt, type AuthedCtx, type Params } from '../../http';

const STATUSES = ['pending', 'sent', 'cancelled', 'failed', 'skipped'] as const;

/**
 * An empty status or search text means no filter; any other status has to be one of STATUSES.
 */
function list(ctx: AuthedCtx, p: Params) {
  const status = optStr(p, 'status', 20);
  const q = optStr(p, 'q', 100);
  return {
    chats: followupCards(ctx.db, {
      accountId: ctx.me.accountId,
      status: status ? oneOf({ status }, 'status', STATUSES) : null,
      q: q || null,
    }),
  };
}

/**
 * The conversation wins when both ids are sent, and a request with neither falls through to the
 * error at the end.
 */
function history(ctx: AuthedCtx, p: Params) {
  const conversationId = optInt(p, 'conversation_id', 1);
  const callId = optInt(p, 'call_log_id', 1);
  const { db, me } = ctx;
  if (conversationId !== null) {
    const c = getConversation(db, me.accountId, conversationId);
    const { history: items, trailId } = followupHistory(db, { conversationId: c.id });
    // When the history names no trail, the account's active conversation trail is used to show the
    // steps. If that is missing too, the step list is empty.
    const trail = trailId ?? activeTrail(db, me.accountId, 'conversation')?.id ?? null;
    return {
      followup_stopped: c.followup_stopped === 1,
      trail_steps: trail === null ? [] : trailSteps(db, trail),
      history: items,
    };
  }
  if (callId !== null) {
    const call = findCall(db, me.accountId, callId);
    if (!call) throw notFound('Call not found.');
    // A call has no fallback to an active trail: if its history names none, the steps are empty.
    const { history: items, trailId } = followupHistory(db, { callId: call.id });
    return {
      followup_stopped: call.followup_stopped === 1,
      trail_steps: trailId === null ? [] : trailSteps(db, trailId),
      history: items,
    };
  }
  throw badRequest('Send "conversation_id" or "call_log_id".');
}

/** Stop and resume set the same flag as the lead screen's automation switch; a repeat changes nothing. */
function setStopped(stopped: boolean) {
  // The direction is fixed when the action table is built, so a request supplies only the
  // conversation id and both actions share one body.
  return (ctx: AuthedCtx, p: Params) => {
    const c = getConversation(ctx.db, ctx.me.accountId, reqInt(p, 'conversation_id'));
    setFollowupsStopped(ctx.db, [c.id], stopped, ctx.now);
  };
}

export const followupsActions: ActionTable = {
  list: { fields: ['status', 'q'], run: list },
  history: { fields: ['conversation_id', 'call_log_id'], run: history },
  stop: { write: true, fields: ['conversation_id'], run: setStopped(true) },
  resume: { write: true, fields: ['conversation_id'], run: setStopped(false) },
};
