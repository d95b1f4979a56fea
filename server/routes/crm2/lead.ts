/*
 * Answers the lead screen: it loads a lead with its related records, applies partial edits and
 * stores notes. Handlers first resolve the lead through requireLead and then work with the id of
 * that row. An edit is gathered into one LeadChanges object, with its checks made on the way, and
 * reaches the lead in a single updateLead call. Timeline events then follow from comparing the new
 * values with the row read at the start.
 */
import { leadCallbacks } from '../../data/callbacks';
import { leadFollowups } from '../../data/followups';
import {
  addLeadEvent,
  assignLeadConversations,
  findStage,
  leadConversations,
  leadDetail,
  leadEvents,
  leadForms,
  markLeadSeen,
  splitTags,
  touchLead,
  updateLead,
  type LeadChanges,
} from '../../data/leads';
import { addItem } from '../../data/conversations';
import {
  badRequest,
  notFound,
  optName,
  optStr,
  reqInt,
  reqStr,
  type AuthedCtx,
  type Params,
} from '../../http';
import { fmtTime } from '../../time';
import { checkOwner, requireLead } from './common';

export function get(ctx: AuthedCtx, p: Params) {
  const lead = requireLead(ctx, p);
  // Comes before the reads below, so the detail sent back is read after the lead has been marked.
  markLeadSeen(ctx.db, lead.id, ctx.now);
  return {
    lead: leadDetail(ctx.db, ctx.me.accountId, lead.id),
    forms: leadForms(ctx.db, lead.id),
    conversations: leadConversations(ctx.db, lead.id).map((c) => ({
      id: c.id,
      status: c.status,
      followup_stopped: c.followup_stopped === 1,
      last_message_at: fmtTime(c.last_message_at),
    })),
    followups: leadFollowups(ctx.db, lead.id),
    callbacks: leadCallbacks(ctx.db, lead.id),
    events: leadEvents(ctx.db, lead.id),
  };
}

const MAX_TAGS = 30;

/**
 * Turns typed tag text into the comma-joined form that is stored. Leading # signs go, blanks and
 * repeats are dropped, and the first spelling wins: the pieces "#VIP", "vip" and "new" give
 * "VIP,new".
 */
function tagsOf(p: Params): string {
  const text = optName(p, 'tags', 1000) ?? '';
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const raw of splitTags(text)) {
    const tag = raw.replace(/^#+/, '').trim();
    if (tag === '') continue;
    if (tag.length > 40) throw badRequest('A tag can be at most 40 characters.');
    // Compared in lower case but kept as typed. Repeats leave here, before the count below, so
    // they do not use up the limit.
    if (seen.has(tag.toLowerCase())) continue;
    seen.add(tag.toLowerCase());
    tags.push(tag);
  }
  if (tags.length > MAX_TAGS) throw badRequest(`A lead can have at most ${MAX_TAGS} tags.`);
  return tags.join(',');
}

/** A deal value in rupees as typed ("25000", "25,000.50"); "" clears it. */
function valueOf(p: Params): string | null {
  const v = p.value_amount;
  if (typeof v !== 'string') throw badRequest('"value_amount" must be text.');
  // Grouping commas, spaces and the rupee sign go first, so "₹25,000.50" is checked as "25000.50".
  const text = v.replace(/[\s,₹]/g, '');
  if (text === '') return null;
  // One to ten digits with at most two decimals, which rules out signs, exponents and a bare ".5".
  if (!/^\d{1,10}(\.\d{1,2})?$/.test(text)) throw badRequest('Enter the deal value in rupees, like 25000.');
  // Drops leading zeros but keeps the last digit before a point or the end: "007" becomes "7",
  // "000" becomes "0" and "0.50" stays. The amount remains text, so no rounding creeps in.
  return text.replace(/^0+(?=\d)/, '');
}

