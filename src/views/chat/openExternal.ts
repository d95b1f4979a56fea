import { isSafeExternalUrl, urlLauncher } from '@/platform/urlLauncher';
import { snack } from '@/views/sheets/toolkit';

/**
 * Opens an attachment or link from the backend in another app. Only http, https and tel links go out;
 * anything else does nothing. When no app takes it and the screen is still shown, the agent is told.
 */
export async function openExternal(
  url: string | null | undefined,
  stillShown: () => boolean = () => true,
): Promise<void> {
  if (!isSafeExternalUrl(url)) return;
  let opened = false;
  try {
    opened = await urlLauncher().open(url);
  } catch (error) {
    console.debug('[openExternal] launch failed:', error);
  }
  if (!opened && stillShown()) snack('No app on this phone can open this file');
}
