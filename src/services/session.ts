import { preferenceStore } from '@/platform/preferences';
import { secureStore } from '@/platform/secureStorage';
import { Store } from '@/utils/store';

/** The signed-in member. Only ever built whole: all four values are known, or there is no member. */
export interface SessionMember {
  readonly accountId: number;
  readonly memberId: number;
  readonly role: string;
  readonly name: string;
}

export interface SessionSaveInput {
  accountId: number;
  memberId: number;
  name: string;
  role: string;
  token: string;
  /** When left out, the stored label stays as it is (sign-in sets it later). */
  accountLabel?: string | null;
}

/** What React reads through useSyncExternalStore; a new object after every change. */
export interface SessionSnapshot {
  readonly token: string | null;
  readonly member: SessionMember | null;
  readonly accountLabel: string | null;
  readonly loaded: boolean;
  readonly isLoggedIn: boolean;
}

// The token is a secret and lives in secure storage; the rest are plain preferences.
const TOKEN_KEY = 'auth_token';
const ACCOUNT_ID_KEY = 'account_id';
const MEMBER_ID_KEY = 'member_id';
const MEMBER_ROLE_KEY = 'member_role';
const MEMBER_NAME_KEY = 'member_name';
const ACCOUNT_LABEL_KEY = 'account_label';

/** The persisted login state: bearer token, signed-in member, label of the current account. */
export class Session {
  private static current: Session | null = null;

  static get instance(): Session {
    Session.current ??= new Session();
    return Session.current;
  }

  /** Forget the process-wide instance, so the next test starts from a fresh, unloaded session. */
  static resetForTests(): void {
    Session.current = null;
  }

  private tokenValue: string | null = null;
  private memberValue: SessionMember | null = null;
  private labelValue: string | null = null;
  private loadedValue = false;
  private loading: Promise<void> | null = null;
  private readonly snapshot = new Store<SessionSnapshot>(this.makeSnapshot());

  get token(): string | null {
    return this.tokenValue;
  }
  get member(): SessionMember | null {
    return this.memberValue;
  }
  get accountLabel(): string | null {
    return this.labelValue;
  }
  get loaded(): boolean {
    return this.loadedValue;
  }
  get isLoggedIn(): boolean {
    return this.tokenValue !== null && this.tokenValue !== '';
  }

  /** Reads the stores once per process; later calls (and calls after a clear) change nothing. */
  load(): Promise<void> {
    if (this.loadedValue) return Promise.resolve();
    // Start-up and the splash screen may both ask before the first read has finished: share it.
    this.loading ??= this.readStores().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async readStores(): Promise<void> {
    const prefs = preferenceStore();
    const token = await secureStore().get(TOKEN_KEY);
    const label = await prefs.getString(ACCOUNT_LABEL_KEY);
    const accountId = await prefs.getInt(ACCOUNT_ID_KEY);
    const memberId = await prefs.getInt(MEMBER_ID_KEY);
    const role = await prefs.getString(MEMBER_ROLE_KEY);
    const name = await prefs.getString(MEMBER_NAME_KEY);
    // A sign-in that finished while we were reading is newer than what we read.
    if (this.loadedValue) return;
    this.tokenValue = token;
    this.labelValue = label;
    if (accountId !== null && memberId !== null && role !== null && name !== null) {
      this.memberValue = Object.freeze({ accountId, memberId, role, name });
    }
    this.loadedValue = true;
    this.changed();
  }

  async save({ accountId, memberId, name, role, token, accountLabel }: SessionSaveInput): Promise<void> {
    const prefs = preferenceStore();
    if (accountLabel !== undefined && accountLabel !== null) {
      await prefs.setString(ACCOUNT_LABEL_KEY, accountLabel);
      this.labelValue = accountLabel;
    }
    await secureStore().set(TOKEN_KEY, token);
    await prefs.setInt(ACCOUNT_ID_KEY, accountId);
    await prefs.setInt(MEMBER_ID_KEY, memberId);
    await prefs.setString(MEMBER_ROLE_KEY, role);
    await prefs.setString(MEMBER_NAME_KEY, name);
    this.tokenValue = token;
    this.memberValue = Object.freeze({ accountId, memberId, role, name });
    this.loadedValue = true;
    this.changed();
  }

  /** Signs out locally. `loaded` stays true, so a later `load` cannot bring the old session back. */
  async clear(): Promise<void> {
    const prefs = preferenceStore();
    await secureStore().remove(TOKEN_KEY);
    await prefs.remove(ACCOUNT_ID_KEY);
    await prefs.remove(MEMBER_ID_KEY);
    await prefs.remove(MEMBER_ROLE_KEY);
    await prefs.remove(MEMBER_NAME_KEY);
    await prefs.remove(ACCOUNT_LABEL_KEY);
    this.labelValue = null;
    this.tokenValue = null;
    this.memberValue = null;
    this.changed();
  }

  async setAccountLabel(label: string): Promise<void> {
    await preferenceStore().setString(ACCOUNT_LABEL_KEY, label);
    this.labelValue = label;
    this.changed();
  }

  readonly subscribe = this.snapshot.subscribe;

  readonly getSnapshot = this.snapshot.getSnapshot;

  private makeSnapshot(): SessionSnapshot {
    return Object.freeze({
      token: this.tokenValue,
      member: this.memberValue,
      accountLabel: this.labelValue,
      loaded: this.loadedValue,
      isLoggedIn: this.isLoggedIn,
    });
  }

  private changed(): void {
    this.snapshot.update(this.makeSnapshot());
  }
}
