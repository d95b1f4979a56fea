/** The list request's fields that come from the filters. */
export interface CrmFilterParams {
  owner?: string;
  source?: string;
  tag?: string;
  from?: string;
  sort: string;
}

export interface CrmFilterFields {
  /** "" anyone, "me", "none" (no owner), or a member id as text. */
  readonly owner: string;
  /** "" any source, or one source name. */
  readonly source: string;
  /** "" any tag, or one tag. */
  readonly tag: string;
  /** "" any time, "today", "7" or "30" (days). */
  readonly added: string;
  readonly sort: string;
}

const DAY_MS = 86_400_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local calendar day as the list's "from" field takes it: "2026-03-05". */
export function day(at: Date): string {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** The first day of the "added" range, counting today as one of its days; null for any time. */
function fromDay(added: string, now: Date): string | null {
  switch (added) {
    case 'today':
      return day(now);
    case '7':
      return day(new Date(now.getTime() - 6 * DAY_MS));
    case '30':
      return day(new Date(now.getTime() - 29 * DAY_MS));
    default:
      return null;
  }
}

/**
 * The filters behind the leads list's filter button (owner, source, tag, when added, order). Immutable:
 * `copy` gives a changed one. The quick chips, stage chips and search text are the list's own.
 */
export class CrmFilters implements CrmFilterFields {
  static readonly DEFAULT = new CrmFilters({ owner: '', source: '', tag: '', added: '', sort: 'activity' });

  readonly owner: string;
  readonly source: string;
  readonly tag: string;
  readonly added: string;
  readonly sort: string;

  private constructor(fields: CrmFilterFields) {
    this.owner = fields.owner;
    this.source = fields.source;
    this.tag = fields.tag;
    this.added = fields.added;
    this.sort = fields.sort;
  }

  copy(change: Partial<CrmFilterFields>): CrmFilters {
    return new CrmFilters({ ...this.fields(), ...change });
  }

  private fields(): CrmFilterFields {
    const { owner, source, tag, added, sort } = this;
    return { owner, source, tag, added, sort };
  }

  /** How many filters differ from the default, the order included: the filter button's badge. */
  get activeCount(): number {
    const set = [this.owner, this.source, this.tag, this.added].filter((v) => v !== '').length;
    return set + (this.sort !== 'activity' ? 1 : 0);
  }

  /** The list request's fields for these filters; "sort" always, the others only when set. */
  toParams(now: Date = new Date()): CrmFilterParams {
    const params: CrmFilterParams = { sort: this.sort };
    if (this.owner !== '') params.owner = this.owner;
    if (this.source !== '') params.source = this.source;
    if (this.tag !== '') params.tag = this.tag;
    const from = fromDay(this.added, now);
    if (from !== null) params.from = from;
    return params;
  }

  equals(other: CrmFilters): boolean {
    return JSON.stringify(this.fields()) === JSON.stringify(other.fields());
  }
}
