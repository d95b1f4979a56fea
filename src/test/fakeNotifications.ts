/*
 * In-memory doubles for local notifications, push messaging and tones, which record calls and
 * return what the test sets up. The code under test hands its callbacks over through `initialize`
 * or the `on...` methods, and the test later fires them with `tap`, `receive`, `open` or
 * `refreshToken`. Setting a `fail...` field makes the matching call reject until the field is null
 * again. `installFakeNotifications` builds one connected set, passes it to the platform modules
 * and returns it for the test to drive.
 */
import type {
  AndroidNotifications,
  ChannelSpec,
  InitOptions,
  LocalNotifications,
  NotificationRequest,
} from '@/platform/localNotifications';
import { setLocalNotificationsForTests } from '@/platform/localNotifications';
import type { PushListener, PushMessage, PushMessaging } from '@/platform/push';
import { setPushMessagingForTests } from '@/platform/push';
import type { PickedTone, Tones } from '@/platform/tones';
import { setTonesForTests } from '@/platform/tones';

/** Android's channel list, which the test can seed with channels of earlier tones and of other code. */
export class FakeAndroidNotifications implements AndroidNotifications {
  /**
   * A null value marks a channel put there by `seed`; one made through `createChannel` keeps its
   * full spec, so a test can tell the two apart.
   */
  readonly channels = new Map<string, ChannelSpec | null>();
  permissionRequests = 0;
  /** The platform may answer the list with nothing at all. */
  listAnswersNothing = false;

  seed(...ids: string[]): void {
    // Seeding an id that already exists overwrites its spec with null.
    for (const id of ids) this.channels.set(id, null);
  }
  async createChannel(channel: ChannelSpec): Promise<void> {
    this.channels.set(channel.id, channel);
  }
  async listChannels(): Promise<Array<{ id: string }> | null> {
    // Ids come in the order they were first added: after `seed('a', 'b')` the reply is `[{ id: 'a'
    // }, { id: 'b' }]`. Creating an existing channel again keeps its place.
    return this.listAnswersNothing ? null : [...this.channels.keys()].map((id) => ({ id }));
  }
  async deleteChannel(id: string): Promise<void> {
    this.channels.delete(id);
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return true;
  }
}

/** Notifications shown so far, latest last; `tap` plays the agent tapping one. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: NotificationRequest[] = [];
  initializeCalls = 0;
  clearCalls = 0;
  failInitialize: Error | null = null;
  failShow: Error | null = null;
  private options: InitOptions | null = null;

  /**
   * The default applies only when the argument is left out; an explicit null stays null and makes
   * `android()` report no Android part.
   */
  constructor(readonly androidPart: FakeAndroidNotifications | null = new FakeAndroidNotifications()) {}

  async initialize(options: InitOptions): Promise<void> {
    // Counted before the possible throw, so failed attempts count too. A failed call leaves the
    // earlier options, and with them the earlier `onTap`, in place.
    this.initializeCalls += 1;
    if (this.failInitialize) throw this.failInitialize;
    this.options = options;
  }
  android(): AndroidNotifications | null {
    return this.androidPart;
  }
  async show(request: NotificationRequest): Promise<void> {
    // A failed show rejects before the push, so `shown` holds successful requests only.
    if (this.failShow) throw this.failShow;
    this.shown.push(request);
  }
  async clearAll(): Promise<void> {
    // Only counts the call; `shown` keeps its entries, so a test can still read them after a
    // clear.
    this.clearCalls += 1;
  }
  get smallIcon(): string | undefined {
    return this.options?.smallIcon;
  }
  tap(payload: string | null): void {
    // Before a successful `initialize` there is no handler, and the tap is dropped without an
    // error.
    this.options?.onTap(payload);
  }
}

export class FakePushMessaging implements PushMessaging {
  failInitialize: Error | null = null;
  token: string | null = 'fcm-token-1';
  launch: PushMessage | null = null;
  permissionRequests = 0;
  private foreground: PushListener | null = null;
  private opened: PushListener | null = null;
  private refreshed: ((token: string) => void) | null = null;

  async initialize(): Promise<void> {
    if (this.failInitialize) throw this.failInitialize;
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }
  onForegroundMessage(listener: PushListener): void {
    // There is one slot per kind of listener, so a later registration replaces the earlier one.
    this.foreground = listener;
  }
  onOpenedApp(listener: PushListener): void {
    this.opened = listener;
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshed = listener;
  }
  async launchMessage(): Promise<PushMessage | null> {
    // Reading does not use the message up: repeated calls return the same `launch`.
    return this.launch;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  get listening(): boolean {
    // Turns true only after all three listeners are registered, in whatever order.
    return this.foreground !== null && this.opened !== null && this.refreshed !== null;
  }
  receive(message: PushMessage): void {
    this.foreground?.(message);
  }
  open(message: PushMessage): void {
    this.opened?.(message);
  }
  refreshToken(token: string): void {
    // Stored before the listener runs, so a listener that calls `getToken` already gets the new
    // token.
    this.token = token;
    this.refreshed?.(token);
  }
}

/** A push message as the platform hands it over. */
export const push = (
  data: Record<string, string>,
  title: string | null = null,
  body: string | null = null,
) => ({
  title,
  body,
  data,
});

/** Records what was asked of the tones facility; `pickAnswer` is what the phone's picker gives back. */
export class FakeTones implements Tones {
  /**
   * One text line per call, in order, with a null argument written out, as in `play null`.
   */
  readonly calls: string[] = [];
  pickAnswer: PickedTone | null = null;
  failPlay: Error | null = null;

  async resourceUri(name: string): Promise<string> {
    this.calls.push(`resourceUri ${name}`);
    return `android.resource://app.kavrel/raw/${name}`;
  }
  async play(uri: string | null): Promise<void> {
    // Logged before the possible throw, so a failed play still appears in `calls`.
    this.calls.push(`play ${uri}`);
    if (this.failPlay) throw this.failPlay;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async pick(current: string | null): Promise<PickedTone | null> {
    this.calls.push(`pick ${current}`);
    return this.pickAnswer;
  }
}

export interface FakeNotifications {
  local: FakeLocalNotifications;
  android: FakeAndroidNotifications | null;
  push: FakePushMessaging;
  tones: FakeTones;
}

/** Fresh fakes of the notification facilities; `android: false` plays a platform without channels. */
export function installFakeNotifications({ android = true } = {}): FakeNotifications {
  const androidPart = android ? new FakeAndroidNotifications() : null;
  // `android` and `local.androidPart` are the same object, so channels seeded through one are seen
  // through the other.
  const fakes: FakeNotifications = {
    local: new FakeLocalNotifications(androidPart),
    android: androidPart,
    push: new FakePushMessaging(),
    tones: new FakeTones(),
  };
  setLocalNotificationsForTests(fakes.local);
  setPushMessagingForTests(fakes.push);
  setTonesForTests(fakes.tones);
  return fakes;
}
