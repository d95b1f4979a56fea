import { replaceAllIfShown } from '../app/navigation';
import { UnauthorizedException } from './apiErrors';
import { Session } from './session';

/** Something a signed-in service must undo when the backend stops accepting the token. */
export type Teardown = () => void | Promise<void>;

const teardowns: Teardown[] = [];

/**
 * Services with signed-in state (the poller, the inbox store, the accounts cache) register here when they
 * are created; forced logout runs them in the order they registered. Returns the unregister function.
 */
export function onForceLogout(teardown: Teardown): () => void {
  teardowns.push(teardown);
  return () => {
    const index = teardowns.indexOf(teardown);
    if (index >= 0) teardowns.splice(index, 1);
  };
}

/**
 * The reaction to a rejected token: stop and reset every signed-in service, clear the session, and go to
 * the login screen if the caller's screen is still the one shown. No message, no backend logout call.
 * Several screens may get their 401 at once; running this again is harmless.
 */
export async function forceLogout(stillShown: () => boolean = () => true): Promise<void> {
  for (const teardown of [...teardowns]) {
    try {
      await teardown();
    } catch (error) {
      // A broken teardown must not keep a rejected session alive.
      console.debug('[forceLogout] teardown failed:', error);
    }
  }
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
