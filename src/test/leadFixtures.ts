/*
 * Sample replies and fake dependencies for testing the lead screen's model without real sheets or
 * platform calls. The reply builders merge a test's changes over fixed defaults. `fakeLeadDeps`
 * returns dependencies together with the queues and logs they close over: the test fills
 * `answers`, runs a model made by `model`, then reads what was asked, opened, copied or shown.
 */
import { vi } from 'vitest';
import type { Json } from '@/models/json';
import { ApiService } from '@/services/api';
import type { AskOptions, LeadScreenDeps, LeadScreenParams } from '@/state/leads/leadScreenModel';
import { LeadScreenModel } from '@/state/leads/leadScreenModel';

/** A lead record as crm2.php "get" sends it: a named, contacted customer with a stage, owner and tags. */
export function leadJson(change: Json = {}): Json {
  // The spread comes last, so a key in `change` wins over the default: `leadJson({ stage_id: null
  // })` gives a lead without a stage.
  return {
    id: 77,
    name: 'Tarun Mehal',
    phone: '919876543210',
    bot_name: 'Aria',
    first_seen_at: '2026-03-01 10:15:00',
    msg_in: 12,
    msg_out: 9,
    stage_id: 10,
    owner_member_id: 2,
    owner_name: 'Ravi Kumar',
    value_amount: '2500.50',
    tags: 'vip,pricing',
    touch_at: '2026-03-04 16:20:00',
    touch_by: 2,
    touch_by_name: 'Ravi Kumar',
    touch_kind: 'call',
    touch_text: 'Wants a quote',
    ...change,
  };
}

/** The whole "get" reply around a lead. */
export function getReply(change: Json = {}, lead: Json = {}): Json {
  // Fields in `lead` are merged into the default lead, but a `lead` key inside `change` replaces
  // the whole record, dropping those merged fields.
  return {
    success: true,
    lead: leadJson(lead),
    forms: [],
    conversations: [{ id: 12, followup_stopped: 0 }],
    followups: [],
    callbacks: [],
    events: [],
    ...change,
  };
}

/** A journey reply with one timeline entry. */
export function journeyReply(change: Json = {}): Json {
  return {
    success: true,
    payments: [],
    media: [],
    items: [{ icon: 'bolt', text: 'First message on WhatsApp', at: '2026-03-01 10:15:00' }],
    ...change,
  };
}

/** Answers that the fake sheets and prompts give, in order; a missing answer is a dismissal. */
export interface FakeSheetAnswers {
  ask: (string | undefined)[];
  stage: (number | undefined)[];
  assign: (number | undefined)[];
  owner: (number | undefined)[];
  plan: boolean[];
}

/** Deps whose sheets answer from `answers` and whose platform calls are recorded. */
export function fakeLeadDeps(change: Partial<LeadScreenDeps> = {}) {
  // Each queue is used up from the front: with `ask: ['a']` the first prompt gets 'a' and the
  // second undefined.
  const answers: FakeSheetAnswers = { ask: [], stage: [], assign: [], owner: [], plan: [] };
  const asked: { title: string; options: AskOptions }[] = [];
  const snacks: { text: string; error: boolean }[] = [];
  const opened: string[] = [];
  const copied: string[] = [];
  const sheets: string[] = [];
  let shown = true;
  // `change` is spread last, so a dependency passed in replaces its fake, and calls to it no
  // longer reach the logs or queues here.
  const deps: LeadScreenDeps = {
    api: new ApiService(),
    stillShown: () => shown,
    ask: async (title, options) => {
      asked.push({ title, options });
      return answers.ask.shift();
    },
    stageSheet: async (stageId, leadId) => {
      // Logged as plain text, so stage 10 on lead 77 reads `stage 10 77`.
      sheets.push(`stage ${stageId} ${leadId}`);
      return answers.stage.shift();
    },
    assignSheet: async (conversationId, ownerId) => {
      sheets.push(`assign ${conversationId} ${ownerId}`);
      return answers.assign.shift();
    },
    pickOwner: async (ownerId) => {
      sheets.push(`owner ${ownerId}`);
      return answers.owner.shift();
    },
    planFollowup: async (leadId, hasChat) => {
      sheets.push(`plan ${leadId} ${hasChat}`);
      // An empty queue gives undefined, which becomes false because this sheet must answer with a
      // boolean.
      return answers.plan.shift() ?? false;
    },
    snack: (text, error = false) => void snacks.push({ text, error }),
    // The comma expression records the address, then resolves to true, so opening succeeds unless
    // a test overrides it.
    openUrl: async (url) => (opened.push(url), true),
    copy: async (text) => void copied.push(text),
    closeScreen: vi.fn(),
    clickToChatBase: 'https://wa.me/',
    ...change,
  };
  return {
    deps,
    answers,
    asked,
    snacks,
    opened,
    copied,
    sheets,
    // Flips only the flag behind `stillShown`; a model notices at its next check, which lets a
    // test close the screen while a call is pending.
    close: () => {
      shown = false;
    },
    // Models made here share one `deps`, so their calls land in the same logs and draw on the same
    // answers.
    model: (params: LeadScreenParams) => new LeadScreenModel(params, deps),
  };
}
