import { activeMember } from '../../data/members';
import { findLead, type LeadRecord } from '../../data/leads';
import type { Clock } from '../../data/leadList';
import { forbidden, isAdmin, notFound, reqInt, type AuthedCtx, type Params } from '../../http';
import { dayStart } from '../../time';

/** The lead named by "id"; another account's lead is simply not found. */
export function requireLead(ctx: AuthedCtx, p: Params): LeadRecord {
  const lead = findLead(ctx.db, ctx.me.accountId, reqInt(p, 'id'));
  if (!lead) throw notFound('Lead not found.');
  return lead;
}

/** The business day around `now`, for "today" in filters and counts. */
export function clockOf(now: number): Clock {
  return { now, dayStart: dayStart(now), dayEnd: dayStart(now, 1) };
}

/**
 * Who may own a lead: owners and admins give it to any active member or to nobody; an agent may only take it
 * or give back their own. Gives the new owner's name (null for nobody).
 */
export function checkOwner(ctx: AuthedCtx, current: number | null, target: number): string | null {
  if (!isAdmin(ctx.me)) {
    if (target !== 0 && target !== ctx.me.memberId) {
      throw forbidden('Agents can make only themselves the owner of a lead.');
    }
    if (target === 0 && current !== null && current !== ctx.me.memberId) {
      throw forbidden('Only an admin can remove a teammate’s ownership.');
    }
  }
  if (target === 0) return null;
  const m = activeMember(ctx.db, ctx.me.accountId, target);
  if (!m) throw notFound('That teammate is not on this account.');
  return m.name;
}
