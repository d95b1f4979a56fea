/*
 * Adds a lead by phone number, or adds to the one the account already has under that number. The
 * input is read and the reminder time worked out first, then the lead is found or inserted, and
 * last come the history events, the note and the reminder. The answer tells whether the lead was
 * there before.
 */
import { insertCallback } from '../../data/callbacks';
import {
  addLeadEvent,
  findLeadByPhone,
  insertLead,
  linkConversationsByPhone,
  stagesOf,
} from '../../data/leads';
import { normalisePhone, PHONE_ERROR } from '../../http/phone';
import { badRequest, oneOf, optInt, optName, optStr, type AuthedCtx, type Params } from '../../http';
import { atClock, fmtTime, hourOf } from '../../time';
import { checkOwner } from './common';
import { futureTime } from './tasks';

const REMINDERS = ['none', 'now', '1h', 'evening', 'tomorrow', 'custom'] as const;

/** When a reminder key falls due: "evening" is 6 PM today (or in an hour once it is evening). */
function remindAt(ctx: AuthedCtx, p: Params, key: (typeof REMINDERS)[number]): number | null {
  const now = ctx.now;
  switch (key) {
    case 'none':
      return null;
    case 'now':
      return now;
    case '1h':
      return now + 3600;
    case 'evening':
      // At 17:59 this gives 18:00 the same day; at 18:20 it gives 19:20, since 6 PM is already
      // past.
      return hourOf(now) < 18 ? atClock(now, 0, 18) : now + 3600;
    case 'tomorrow':
      // One day ahead at 10 in the morning, whatever the time is now.
      return atClock(now, 1, 10);
    case 'custom':
      if (p.remind_at === undefined || p.remind_at === null || p.remind_at === '') {
        throw badRequest('Pick the follow-up date and time');
      }
      return futureTime(ctx, p, 'remind_at');
  }
}

export function create(ctx: AuthedCtx, p: Params) {
  const phoneText = p.phone;
  // A phone sent as a JSON number is accepted as well and turned into text for the shared reader.
  if (typeof phoneText !== 'string' && typeof phoneText !== 'number') throw badRequest(PHONE_ERROR);
  const phone = normalisePhone(String(phoneText));
  if (phone === null) throw badRequest(PHONE_ERROR);
  const name = optName(p, 'name', 100) ?? '';
  const source = optName(p, 'source', 60) ?? '';
  const note = optStr(p, 'note', 1000) ?? '';
  const remind = oneOf(p, 'remind', REMINDERS, 'none');
  // Worked out before anything is written, so a missing custom time is refused before a lead is
  // saved.
  const due = remindAt(ctx, p, remind);
  const ownerId = optInt(p, 'owner_member_id', 0);
  const { db, me } = ctx;

  const existing = findLeadByPhone(db, me.accountId, phone);
  // The number is already a lead: it keeps its name, source and owner, and gets the note and the reminder.
  const owner = existing ? existing.owner_member_id : ownerId ? ownerId : null;
  // Checked only for a new lead, as an existing one keeps its owner and the requested one is
  // ignored. An owner id of 0 has become null by now and means nobody.
  if (!existing && owner !== null) checkOwner(ctx, null, owner);

  const leadId =
    existing?.id ??
    insertLead(db, {
      accountId: me.accountId,
      name,
      phone,
      source,
      stageId: stagesOf(db, me.accountId).find((s) => s.kind === 'open')?.id ?? null,
      ownerId: owner,
      at: ctx.now,
    });
  const by = { leadId, memberId: me.memberId, at: ctx.now };
  if (!existing) {
    addLeadEvent(db, {
      ...by,
      type: 'created',
      body: `Lead added by ${me.name}${source ? ` (${source})` : ''}`,
    });
    linkConversationsByPhone(db, me.accountId, phone, leadId);
  }
  if (note !== '') addLeadEvent(db, { ...by, type: 'note', body: note });
  if (due !== null) {
    // The reminder goes to the lead's owner, or to whoever adds it when there is none. Its reason
    // is the note cut to 300 characters, while the note event keeps the full text.
    insertCallback(db, {
      accountId: me.accountId,
      leadId,
      kind: 'followup',
      reason: note !== '' ? note.slice(0, 300) : existing ? 'Follow up' : 'Follow up with the new lead',
      assigneeId: owner ?? me.memberId,
      createdBy: me.memberId,
      dueAt: due,
      at: ctx.now,
    });
    addLeadEvent(db, { ...by, type: 'followup', body: `Reminder set for ${fmtTime(due)}` });
  }
  return { id: leadId, existing: existing !== undefined };
}
