import { isJsonObject, type Json } from '@/models/json';
import { navigatorKey } from '@/navigation/navigation';
import { osVersion } from '@/platform/device';
import { asInt, asString } from '@/utils/parsing';
import { AccountsCache } from './accountsCache';
import { CallTracker } from './callTracker';
import { ApiException, ApiService, isUnreachable, onUnauthorized } from '@/services/api';
import { prepareInbox } from './inboxFirstPage';
import { InboxStore } from './inboxStore';
import { LiveUpdates } from './liveUpdates';
import { MessagePoller } from './messagePoller';
import { NotificationService } from './notificationService';
import { PushService } from './pushService';
import { Session, type SessionSaveInput } from './session';

/** What the transitions drive; the app's own services unless a test hands in fakes. */
export interface SessionServices {
  readonly session: Pick<Session, 'load' | 'save' | 'clear' | 'isLoggedIn' | 'token'>;
  readonly poller: Pick<MessagePoller, 'start' | 'stop'>;
  readonly inbox: Pick<InboxStore, 'reset'>;
  readonly accounts: Pick<AccountsCache, 'drop'>;
  readonly live: Pick<LiveUpdates, 'unreadChats'>;
  readonly notifications: Pick<NotificationService, 'clearShown'>;
  readonly push: Pick<PushService, 'registerCurrentDevice' | 'unregisterCurrentDevice'>;
  /** The call placed from the app and not yet asked about. */
  readonly calls: Pick<CallTracker, 'endPending'>;
  /**
   * Asks for the home screen's first data, so it travels while the home page is drawn. Settles once the
   * first rows are on screen, or the first page failed.
   */
  prepareHome(api: ApiService): Promise<void>;
  /** Replaces the whole navigation stack with one named route. */
  replaceAll(route: '/home' | '/login'): void;
}

const appServices = (): SessionServices => ({
  session: Session.instance,
  poller: MessagePoller.instance,
  inbox: InboxStore.instance,
  accounts: AccountsCache.instance,
  live: LiveUpdates.instance,
  notifications: NotificationService.instance,
  push: PushService.instance,
  calls: CallTracker.instance,
  prepareHome: (api) => prepareInbox(api, InboxStore.instance),
  replaceAll: (route) => navigatorKey.current?.replaceAll(route),
});

/** An agent who taps "Log out" with no connection should not watch a spinner for half a minute. */
const LOGOUT_TIMEOUT_MS = 10_000;
const FALLBACK_DEVICE = 'android (version unknown)';

/** The device description sent with a sign-in. */
export async function deviceInfo(): Promise<string> {
  try {
    const version = await osVersion();
    return version ? `android ${version}` : FALLBACK_DEVICE;
  } catch {
    return FALLBACK_DEVICE;
  }
}

/** The session a sign-in or switch reply describes; an `ApiException` when it describes none. */
function sessionOf(reply: Json, accountLabel?: string): SessionSaveInput {
  const { account, member } = reply;
  const token = reply.token === undefined || reply.token === null ? '' : asString(reply.token);
  // Without a token the new session could not make a single call.
  if (token === '' || !isJsonObject(account) || !isJsonObject(member)) {
    throw new ApiException('Unexpected response from server.');
  }
  return {
    accountId: asInt(asString(account.id)),
    memberId: asInt(asString(member.id)),
    name: asString(member.name, 'Teammate'),
    role: asString(member.role, 'agent'),
    token,
    ...(accountLabel !== undefined ? { accountLabel } : {}),
  };
}

/**
 * The one owner of the session's transitions: start-up, sign-in, account switch, logout and forced logout.
 * Screens call these and never sequence the services themselves. Whatever ends a session clears what
 * belonged to it (poller, inbox store, account list, unread count, shown notifications); whatever begins
 * one resets the inbox store before the session is saved, so the new home's first load is never discarded.
 */
/** The start-up check waits this long for its answer; then the session is kept, as when offline. */
export const STARTUP_CHECK_MS = 10_000;

export class SessionLifecycle {
  private static current: SessionLifecycle | null = null;

  static get instance(): SessionLifecycle {
    SessionLifecycle.current ??= new SessionLifecycle();
    return SessionLifecycle.current;
  }

  static resetForTests(): void {
    SessionLifecycle.current = null;
  }

  private forcing: Promise<void> | null = null;
  /** The start-up check is under way: it alone decides what a refused token means. */
  private starting = false;

  constructor(private readonly services: () => SessionServices = appServices) {}

  /**
   * Installs the one 401 path: a refused token of the signed-in session runs the forced logout, once
   * however many requests fail. Start-up calls it before anything talks to the backend.
   */
  install(): void {
    onUnauthorized((_error, token) => {
      // A request without a token (a wrong sign-in code) or from a session already gone changes nothing;
      // during the start-up check, its own "me" decides.
      if (this.starting || token === null || token !== this.services().session.token) return;
      this.forceOut().catch((failure: unknown) =>
        console.debug('[SessionLifecycle] forced logout failed:', failure),
      );
    });
  }

