import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KavrelApp } from '@/app/KavrelApp';
import { openConversation } from '@/navigation/openConversation';
import { buildAppTheme } from '@/theme/theme';
import { NotificationService } from '@/services/notificationService';
import { PushService } from '@/services/pushService';
import { installUi } from '@/state/ui';
import { toolkitUi } from '@/views/agentUi';

/**
 * The rest of start-up once the session is read: the UI bindings, local notifications with their tap
 * handler (push opens a chat only once that handler is in place), push, then the root, which opens on the
 * home when a stored session's `check` is under way and on the splash route otherwise.
 */
export async function startApp(check: Promise<'/home' | '/login'> | null): Promise<void> {
  buildAppTheme();
  installUi(toolkitUi);
  await NotificationService.instance.init();
  NotificationService.instance.onTap = openConversation;
  await PushService.instance.init();
  // A reloaded browser tab must not skip the check by keeping its old address.
  window.history.replaceState(null, '', check ? '/home' : '/');
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <KavrelApp startupCheck={check} />
    </StrictMode>,
  );
}
