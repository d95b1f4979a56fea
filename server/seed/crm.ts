/*
 * Fills the demo CRM with phone leads, calls, callbacks and follow-ups, all placed relative to
 * ctx.now. Phone leads are inserted first, then the account's leads are read back together with
 * their chats, so chat leads must already exist to take part. The connected calls of the week feed
 * the after-call trail, and the planned follow-ups come last. One generator passes through the
 * random steps, so an extra draw shifts the data made after it.
 */
import { insertCallback, setCallbackStatus } from '../data/callbacks';
import { insertCall, type Direction, type Outcome } from '../data/calls';
import { delayText, finishFollowup, insertFollowup, stepDelay, trailSteps } from '../data/followups';
import { addLeadEvent, touchLead } from '../data/leads';
import { many, run } from '../data/sql';
import type { Rng } from './rng';
import type { SeedCtx } from './types';
import { FIRST_NAMES, LAST_NAMES } from './demoData';
import { atClock, dayStart } from '../time';

const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * conversation_id is null for a lead without a chat, which decides whether its after-call messages
 * are sent or fail.
 */
interface SeedLead {
  id: number;
  phone: string;
  owner_member_id: number | null;
  conversation_id: number | null;
  created_at: number;
}

const OUTCOME_TEXT: Record<Outcome, string> = {
  connected: 'Spoke to them',
  callback: 'Call back later',
  no_answer: 'No answer',
  not_interested: 'Not interested',
  wrong_number: 'Wrong number',
};

