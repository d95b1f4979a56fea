import { sendStartRequests } from '@/services/sessionStart';
import { noteWindowHeight } from '@/utils/firstRows';

/**
 * The app's first module, kept small: it reads the stored session and, when the app opens on the home,
 * sends the home's first requests before the rest of the app's code runs. That code (fetched and compiled
 * meanwhile: index.html preloads it) then starts the app and uses their replies.
 */
async function main(): Promise<void> {
  // The inbox sizes its first rows by it.
  noteWindowHeight();
  // Only a head start: if it fails, the app asks for everything itself as it starts.
  await sendStartRequests().catch(() => {});
  const { startApp } = await import('@/app/startApp');
  await startApp();
}

void main();
