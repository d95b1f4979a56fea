import type { Json } from '@/models/json';
import { asString } from '@/utils/parsing';
import { ApiService } from '@/services/api';
import { LatestOnly } from '@/utils/latestOnly';
import { Store } from '@/utils/store';
import { Session } from './session';

/** One entry of the "accounts" reply, kept as received ("member_id", "label", "name", "role", "current"). */
export type AccountEntry = Json;

/** The entry of the signed-in session: "current" must be JSON true, not a text or a number. */
export const isCurrentAccount = (entry: AccountEntry): boolean => entry.current === true;

/**
 * The business accounts this phone number is on, fetched once and kept until logout, forced logout or an
 * account switch drops them. Loading also brings the current account's label into the session.
 */
export class AccountsCache {
  private static shared: AccountsCache | null = null;
  static get instance(): AccountsCache {
    return (AccountsCache.shared ??= new AccountsCache());
  }
  static resetForTests(): void {
    AccountsCache.shared = null;
  }

  private readonly list = new Store<readonly AccountEntry[] | null>(null);
  /** Every drop supersedes the loads on their way, so their replies are not cached. */
  private readonly drops = new LatestOnly();

  /** For screens that show the count; redraws when the list is loaded or dropped. */
  readonly subscribe = this.list.subscribe;
  readonly getSnapshot = this.list.getSnapshot;

  constructor(private readonly makeApi: () => ApiService = () => new ApiService()) {}

  /** The cached list, or null when none is loaded. */
  get cached(): readonly AccountEntry[] | null {
    return this.list.getSnapshot();
  }

  /** The accounts; a cached list unless `force`. A failure leaves the cache as it was and propagates. */
  async load({ force = false }: { force?: boolean } = {}): Promise<readonly AccountEntry[]> {
    const cached = this.list.getSnapshot();
    if (cached !== null && !force) return cached;
    const notDropped = this.drops.current();
    const token = Session.instance.token;
    const accounts = Object.freeze(await this.makeApi().auth.accounts());
    // Signed out or switched while the reply was on its way: it describes a session that is gone, and
    // must not put that session's label back.
    if (!notDropped() || token !== Session.instance.token) return accounts;
    this.list.update(accounts);
    const current = accounts.find(isCurrentAccount);
    if (current) await Session.instance.setAccountLabel(asString(current.label));
    return accounts;
  }

  /** Forgets the list, so the next load fetches it again. */
  drop(): void {
    this.drops.drop();
    this.list.update(null);
  }
}
