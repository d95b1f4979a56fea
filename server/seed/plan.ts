/*
 * Turns a scenario name into the facts of one demo conversation. planFor first fills a Plan with
 * shared defaults, some fixed and some drawn from the generator, then lets the scenario's case
 * overwrite what makes that situation recognisable. A last step drops the pipeline stage when
 * there is no lead. Nothing is stored here; the result depends on the context and on where the
 * generator stands, so the order of draws is part of the outcome.
 */
import { Rng } from './rng';
import { AD_CAMPAIGNS } from './demoData';
import type { SeedCtx, Turn } from './types';

/**
 * Durations are in seconds, the same unit as ctx.now.
 */
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

/** The situations the demo inbox covers; conversation i gets SCENARIOS[i % length]. */
export const SCENARIOS = [
  'waiting',
  'overdue',
  'human_asked',
  'ai_replying',
  'ai_waiting',
  'replied',
  'snoozed',
  'starred',
  'resolved_rated',
  'resolved',
  'from_ad',
  'closed_window',
  'expiring',
  'image',
  'document',
  'voice',
  'video',
  'no_lead',
  'notes',
  'payment',
] as const;
export type Scenario = (typeof SCENARIOS)[number];

export interface Plan {
  /**
   * Seconds between the customer's last message and now.
   */
  ago: number;
  /**
   * What follows the customer's last message; null leaves the customer waiting for an answer.
   */
  tail: 'agent' | 'ai' | 'handoff' | null;
  routing: 'ai' | 'human';
  status: 'open' | 'resolved';
  assigned: number | null;
  humanRequested: number;
  snoozedUntil: number | null;
  starred: number;
  hasLead: boolean;
  /**
   * Zero-based position in the pipeline, not a stage id; null whenever hasLead is false.
   */
  stagePos: number | null;
  team: number | null;
  lastAtt: Turn['att'];
  midAtt: Turn['att'];
  tailAtt: Turn['att'];
  ad: (typeof AD_CAMPAIGNS)[number] | null;
  notes: number;
  payment: 'requested' | 'paid' | null;
  rating: number | null;
}