  /**
   * Start-up: where a stored session leads. Only the backend's refusal of the token ends it; until the
   * check has answered, the home is already on screen with its first data on the way.
   */
  async start(api: ApiService = new ApiService()): Promise<'/home' | '/login'> {
    this.starting = true;
    try {
      return await this.check(api);
    } finally {
      this.starting = false;
    }
  }

  private async check(api: ApiService): Promise<'/home' | '/login'> {
    const s = this.services();
    await s.session.load();
    if (!s.session.isLoggedIn) return '/login';
    // The home is drawn at once: its first data travels together with the check. The poller's first poll
    // reads the whole open inbox, so it waits until the first rows are on screen, and only this session's.
    const token = s.session.token;
    void s.prepareHome(api).then(() => {
      if (s.session.isLoggedIn && s.session.token === token) s.poller.start();
    });
    try {
      await api.auth.me(STARTUP_CHECK_MS);
    } catch (error) {
      // Without a network (or behind a gateway's error page) the agent stays signed in and the home
      // screen shows its own errors; the poller still starts, so the app notices when the backend is back.
      if (isUnreachable(error)) return '/home';
      if (s.session.isLoggedIn) await this.endSession();
      return '/login';
    }
    return '/home';
  }

  /** Verifies a sign-in code and opens the session; throws the failure for the code screen to show. */
  async signedIn(
    api: ApiService,
    phone: string,
    code: string,
    stillShown: () => boolean = () => true,
  ): Promise<void> {
    const reply = await api.auth.verifyOtp(phone, code, await deviceInfo());
    const next = sessionOf(reply);
    const s = this.services();
    this.beginSession(s);
    await s.session.save(next);
    void s.push.registerCurrentDevice();
    s.poller.start();
    if (!stillShown()) return;
    void s.prepareHome(api);
    s.replaceAll('/home');
  }

  /**
   * Moves to another of the agent's accounts without signing in again. The push registration is taken down
   * under the old token and made again under the new one; the app lands on a fresh home. Throws when the
   * switch fails; what was done before the failure stays done.
   */
  async switchedTo(memberId: number, api: ApiService = new ApiService()): Promise<void> {
    const s = this.services();
    await s.push.unregisterCurrentDevice();
    const reply = await api.auth.switchAccount(memberId);
    const next = sessionOf(reply, isJsonObject(reply.account) ? asString(reply.account.label) : '');
    // Leaving resets the inbox store, so the new account's home starts from an empty one.
    await this.leaveSession(s);
    await s.session.save(next);
    await s.push.registerCurrentDevice();
    s.poller.start();
    s.replaceAll('/home');
  }

  /**
   * Logout on this phone: the device's push registration is removed first, while the token still works,
   * then the backend revokes the token. Whatever the backend answers, the local sign-out completes.
   */
  async signOut(
    stillShown: () => boolean = () => true,
    api: ApiService = new ApiService({ timeoutMs: LOGOUT_TIMEOUT_MS }),
  ): Promise<void> {
    const s = this.services();
    await s.push.unregisterCurrentDevice();
    try {
      await api.auth.logout();
    } catch (error) {
      console.debug('[SessionLifecycle] logout request failed:', error);
    }
    await this.endSession();
    if (stillShown()) s.replaceAll('/login');
  }

  /**
   * The reaction to a refused token: everything of the session stops and is cleared, and the login screen
   * shows. No message and no backend call: the token no longer works. Runs once however many requests
   * were refused; a second call while it runs waits for the first.
   */
  forceOut(): Promise<void> {
    this.forcing ??= (async () => {
      try {
        const s = this.services();
        if (!s.session.isLoggedIn) return;
        await this.endSession();
        s.replaceAll('/login');
      } finally {
        this.forcing = null;
      }
    })();
    return this.forcing;
  }

  /** What belongs to the session on screen stops and goes: it is someone else's from here on. */
  private async leaveSession(s: SessionServices): Promise<void> {
    s.poller.stop();
    // A call placed as this member is not the next member's to log.
    s.calls.endPending();
    s.inbox.reset();
    s.accounts.drop();
    s.live.unreadChats = 0;
    await s.notifications.clearShown();
  }

  private async endSession(): Promise<void> {
    const s = this.services();
    // The session goes first: screens still shown read it, and must ask for nothing more (a list dropped
    // below would otherwise be fetched again with the token just revoked).
    await s.session.clear();
    await this.leaveSession(s);
  }

  /** Before a session is saved: its home must start from an empty store, whose first load then stands. */
  private beginSession(s: SessionServices): void {
    s.inbox.reset();
  }
}
