import { Session } from '@/services/session';
import { SessionLifecycle } from '@/services/sessionLifecycle';

/**
 * Start-up, strictly in order: the stored session, then the app. This module is kept small: a stored
 * session's check and the home's first data leave as soon as the session is read, while the app's own
 * code (React, Ionic, the screens), which index.html fetches together with this one, is still being
 * evaluated; the root then opens on the home.
 */
async function main(): Promise<void> {
  // The one reaction to a refused token, in place before anything talks to the backend.
  SessionLifecycle.instance.install();
  await Session.instance.load();
  const check = Session.instance.isLoggedIn ? SessionLifecycle.instance.start() : null;
  const { startApp } = await import('@/app/startApp');
  await startApp(check);
}

void main();