export function update(ctx: AuthedCtx, p: Params) {
  const lead = requireLead(ctx, p);
  const changes: LeadChanges = {};
  // Each request carries the fields that changed; one sent as null is one not sent.
  const sent = (name: string) => p[name] !== undefined && p[name] !== null;
  if (sent('name')) changes.name = optName(p, 'name', 100) ?? '';
  if (sent('tags')) changes.tags = tagsOf(p);
  if (sent('value_amount')) changes.value_amount = valueOf(p);

  let ownerName: string | null = null;
  let ownerChanged = false;
  if (sent('owner_member_id')) {
    const target = reqInt(p, 'owner_member_id', 0);
    // Gets the present owner as well as the requested one, and returns the name used in the texts
    // below.
    ownerName = checkOwner(ctx, lead.owner_member_id, target);
    // The app sends 0 for no owner. Stored as null, it equals the value of a lead that has none,
    // so such a request records no owner change.
    const owner = target === 0 ? null : target;
    ownerChanged = owner !== lead.owner_member_id;
    changes.owner_member_id = owner;
  }

  let stageName: string | null = null;
  if (sent('stage_id')) {
    const stage = findStage(ctx.db, ctx.me.accountId, reqInt(p, 'stage_id'));
    if (!stage) throw notFound('Stage not found.');
    const reason = optStr(p, 'lost_reason', 300);
    changes.stage_id = stage.id;
    // A reason belongs to a lost stage only; moving on from one clears it.
    changes.lost_reason = stage.kind === 'lost' ? (reason ?? lead.lost_reason ?? '') : null;
    // stageName doubles as the sign of a move. It stays null when the present stage is sent again,
    // so no stage event is written, though the lost reason may still change.
    if (stage.id !== lead.stage_id) stageName = stage.name;
  } else if (sent('lost_reason')) {
    // Without a new stage, the reason is judged by the stage the lead is in now; a lead with no
    // stage is refused too.
    const current = lead.stage_id === null ? undefined : findStage(ctx.db, ctx.me.accountId, lead.stage_id);
    if (current?.kind !== 'lost') throw badRequest('A lost reason goes with a lost stage.');
    changes.lost_reason = optStr(p, 'lost_reason', 300) ?? '';
  }
  // Counts keys, not values, so clearing the deal value to null is still a change.
  if (Object.keys(changes).length === 0) throw badRequest('Nothing to change.');

  updateLead(ctx.db, lead.id, changes, ctx.now, stageName !== null);
  const by = { memberId: ctx.me.memberId, at: ctx.now };
  if (stageName !== null) {
    const reason = changes.lost_reason ? `: ${changes.lost_reason}` : '';
    addLeadEvent(ctx.db, { leadId: lead.id, type: 'stage', body: `Moved to ${stageName}${reason}`, ...by });
  }
  if (ownerChanged) {
    const owner = changes.owner_member_id ?? null;
    addLeadEvent(ctx.db, {
      leadId: lead.id,
      type: 'assign',
      body: owner === null ? 'Owner removed' : `Owner: ${ownerName}`,
      ...by,
    });
    // The chat goes with the lead, so its DEAL card and the inbox agree on who has the customer.
    for (const id of assignLeadConversations(ctx.db, lead.id, owner, ctx.now)) {
      // Only the conversations that assignLeadConversations hands back get a line in their thread.
      addItem(ctx.db, id, {
        type: 'assign',
        memberId: ctx.me.memberId,
        author: ctx.me.name,
        text:
          owner === null
            ? `${ctx.me.name} unassigned the chat`
            : `${ctx.me.name} assigned the chat to ${ownerName}`,
        at: ctx.now,
      });
    }
  }
}

export function note(ctx: AuthedCtx, p: Params) {
  const lead = requireLead(ctx, p);
  const body = reqStr(p, 'body', 4000, 'a note');
  addLeadEvent(ctx.db, { leadId: lead.id, type: 'note', body, memberId: ctx.me.memberId, at: ctx.now });
  // The event keeps the note on the timeline, while this call passes the same text and time to the
  // lead itself.
  touchLead(ctx.db, lead.id, { kind: 'note', text: body, memberId: ctx.me.memberId, at: ctx.now });
}
