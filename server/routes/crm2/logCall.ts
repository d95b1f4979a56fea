/*
 * Checks the outcome, note, length and call-again time of a call on a lead, then leaves the
 * storing to the shared recorder and returns the id it gives.
 */
import { OUTCOMES } from '../../data/calls';
import { badRequest, oneOf, optInt, optStr, optTime, type AuthedCtx, type Params } from '../../http';
import { logCall as recordLog } from '../calls/record';
import { requireLead } from './common';
import { MAX_AHEAD_SEC } from './tasks';

export function logCall(ctx: AuthedCtx, p: Params) {
  const lead = requireLead(ctx, p);
  const outcome = oneOf(p, 'outcome', OUTCOMES);
  const note = optStr(p, 'note', 1000) ?? '';
  const durationSec = optInt(p, 'duration_sec', 0);
  // Exactly 86400 seconds still passes; null means no length was sent.
  if (durationSec !== null && durationSec > 86_400) throw badRequest('"duration_sec" is more than a day.');
  const callAgainAt = optTime(p, 'at');
  // The time is optional. When given, it has the same upper limit as futureTime, counted from the
  // time of the request.
  if (callAgainAt !== null && callAgainAt > ctx.now + MAX_AHEAD_SEC) {
    throw badRequest('Pick a time within the next 60 days.');
  }
  const callId = recordLog(ctx, lead, { outcome, note, durationSec, callAgainAt });
  return { call_id: callId };
}
