import { OUTCOMES } from '../../data/calls';
import { badRequest, oneOf, optInt, optStr, type AuthedCtx, type Params } from '../../http';
import { parseLocalTime } from '../../time';
import { logCall as recordLog } from '../calls/record';
import { requireLead } from './common';
import { MAX_AHEAD_SEC } from './tasks';

export function logCall(ctx: AuthedCtx, p: Params) {
  const lead = requireLead(ctx, p);
  const outcome = oneOf(p, 'outcome', OUTCOMES);
  const note = optStr(p, 'note', 1000) ?? '';
  const durationSec = optInt(p, 'duration_sec', 0);
  if (durationSec !== null && durationSec > 86_400) throw badRequest('"duration_sec" is more than a day.');
  let callAgainAt: number | null = null;
  const atText = optStr(p, 'at', 25);
  if (atText) {
    callAgainAt = parseLocalTime(atText);
    if (callAgainAt === null) throw badRequest('"at" must look like 2026-03-05 11:00:00.');
    if (callAgainAt > ctx.now + MAX_AHEAD_SEC) throw badRequest('Pick a time within the next 60 days.');
  }
  const callId = recordLog(ctx, lead, { outcome, note, durationSec, callAgainAt });
  return { call_id: callId };
}
