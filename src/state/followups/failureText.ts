import { errorText } from '@/services/api';
import { handleApiError } from '@/services/authGuard';

/**
 * What the agent reads for a failed call: a rejected token starts the forced logout and gives null
 * (nothing to show); the backend's or the client's own message is shown as it stands; anything else (a
 * fault of ours, not the server's) gives `fallback`.
 */
export function failureText(error: unknown, fallback: string, stillShown: () => boolean): string | null {
  return handleApiError(error, stillShown) === null ? null : errorText(error, fallback);
}
