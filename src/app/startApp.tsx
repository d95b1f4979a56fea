import { StrictMode, type ReactElement } from 'react';
import { openConversation } from '@/navigation/openConversation';
import { NotificationService } from '@/services/notificationService';
import { PushService } from '@/services/pushService';
import { installUi } from '@/state/ui';
import { buildAppTheme } from '@/theme/theme';
import { toolkitUi } from '@/views/agentUi';
import { KavrelApp } from './KavrelApp';

/**
 * The app's own start, once its chunk is in: the look and the UI bindings, local notifications with their
 * tap handler (push opens a chat only once that handler is in place), push, then the root's element.
 */
export async function startApp(check: Promise<'/home' | '/login'> | null): Promise<ReactElement> {
  buildAppTheme();
  installUi(toolkitUi);
  await NotificationService.instance.init();
  NotificationService.instance.onTap = openConversation;
  await PushService.instance.init();
  // Signed in, the app opens on the home while the token is checked; otherwise on the splash route, which
  // leads to the login. A reloaded browser tab must not skip the check by keeping its old address.
  window.history.replaceState(null, '', check ? '/home' : '/');
  return (
    <StrictMode>
      <KavrelApp startupCheck={check} />
    </StrictMode>
  );
}
