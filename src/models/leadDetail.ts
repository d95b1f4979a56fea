import { type Json, isJsonObject, listOf, recordsOf } from '@/models/json';
import { asBool, asInt, asIntOrNull, asString, asStringOrNull } from '@/utils/parsing';

/** The CRM record of one customer, as crm2.php "get" sends it in "lead". */
export interface LeadRecord {
  /** May be empty. */
  readonly name: string;
  /** Digits without the leading plus, as the backend keeps it; "" when missing. */
  readonly phone: string;
  readonly botName: string;
  readonly firstSeenAt: string | null;
  readonly msgIn: number;
  readonly msgOut: number;
  readonly stageId: number | null;
  /** Null for no owner; the backend writes 0 for that too. */
  readonly ownerMemberId: number | null;
  readonly ownerName: string | null;
  /** The deal value's text as the backend wrote it ("2500.50", "1200"); null when there is none. */
  readonly valueAmount: string | null;
  /** The tags in order, trimmed, without empty pieces; repeats kept, as the backend stores them. */
  readonly tags: readonly string[];
  /** When the team last contacted the customer; null: never. */
  readonly touchAt: string | null;
  readonly touchBy: number;
  readonly touchByName: string | null;
  /** "call", "note", "reply", "whatsapp" or another word. */
  readonly touchKind: string;
  readonly touchText: string;
}

/** The tags text split at commas, each piece trimmed, empty pieces dropped, order and repeats kept. */
export function splitTags(text: string): string[] {
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

const positiveOrNull = (value: unknown): number | null => {
  const id = asIntOrNull(value);
  return id !== null && id > 0 ? id : null;
};

export const LeadRecord = {
  fromJson: (j: Json): LeadRecord => ({
    name: asString(j.name),
    phone: asString(j.phone),
    botName: asString(j.bot_name),
    firstSeenAt: asStringOrNull(j.first_seen_at),
    msgIn: asInt(j.msg_in),
    msgOut: asInt(j.msg_out),
    stageId: positiveOrNull(j.stage_id),
    ownerMemberId: positiveOrNull(j.owner_member_id),
    ownerName: asStringOrNull(j.owner_name),
    valueAmount: asStringOrNull(j.value_amount),
    tags: splitTags(asString(j.tags)),
    touchAt: asStringOrNull(j.touch_at),
    touchBy: asInt(j.touch_by),
    touchByName: asStringOrNull(j.touch_by_name),
    touchKind: asString(j.touch_kind),
    touchText: asString(j.touch_text),
  }),
};

/** One answer the customer gave on a form. */
export interface FormPair {
  readonly label: string;
  readonly value: string;
}

/** A conversation of the lead, with whether its automatic follow-ups are stopped. */
export interface LeadConversation {
  readonly id: number;
  readonly followupStopped: boolean;
}

export interface LeadFollowup {
  readonly id: number;
  /** "pending" is the only one shown. */
  readonly status: string;
  readonly scheduledFor: string;
  readonly topic: string | null;
  readonly whenText: string | null;
}

export interface LeadCallback {
  readonly id: number;
  /** Sent back as it came when the callback is closed. */
  readonly kind: string;
  readonly status: string;
  readonly reason: string | null;
  readonly createdAt: string;
  readonly assignee: string | null;
}

/** One CRM event of the lead (the timeline's fallback). */
export interface LeadEvent {
  readonly type: string;
  readonly body: string;
  readonly member: string;
  readonly createdAt: string;
}

/** The whole reply of crm2.php "get". */
export interface LeadDetail {
  /** Null when the reply has no lead object. */
  readonly lead: LeadRecord | null;
  /** Every form answer with a non-empty value, forms and answers in order. */
  readonly formPairs: readonly FormPair[];
  readonly conversations: readonly LeadConversation[];
  readonly followups: readonly LeadFollowup[];
  readonly callbacks: readonly LeadCallback[];
  readonly events: readonly LeadEvent[];
}

function formPairsOf(forms: unknown): FormPair[] {
  const pairs: FormPair[] = [];
  for (const form of listOf(forms).filter(isJsonObject)) {
    for (const entry of listOf(form.values).filter(isJsonObject)) {
      const value = asString(entry.field_value).trim();
      if (value !== '') pairs.push({ label: asString(entry.label), value });
    }
  }
  return pairs;
}

export const LeadDetail = {
  fromJson: (j: Json): LeadDetail => ({
    lead: isJsonObject(j.lead) ? LeadRecord.fromJson(j.lead) : null,
    formPairs: formPairsOf(j.forms),
    conversations: recordsOf(j.conversations, (c) => ({
      id: asInt(c.id),
      followupStopped: asBool(c.followup_stopped),
    })),
    followups: recordsOf(j.followups, (f) => ({
      id: asInt(f.id),
      status: asString(f.status),
      scheduledFor: asString(f.scheduled_for),
      topic: asStringOrNull(f.topic),
      whenText: asStringOrNull(f.when_text),
    })),
    callbacks: recordsOf(j.callbacks, (c) => ({
      id: asInt(c.id),
      kind: asString(c.kind),
      status: asString(c.status),
      reason: asStringOrNull(c.reason),
      createdAt: asString(c.created_at),
      assignee: asStringOrNull(c.assignee),
    })),
    events: recordsOf(j.events, (e) => ({
      type: asString(e.type),
      body: asString(e.body),
      member: asString(e.member),
      createdAt: asString(e.created_at),
    })),
  }),
};
