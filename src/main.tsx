import '@/theme/styles';
import { createRoot } from 'react-dom/client';
import { StartRoot } from '@/app/StartRoot';
import { firstPreparedScreen } from '@/services/inboxFirstPage';
import { Session } from '@/services/session';
import { SessionLifecycle } from '@/services/sessionLifecycle';

// The rest of the app (Ionic, the router, every screen), asked for at once: the page names its chunk next
// to this one, so it has downloaded and compiled by now, and it runs while the first data travels.
const app = import('@/app/startApp');

/**
 * Start-up: the reaction to a refused token, the stored session, and with one the check and the home's
 * first data, sent together as soon as the session is read. With a session, the home's first screen is
 * drawn from that data as soon as it is in, whether or not the app is up by then; the app takes over.
 */
async function main(): Promise<void> {
  // The one reaction to a refused token, in place before anything talks to the backend.
  SessionLifecycle.instance.install();
  await Session.instance.load();
  const check = Session.instance.isLoggedIn ? SessionLifecycle.instance.start() : null;
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  const root = new StartRoot(createRoot(container));
  if (check) {
    // A check that ends before any home was prepared (no session after all) draws nothing.
    void Promise.race([firstPreparedScreen(), check.then(() => null)])
      .then((prepared) => prepared?.data ?? null)
      .then((screen) => {
        if (screen) root.showPreview(screen);
      });
  }
  const { startApp } = await app;
  root.showApp(await startApp(check));
}

void main();
