import { LatestOnly } from '@/utils/latestOnly';
import { Store } from '@/utils/store';
import { type Json, isJsonObject, listOf, objectOrEmpty, recordsOf } from '@/models/json';
import { Bot, InboxTeam, QuickReply, Stage, TeamMember } from '@/models/inboxModels';
import type { Argb } from '@/utils/colors';
import { asBool, asInt, asString } from '@/utils/parsing';
import { ApiService } from '@/services/api';

const MEMBER_PALETTE: readonly Argb[] = [
  0xff2a78d6, 0xffeb6834, 0xff1baf7a, 0xffc98500, 0xffd55181, 0xff008300, 0xff4a3aa7, 0xffe34948,
];

/**
 * The account's bootstrap data (who I am, teammates, stages, teams, bots, quick replies, tags) and the
 * inbox view counts: loaded once per sign-in, read synchronously everywhere, reset at sign-out.
 */
export class InboxStore {
  private static shared: InboxStore | null = null;
  static get instance(): InboxStore {
    return (InboxStore.shared ??= new InboxStore());
  }

  loaded = false;
  meId = 0;
  admin = false;
  team: readonly TeamMember[] = [];
  stages: readonly Stage[] = [];
  teams: readonly InboxTeam[] = [];
  bots: readonly Bot[] = [];
  quickReplies: readonly QuickReply[] = [];
  tags: readonly string[] = [];
  counts: ReadonlyMap<string, number> = new Map();
  slaMinutes = 0;
  upi = false;

  /** A version that changes with every change, so React re-reads the store's fields. */
  private readonly version = new Store(0);
  /** The boot request on its way, shared by every caller of `load`. */
  private pending: Promise<void> | null = null;
  /** Every reset supersedes the boot request on its way: its reply belongs to the member signed in before. */
  private readonly resets = new LatestOnly();

  constructor(private readonly api: ApiService = new ApiService()) {}

  /** Redraw hook: called synchronously after every change. */
  readonly subscribe = this.version.subscribe;

  /** Changes on every notification, so React re-reads the store's fields. */
  readonly getSnapshot = this.version.getSnapshot;

  private notify(): void {
    this.version.update((n) => n + 1);
  }

  /**
   * Applies the boot payload once. Callers that ask while it is on its way share that request; a reply
   * that arrives after a reset belongs to the member signed in before and is dropped. `api` carries the
   * request when this call is the one that sends it (start-up sends it with the home's other first data).
   */
  load(api: ApiService = this.api): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.pending ??= this.fetchBoot(api);
    return this.pending;
  }

  private async fetchBoot(api: ApiService): Promise<void> {
    const notReset = this.resets.current();
    try {
      const reply = await api.inbox2.call('boot');
      if (notReset()) this.apply(reply);
    } finally {
      if (notReset()) this.pending = null;
    }
  }

  private apply(reply: Json): void {
    const me = objectOrEmpty(reply.me);
    this.meId = asInt(me.id);
    this.admin = asBool(me.admin);
    this.team = recordsOf(reply.team, TeamMember.fromJson);
    this.stages = recordsOf(reply.stages, Stage.fromJson);
    this.teams = recordsOf(reply.teams, InboxTeam.fromJson);
    this.bots = recordsOf(reply.bots, Bot.fromJson);
    this.quickReplies = recordsOf(reply.quick_replies, QuickReply.fromJson);
    this.tags = listOf(reply.tags).map((t) => asString(t));
    this.setCounts(reply.counts);
    const routing: Json = objectOrEmpty(reply.routing);
    this.slaMinutes = asInt(routing.sla_minutes);
    this.upi = asString(routing.upi_id) !== '' || asBool(routing.upi);
    this.loaded = true;
    this.notify();
  }

  /** Applies a counts object from a reply; anything that is not an object changes nothing. */
  setCounts(value: unknown): void {
    if (!isJsonObject(value)) return;
    this.counts = new Map(Object.entries(value).map(([key, n]) => [key, asInt(n)]));
    this.notify();
  }

  async refreshCounts(): Promise<void> {
    try {
      const reply = await this.api.inbox2.call('counts');
      this.setCounts(reply.counts);
    } catch {
      // The counts are a nicety; the next tick tries again.
    }
  }

  reset(): void {
    this.resets.drop();
    this.pending = null;
    this.loaded = false;
    this.team = [];
    this.stages = [];
    this.teams = [];
    this.bots = [];
    this.quickReplies = [];
    this.counts = new Map();
    this.notify();
  }

  member(id: number | null | undefined): TeamMember | undefined {
    return id == null ? undefined : this.team.find((m) => m.id === id);
  }

  stage(id: number | null | undefined): Stage | undefined {
    return id == null ? undefined : this.stages.find((s) => s.id === id);
  }

  teamById(id: number | null | undefined): InboxTeam | undefined {
    return id == null ? undefined : this.teams.find((t) => t.id === id);
  }

  memberColor(id: number | null | undefined): Argb {
    return MEMBER_PALETTE[(Math.abs(id ?? 0) * 7 + 3) % 8]!;
  }
}