/** Leads that came by phone or walked in, without a chat. */
function phoneLeads(ctx: SeedCtx, rng: Rng): void {
  const today = dayStart(ctx.now);
  for (let i = 0; i < 20; i++) {
    // Drawn even for the first three leads, which do not use it, so they consume the same random
    // numbers as the rest. At noon those three land at 03:00, 06:00 and 09:00.
    const drawn = ctx.now - rng.int(1 * HOUR, 10 * DAY);
    // A few always came in today, within the hours gone by, so "New today" is never empty just after midnight.
    const created = i < 3 ? today + Math.floor(((ctx.now - today) * (i + 1)) / 4) : drawn;
    // The values are bound by position and must stay in column order. About 70% of the leads get
    // an owner. About half get a seen time 5 minutes after arrival, capped at now, and the others
    // keep null.
    const leadId = run(
      ctx.db,
      `INSERT INTO leads (account_id, name, phone, source, stage_id, owner_member_id, value_amount, tags,
         first_seen_at, seen_at, created_at, updated_at, last_activity_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ctx.accountId,
      `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`,
      `91${9876590000 + i}`,
      rng.pick(['Phone call', 'Walk-in', 'Referral', 'Website']),
      rng.pick(ctx.stageIds.slice(0, 4)),
      rng.chance(0.7) ? rng.pick(ctx.memberIds) : null,
      rng.chance(0.4) ? String(rng.int(10, 200) * 1000) : null,
      rng.chance(0.3) ? rng.pick(['vip', 'pricing', 'site-visit']) : '',
      created,
      rng.chance(0.5) ? Math.min(created + 300, ctx.now) : null,
      created,
      created,
      created,
    ).id;
    addLeadEvent(ctx.db, { leadId, type: 'created', body: 'Lead added', memberId: null, at: created });
  }
}

/**
 * The subquery takes the lowest conversation id, so a lead with several chats still gives one row.
 * Ordering by id keeps the list stable, which matters because later picks go by position.
 */
function leadsOf(ctx: SeedCtx): SeedLead[] {
  return many<SeedLead>(
    ctx.db,
    `SELECT l.id, l.phone, l.owner_member_id, l.created_at,
       (SELECT MIN(c.id) FROM conversations c WHERE c.lead_id = l.id) AS conversation_id FROM leads l WHERE l.account_id = ? ORDER BY l.id`,
    ctx.accountId,
  );
}

/**
 * A week of calls for the first four members (the demo numbers among them): outgoing ones logged in the app
 * with an outcome, incoming and missed ones from the phone's log. Missed calls and "call back later" leave
 * callbacks, open when recent.
 */
function weekOfCalls(
  ctx: SeedCtx,
  rng: Rng,
  leads: SeedLead[],
): { callId: number; lead: SeedLead; at: number }[] {
  const { db, now } = ctx;
  // Each entry holds the end of the call, not its start, because the after-call trail counts from
  // there.
  const connected: { callId: number; lead: SeedLead; at: number }[] = [];
  // "connected" is listed twice to make it twice as likely as any other outcome.
  const outcomes: Outcome[] = [
    'connected',
    'connected',
    'callback',
    'no_answer',
    'not_interested',
    'wrong_number',
  ];
  // Leads that already have an open missed-call callback, so that repeated recent misses do not
  // pile up.
  const openMissed = new Set<number>();
  // Keeps today's calls on this side of midnight where it can. The floor of 6 minutes keeps the
  // range below valid, as it starts at 5 minutes: at 00:03 the upper end is 6 minutes.
  const sinceToday = Math.max(6 * MIN, now - dayStart(now) - MIN);
  for (let d = 6; d >= 0; d--) {
    for (const member of ctx.memberIds.slice(0, 4)) {
      // The count is drawn once per member and day, in the loop's initialiser.
      for (let n = rng.int(2, 4); n > 0; n--) {
        const started =
          d === 0
            ? now - rng.int(5 * MIN, Math.min(9 * HOUR, sinceToday))
            : atClock(now, -d, rng.int(10, 18), rng.int(0, 59));
        // Only leads that existed by then; the member's own ones most of the time.
        const known = leads.filter((l) => l.created_at < started - 10 * MIN);
        const mine = known.filter((l) => l.owner_member_id === member);
        // Happens when a call would fall before the first lead was created; it is dropped, not
        // moved.
        if (known.length === 0) continue;
        const lead = mine.length > 0 && rng.chance(0.7) ? rng.pick(mine) : rng.pick(known);
        const direction: Direction = rng.pick(['out', 'out', 'out', 'in', 'missed']);
        // About 80% of outgoing calls are logged in the app and get an outcome. The others, and
        // all incoming and missed calls, have a null outcome and the source "sync".
        const logged = direction === 'out' && rng.chance(0.8);
        const outcome = logged ? rng.pick(outcomes) : null;
        // Duration has to fit the outcome: missed, unanswered and wrong-number calls last 0
        // seconds. For an outgoing call without an outcome, the 0-or-1 factor leaves some at 0
        // too.
        const duration =
          direction === 'missed'
            ? 0
            : direction === 'in'
              ? rng.int(30, 600)
              : outcome === 'connected'
                ? rng.int(40, 900)
                : outcome === 'callback' || outcome === 'not_interested'
                  ? rng.int(15, 120)
                  : outcome === null
                    ? rng.int(0, 1) * rng.int(20, 300)
                    : 0;
        const note =
          outcome === 'connected'
            ? rng.pick(['Discussed sofa options and delivery', 'Wants a site visit next week', ''])
            : '';
        const callId = insertCall(db, {
          accountId: ctx.accountId,
          memberId: member,
          leadId: lead.id,
          phone: lead.phone,
          direction,
          durationSec: duration,
          startedAt: started,
          outcome,
          note,
          source: logged ? 'app' : 'sync',
          at: started + duration + 30,
        });
        // Without a call id there is nothing for the event, callback or trail to refer to, so the
        // rest is skipped.
        if (callId === null) continue;
        const label = outcome
          ? `Call: ${OUTCOME_TEXT[outcome]}`
          : direction === 'missed'
            ? 'Missed call'
            : `${direction === 'in' ? 'Incoming' : 'Outgoing'} call`;
        addLeadEvent(db, { leadId: lead.id, type: 'call', body: label, memberId: member, at: started });
        // Only a call with talk time updates the lead's last activity; the others leave just the
        // event above.
        if (duration > 0) {
          touchLead(db, lead.id, {
            kind: 'call',
            text: note ? `${OUTCOME_TEXT.connected} · ${note}` : label,
            memberId: member,
            at: started + duration,
          });
        }
        if (outcome === 'connected') connected.push({ callId, lead, at: started + duration });
        // Today and yesterday.
        const recent = d <= 1;
        // A recent miss opens a callback only if the lead has none open from an earlier miss. An
        // older miss always gets one, closed a few hours later.
        if (direction === 'missed' && !(recent && openMissed.has(lead.id))) {
          const id = insertCallback(db, {
            accountId: ctx.accountId,
            leadId: lead.id,
            kind: 'missed_call',
            reason: 'Missed call',
            assigneeId: member,
            createdBy: null,
            callId,
            dueAt: started,
            at: started,
          });
          if (recent) openMissed.add(lead.id);
          else setCallbackStatus(db, id, 'closed', started + rng.int(1, 5) * HOUR);
        }
        // A recent request is due 3 hours after the call started. An older one has no due time,
        // and about 60% of those are closed a day later.
        if (outcome === 'callback') {
          const id = insertCallback(db, {
            accountId: ctx.accountId,
            leadId: lead.id,
            kind: 'callback',
            reason: rng.pick([
              'Call back after 6 PM',
              'Wants the revised quote on a call',
              'Call again about delivery',
            ]),
            assigneeId: member,
            createdBy: member,
            callId,
            dueAt: recent ? started + 3 * HOUR : null,
            at: started + duration,
          });
          if (!recent && rng.chance(0.6)) setCallbackStatus(db, id, 'closed', started + DAY);
        }
      }
    }
  }
  return connected;
}

/** The after-call trail of a few calls: sent through the customer's chat, or failed without one. */
function callTrails(ctx: SeedCtx, calls: { callId: number; lead: SeedLead; at: number }[]): void {
  if (ctx.callTrail === null) return;
  const steps = trailSteps(ctx.db, ctx.callTrail);
  // Calls that ended within the last 2 hours are left out of the trail.
  const older = calls.filter((c) => c.at < ctx.now - 2 * HOUR);
  // At most three leads with a chat and one without, so the demo can show both sent and failed
  // steps.
  const picked = [
    ...older.filter((c) => c.lead.conversation_id !== null).slice(0, 3),
    ...older.filter((c) => c.lead.conversation_id === null).slice(0, 1),
  ];
  for (const c of picked) {
    let at = c.at;
    for (const step of steps) {
      // Delays add up, each step counting from the one before: delays of 10 and 60 minutes give
      // steps 10 and 70 minutes after the call.
      at += stepDelay(step);
      const id = insertFollowup(ctx.db, {
        accountId: ctx.accountId,
        leadId: c.lead.id,
        conversationId: null,
        callId: c.callId,
        trailId: ctx.callTrail,
        trailStep: step.step_order,
        source: 'interval',
        scheduledFor: at,
        topic: step.message_hint,
        whenText: `${delayText(step)} after the call`,
        botId: ctx.botIds[0] ?? null,
        createdBy: null,
        at: c.at,
      });
      // A step still in the future stays unfinished, so it shows as scheduled.
      if (at > ctx.now) continue;
      if (c.lead.conversation_id === null) {
        finishFollowup(ctx.db, id, 'failed', { at, disposition: 'No WhatsApp chat with this customer yet' });
      } else {
        finishFollowup(ctx.db, id, 'sent', {
          at,
          message: 'Thank you for speaking with us today! Here is a quick recap of what we discussed.',
        });
      }
    }
  }
}

/** One-off follow-ups planned by the team and by the assistant, and reminders that show in Callbacks. */
function plannedFollowups(ctx: SeedCtx, rng: Rng, leads: SeedLead[]): void {
  const { db, now } = ctx;
  const withChat = leads.filter((l) => l.conversation_id !== null);
  const withoutChat = leads.filter((l) => l.conversation_id === null);
  for (let i = 0; i < 8; i++) {
    const lead = rng.pick(leads);
    // Days alternate between today and tomorrow while the hour rises: i = 0 is today at 10:00 and
    // i = 3 tomorrow at 13:00. An empty topic is stored as null.
    insertFollowup(db, {
      accountId: ctx.accountId,
      leadId: lead.id,
      conversationId: lead.conversation_id,
      source: 'manual',
      scheduledFor: atClock(now, i % 2, 10 + i),
      topic: rng.pick(['Share revised quote', 'Confirm site visit', 'Ask about fabric choice', '']) || null,
      whenText: 'Planned by the team',
      createdBy: lead.owner_member_id,
      at: now - DAY,
    });
  }
  // Cancelled by an agent, and sent by the assistant earlier in the week.
  for (let i = 0; i < 3; i++) {
    const lead = rng.pick(withChat);
    const id = insertFollowup(db, {
      accountId: ctx.accountId,
      leadId: lead.id,
      conversationId: lead.conversation_id,
      source: 'manual',
      scheduledFor: atClock(now, -(i + 1), 12),
      topic: 'Check if the quote works for them',
      whenText: 'Planned by the team',
      createdBy: lead.owner_member_id,
      at: now - 4 * DAY,
    });
    // The first is cancelled 3 days ago, ahead of its scheduled time yesterday. The other two are
    // sent exactly when scheduled, 2 and 3 days ago at noon.
    if (i === 0)
      finishFollowup(db, id, 'cancelled', { at: now - 3 * DAY, disposition: 'Cancelled by Priya Nair' });
    else
      finishFollowup(db, id, 'sent', {
        at: atClock(now, -(i + 1), 12),
        message: 'Hi! Did the quotation work for you? Happy to adjust it.',
      });
  }
  const intents = [
    ['Festive offer on sofas', 'They said: "message me when the Diwali sale starts"'],
    ['Delivery date for the dining set', 'They said: "remind me next week about delivery"'],
    ['Site visit after the renovation', 'They said: "our renovation ends in a few days"'],
    ['EMI options', 'They said: "ask me again after my salary comes"'],
  ] as const;
  intents.forEach(([topic, when], i) => {
    // Steps through the list to pick different leads: with 20 chats the indexes are 3, 10, 17 and
    // 4. For an empty list the index is NaN, the lead is undefined and the next line skips it.
    const lead = withChat[(i * 7 + 3) % withChat.length];
    if (!lead) return;
    // The first three fall at 11:00 on the next three days and stay scheduled. The fourth lies two
    // days back, so it is finished as sent below.
    const at = i < 3 ? atClock(now, i + 1, 11) : atClock(now, -2, 11);
    const id = insertFollowup(db, {
      accountId: ctx.accountId,
      leadId: lead.id,
      conversationId: lead.conversation_id,
      source: 'ai_intent',
      scheduledFor: at,
      topic,
      whenText: when,
      botId: ctx.botIds[0] ?? null,
      createdBy: null,
      at: now - 3 * DAY,
    });
    if (at <= now)
      finishFollowup(db, id, 'sent', {
        at,
        message: `Hi! As promised, a quick note about ${topic.toLowerCase()}.`,
      });
  });
  for (let i = 0; i < 6; i++) {
    // When every lead has a chat, the index is NaN and the fallback picks from all leads.
    const lead = withoutChat[(i * 3) % withoutChat.length] ?? rng.pick(leads);
    // The first four reminders are due today at 11:00, 13:00, 15:00 and 17:00. The last two were
    // due yesterday at 11:00 and are closed at 13:00 that day.
    const today = i < 4;
    const id = insertCallback(db, {
      accountId: ctx.accountId,
      leadId: lead.id,
      kind: 'followup',
      reason: rng.pick([
        'Follow up on the quotation',
        'Ask if they visited the showroom',
        'Share the new catalogue',
      ]),
      assigneeId: lead.owner_member_id ?? ctx.memberIds[0] ?? null,
      createdBy: ctx.memberIds[1] ?? null,
      dueAt: today ? atClock(now, 0, 11 + i * 2) : atClock(now, -1, 11),
      at: now - 2 * DAY,
    });
    if (!today) setCallbackStatus(db, id, 'closed', atClock(now, -1, 13));
  }
}

/** The CRM side of the demo: phone leads, a week of calls, callbacks and follow-ups, relative to now. */
export function seedCrm(ctx: SeedCtx, rng: Rng): void {
  phoneLeads(ctx, rng);
  const leads = leadsOf(ctx);
  if (leads.length === 0) return;
  const connected = weekOfCalls(ctx, rng, leads);
  callTrails(ctx, connected);
  plannedFollowups(ctx, rng, leads);
}
