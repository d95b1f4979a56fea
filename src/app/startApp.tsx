import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KavrelApp } from '@/app/KavrelApp';
import { openConversation } from '@/navigation/openConversation';
import { buildAppTheme } from '@/theme/theme';
import { ApiService } from '@/services/api';
import { NotificationService } from '@/services/notificationService';
import { PushService } from '@/services/pushService';
import { Session } from '@/services/session';
import { SessionLifecycle } from '@/services/sessionLifecycle';
import { withStartReplies } from '@/services/sessionStart';
import { installUi } from '@/state/ui';
import { toolkitUi } from '@/views/agentUi';

/**
 * The app's start-up once the stored session has been read (src/main.tsx), strictly in order: the UI
 * bindings, the session's check, local notifications with their tap handler (push opens a chat only once
 * that handler is in place), push, then the root. A stored session's check and the home's first data are
 * asked for here as always; their replies are those of the requests sent while this code loaded.
 */
export async function startApp(): Promise<void> {
  buildAppTheme();
  installUi(toolkitUi);
  // The one reaction to a refused token, in place before any reply of the backend is read.
  SessionLifecycle.instance.install();
  await Session.instance.load();
  const check = Session.instance.isLoggedIn
    ? SessionLifecycle.instance.start(new ApiService({ transport: withStartReplies }))
    : null;
  await NotificationService.instance.init();
  NotificationService.instance.onTap = openConversation;
  await PushService.instance.init();
  // Signed in, the app opens on the home while the token is checked; otherwise on the splash route, which
  // leads to the login. A reloaded browser tab must not skip the check by keeping its old address.
  window.history.replaceState(null, '', check ? '/home' : '/');
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <KavrelApp startupCheck={check} />
    </StrictMode>,
  );
}
