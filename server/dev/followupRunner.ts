/*
 * Turns due follow-ups into chat messages, callbacks or recorded failures. The exported function
 * takes one batch and passes each record to runOne, which looks up its chat, call and lead,
 * settles on one outcome and marks the record finished. The outcome's name travels back as the key
 * of the counter to raise, so each handled follow-up is counted once.
 */
import { accountLabel } from '../data/accounts';
import { botFor } from '../data/bots';
import { insertCallback } from '../data/callbacks';
import { findCall } from '../data/calls';
import { dueFollowups, finishFollowup, type FollowupRecord } from '../data/followups';
import { addLeadEvent, findLead, leadConversations } from '../data/leads';
import { followupMessage } from '../routes/inbox2/aiWriter';
import { addItem, addMessage, getConversation, windowLeft, type ConvRow } from '../data/conversations';
import type { Db } from '../data/db';

export interface RunResult {
  sent: number;
  failed: number;
  skipped: number;
  callbacks: number;
}

/** Follow-ups handled per run; the rest wait for the next one. */
const BATCH = 200;

/**
 * Sends every follow-up that has fallen due by `now` as the assistant's message in its chat. One whose chat
 * window has closed fails, with the reason; an automatic one whose trail was stopped is skipped; a follow-up
 * an agent planned for a lead without a chat becomes a callback for the team.
 */
export function runDueFollowups(db: Db, now: number): RunResult {
  const result: RunResult = { sent: 0, failed: 0, skipped: 0, callbacks: 0 };
  for (const f of dueFollowups(db, now, BATCH)) {
    // One transaction per follow-up keeps its message, timeline item and finished mark together. A
    // throw undoes that follow-up alone and ends the run; those before it stay committed.
    db.transaction(() => {
      result[runOne(db, f, now)]++;
    })();
  }
  return result;
}

/**
 * A follow-up's own conversation id decides, even if the lead has other chats; the lead's first
 * listed chat is used only when that id is null.
 */
function chatOf(db: Db, f: FollowupRecord): ConvRow | null {
  if (f.conversation_id !== null) return getConversation(db, f.account_id, f.conversation_id);
  const latest = f.lead_id === null ? undefined : leadConversations(db, f.lead_id)[0];
  return latest ? getConversation(db, f.account_id, latest.id) : null;
}

function runOne(db: Db, f: FollowupRecord, now: number): keyof RunResult {
  const chat = chatOf(db, f);
  const call = f.call_id === null ? undefined : findCall(db, f.account_id, f.call_id);
  // A call that is found overrules the chat: with 0 on the call and 1 on the chat, the follow-up
  // is not stopped.
  const stopped = call ? call.followup_stopped === 1 : chat?.followup_stopped === 1;
  const lead = f.lead_id === null ? undefined : findLead(db, f.account_id, f.lead_id);
  const note = (body: string) => {
    if (lead) addLeadEvent(db, { leadId: lead.id, type: 'followup', body, memberId: null, at: now });
  };

  // Tested before the chat and window checks, so a stopped automatic follow-up counts as skipped
  // rather than failed.
  if (f.source !== 'manual' && stopped) {
    finishFollowup(db, f.id, 'skipped', { at: now, disposition: 'Follow-ups were stopped for this chat' });
    return 'skipped';
  }
  if (chat === null) {
    if (lead && f.source === 'manual') {
      insertCallback(db, {
        accountId: f.account_id,
        leadId: lead.id,
        kind: 'followup',
        reason: f.topic?.trim() || 'Planned follow-up',
        assigneeId: lead.owner_member_id,
        createdBy: null,
        followupId: f.id,
        dueAt: f.scheduled_for,
        at: now,
      });
      // The record is stored as 'sent' while the run counts it under callbacks, so the `sent`
      // counter covers chat messages only.
      finishFollowup(db, f.id, 'sent', {
        at: now,
        disposition: 'Shown in Callbacks: the customer has no chat',
      });
      note('Planned follow-up is due: added to Callbacks');
      return 'callbacks';
    }
    finishFollowup(db, f.id, 'failed', { at: now, disposition: 'No WhatsApp chat with this customer yet' });
    return 'failed';
  }
  if (windowLeft(chat, now) === 0) {
    finishFollowup(db, f.id, 'failed', { at: now, disposition: 'The 24-hour window was closed' });
    note('Follow-up not sent: the 24-hour window was closed');
    return 'failed';
  }
  const bot = botFor(db, f.account_id, f.bot_id ?? chat.bot_id);
  // `||` lets an empty lead name fall back to the chat's name, which `??` would not.
  const name = lead?.name || chat.customer_name;
  const text = followupMessage(name, f.topic, accountLabel(db, f.account_id));
  addMessage(db, chat, { senderType: 'ai', senderName: bot?.public_name ?? null, text, at: now });
  addItem(db, chat.id, {
    type: 'followup',
    author: bot?.public_name ?? null,
    text: `${bot?.public_name ?? 'The AI'} sent a follow-up`,
    at: now,
  });
  finishFollowup(db, f.id, 'sent', { at: now, message: text });
  note('Follow-up sent on WhatsApp');
  return 'sent';
}