/** How conversation i looks: how long ago the customer wrote, who answered, its state. */
export function planFor(ctx: SeedCtx, rng: Rng, scenario: Scenario): Plan {
  const { now } = ctx;
  const agents = ctx.memberIds;
  // pick throws on an empty list, so ctx.memberIds needs at least one member, even for scenarios
  // that clear assigned afterwards.
  const pickAgent = () => rng.pick(agents);
  // These draws run before the switch even if a case overwrites them. Adding, removing or moving
  // one shifts the later values from the same seed. A scenario with no case would keep ago at 0.
  const p: Plan = {
    ago: 0,
    tail: 'agent',
    routing: 'human',
    status: 'open',
    assigned: pickAgent(),
    humanRequested: 0,
    snoozedUntil: null,
    starred: rng.chance(0.08) ? 1 : 0,
    hasLead: rng.chance(0.85),
    stagePos: rng.int(0, 3),
    team: ctx.teamIds.length > 0 && rng.chance(0.4) ? rng.pick(ctx.teamIds) : null,
    lastAtt: undefined,
    midAtt: undefined,
    tailAtt: undefined,
    ad: null,
    notes: rng.chance(0.15) ? 1 : 0,
    payment: null,
    rating: null,
  };
  switch (scenario) {
    case 'waiting':
      p.ago = rng.int(3 * MIN, 10 * MIN);
      p.tail = null;
      break;
    case 'overdue':
      p.ago = rng.int(40 * MIN, 6 * HOUR);
      p.tail = null;
      if (rng.chance(0.5)) p.assigned = null;
      break;
    case 'human_asked':
      p.ago = rng.int(5 * MIN, 50 * MIN);
      p.tail = 'handoff';
      p.humanRequested = 1;
      p.assigned = null;
      p.team = ctx.teamIds[0] ?? null;
      break;
    case 'ai_replying':
      p.ago = rng.int(2 * MIN, 60 * MIN);
      p.tail = 'ai';
      p.routing = 'ai';
      p.assigned = null;
      break;
    case 'ai_waiting':
      p.ago = rng.int(1 * MIN, 4 * MIN);
      p.tail = null;
      p.routing = 'ai';
      p.assigned = null;
      break;
    case 'replied':
      p.ago = rng.int(1 * HOUR, 20 * HOUR);
      break;
    case 'snoozed':
      p.ago = rng.int(2 * HOUR, 20 * HOUR);
      // Counted from now rather than from the message, so the snooze is still running: either 3
      // hours, or 16 to 40 whole hours.
      p.snoozedUntil = now + (rng.chance(0.5) ? 3 * HOUR : rng.int(16, 40) * HOUR);
      break;
    case 'starred':
      p.ago = rng.int(30 * MIN, 2 * DAY);
      p.starred = 1;
      p.assigned = agents[0] ?? null;
      break;
    case 'resolved_rated':
      p.ago = rng.int(1 * DAY, 9 * DAY);
      p.status = 'resolved';
      p.rating = rng.int(3, 5);
      p.stagePos = 4;
      break;
    case 'resolved':
      p.ago = rng.int(1 * DAY, 9 * DAY);
      p.status = 'resolved';
      p.stagePos = rng.chance(0.5) ? 4 : 5;
      break;
    case 'from_ad':
      // An ad chat gets a lead, whatever the default draw said, and starts at the first stage.
      p.ago = rng.int(10 * MIN, 3 * DAY);
      p.ad = rng.pick(AD_CAMPAIGNS);
      p.hasLead = true;
      p.stagePos = 0;
      p.routing = 'ai';
      p.tail = 'ai';
      p.assigned = null;
      break;
    case 'closed_window':
      p.ago = rng.int(26 * HOUR, 8 * DAY);
      break;
    case 'expiring':
      // Leaves between 30 minutes and 2 hours 45 minutes of WhatsApp's 24-hour reply window.
      p.ago = rng.int(21 * HOUR + 15 * MIN, 23 * HOUR + 30 * MIN);
      break;
    case 'image':
      p.ago = rng.int(1 * HOUR, 8 * HOUR);
      p.lastAtt = { type: 'image', file: rng.pick(ctx.media.images) };
      break;
    case 'document':
      p.ago = rng.int(2 * HOUR, 30 * HOUR);
      p.tailAtt = { type: 'document', file: ctx.media.pdf };
      p.stagePos = 3;
      break;
    case 'voice':
      p.ago = rng.int(5 * MIN, 90 * MIN);
      p.lastAtt = { type: 'audio', file: ctx.media.voice };
      p.tail = null;
      break;
    case 'video':
      p.ago = rng.int(3 * HOUR, 30 * HOUR);
      p.midAtt = { type: 'video', file: ctx.media.video };
      break;
    case 'no_lead':
      p.ago = rng.int(10 * MIN, 3 * HOUR);
      p.hasLead = false;
      p.assigned = null;
      p.tail = null;
      p.team = null;
      break;
    case 'notes':
      p.ago = rng.int(1 * DAY, 4 * DAY);
      p.notes = 2;
      p.team = ctx.teamIds[1] ?? null;
      break;
    case 'payment':
      p.ago = rng.int(2 * HOUR, 40 * HOUR);
      p.payment = rng.chance(0.5) ? 'paid' : 'requested';
      // Read after p.payment is set: a paid request sits at position 4, an open one at 3.
      p.stagePos = p.payment === 'paid' ? 4 : 3;
      p.hasLead = true;
      break;
  }
  // Has to follow the switch, because a case such as 'document' sets stagePos to 3 while the
  // earlier draw may have left hasLead false.
  if (!p.hasLead) p.stagePos = null;
  return p;
}
