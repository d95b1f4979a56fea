import { replaceAllIfShown } from '@/navigation/navigation';
import { UnauthorizedException } from '@/services/api/errors';
import { AccountsCache } from './accountsCache';
import { CallTracker } from './callTracker';
import { InboxStore } from './inboxStore';
import { MessagePoller } from './messagePoller';
import { Session } from './session';

/**
 * The reaction to a rejected token: stop and reset every signed-in service, clear the session, and go to
 * the login screen if the caller's screen is still the one shown. No message, no backend logout call.
 * Several screens may get their 401 at once; running this again is harmless.
 */
export async function forceLogout(stillShown: () => boolean = () => true): Promise<void> {
  MessagePoller.instance.stop();
  CallTracker.instance.endPending();
  InboxStore.instance.reset();
  AccountsCache.instance.drop();
  await Session.instance.clear();
  replaceAllIfShown('/login', stillShown);
}

/**
 * For a screen's catch block: a rejected token starts the forced logout and gives null (nothing to show);
 * any other error gives the text to show as it stands.
 */
export function handleApiError(error: unknown, stillShown: () => boolean): string | null {
  if (error instanceof UnauthorizedException) {
    forceLogout(stillShown).catch((failure: unknown) => console.debug('[forceLogout] failed:', failure));
    return null;
  }
  return String(error);
}
