import { ApiException } from '../../services/apiErrors';
import { handleApiError } from '../../services/authGuard';

/**
 * What the agent reads for a failed call: a rejected token starts the forced logout and gives null
 * (nothing to show); the backend's or the client's own message is shown as it stands; anything else (a
 * fault of ours, not the server's) gives `fallback`.
 */
export function failureText(error: unknown, fallback: string, stillShown: () => boolean): string | null {
  const text = handleApiError(error, stillShown);
  if (text === null) return null;
  return error instanceof ApiException ? text : fallback;
}
