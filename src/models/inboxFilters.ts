import { type InboxSort, type InboxView, inboxSortOf, inboxViewOf } from './statuses';

/** The fields of the inbox's filter and sort state; null means "any". */
export interface InboxFilterFields {
  readonly view: InboxView;
  readonly sort: InboxSort;
  /** A bot's id. */
  readonly agentId: number | null;
  /** A stage id as text, or "none" for chats without a stage. */
  readonly stageId: string | null;
  /** A member id as text (the agent's own id is "Me"), or "none" for unassigned chats. */
  readonly owner: string | null;
  /** A team id as text, or "none" for chats without a team. */
  readonly teamId: string | null;
  readonly tag: string | null;
  /** Only chats with unread messages. */
  readonly unread: boolean;
  /** Only chats that came from a click-to-WhatsApp ad. */
  readonly fromAds: boolean;
}

/** The fields as a change names them: a view or sort word is read as the filters know it. */
export type InboxFilterChange = Omit<InboxFilterFields, 'view' | 'sort'> & { view: string; sort: string };

const DEFAULTS: InboxFilterFields = {
  view: 'all',
  sort: 'customer',
  agentId: null,
  stageId: null,
  owner: null,
  teamId: null,
  tag: null,
  unread: false,
  fromAds: false,
};

const FIELD_NAMES: readonly (keyof InboxFilterFields)[] = [
  'view',
  'sort',
  'agentId',
  'stageId',
  'owner',
  'teamId',
  'tag',
  'unread',
  'fromAds',
];

/**
 * What the inbox list shows and in which order. Values never change: the header's chips, the rail and the
 * filter sheet each make a new one, so the sheet's edits reach the list only when the agent confirms them.
 */
export class InboxFilters implements InboxFilterFields {
  readonly view: InboxView;
  readonly sort: InboxSort;
  readonly agentId: number | null;
  readonly stageId: string | null;
  readonly owner: string | null;
  readonly teamId: string | null;
  readonly tag: string | null;
  readonly unread: boolean;
  readonly fromAds: boolean;

  private constructor(fields: InboxFilterChange) {
    // There is always a view and an order: a missing or unknown one is the default.
    this.view = inboxViewOf(fields.view || DEFAULTS.view);
    this.sort = inboxSortOf(fields.sort || DEFAULTS.sort);
    this.agentId = fields.agentId;
    this.stageId = fields.stageId;
    this.owner = fields.owner;
    this.teamId = fields.teamId;
    this.tag = fields.tag;
    this.unread = fields.unread;
    this.fromAds = fields.fromAds;
  }

  /** The "all" view by the customer's last message, nothing else narrowed. */
  static initial(): InboxFilters {
    return new InboxFilters(DEFAULTS);
  }

  /** A new value with the given fields changed; pass null to unset one. */
  with(change: Partial<InboxFilterChange>): InboxFilters {
    return new InboxFilters({ ...this.fields(), ...change });
  }

  /** An equal value; the filter sheet edits its own. */
  copy(): InboxFilters {
    return new InboxFilters(this.fields());
  }

  /** "Clear all": back to the defaults, keeping only the view. */
  cleared(): InboxFilters {
    return new InboxFilters({ ...DEFAULTS, view: this.view });
  }

  /**
   * The request fields of the list and facets actions, in a fixed order: view and sort always, then only
   * what narrows the list. Switched-off booleans send nothing.
   */
  toParams(): Record<string, string | number> {
    const params: Record<string, string | number> = { view: this.view, sort: this.sort };
    if (this.agentId !== null) params.agent_id = this.agentId;
    if (this.stageId !== null) params.stage_id = this.stageId;
    if (this.owner !== null) params.owner = this.owner;
    if (this.teamId !== null) params.team_id = this.teamId;
    if (this.tag !== null) params.tag = this.tag;
    if (this.unread) params.unread = 1;
    if (this.fromAds) params.source = 'ad';
    return params;
  }

  /**
   * The filter button's badge: the narrowing set in the sheet only. The stage rail and the owner chips show
   * their own selection, and view and sort always have a value.
   */
  get extraCount(): number {
    return [this.agentId !== null, this.tag !== null, this.unread, this.fromAds, this.teamId !== null].filter(
      Boolean,
    ).length;
  }

  equals(other: InboxFilterFields): boolean {
    return FIELD_NAMES.every((key) => this[key] === other[key]);
  }

  private fields(): InboxFilterFields {
    return {
      view: this.view,
      sort: this.sort,
      agentId: this.agentId,
      stageId: this.stageId,
      owner: this.owner,
      teamId: this.teamId,
      tag: this.tag,
      unread: this.unread,
      fromAds: this.fromAds,
    };
  }
}
