export const NETWORK_ERROR_MESSAGE = 'Network error: could not reach the server.';

/** A failed backend call. `message` is ready to show to the agent as it stands. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  // Screens show the error object itself in snack bars: the message alone, no "Error:" prefix.
  override toString(): string {
    return this.message;
  }
}

/** The backend rejected the token (HTTP 401): the screen forces a logout. */
export class UnauthorizedException extends ApiException {}

/**
 * The server could not be reached (no network, DNS, refused or dropped connection, time-out). Kept apart so
 * that start-up can keep the session when the agent is merely offline.
 */
export class NetworkException extends ApiException {
  constructor() {
    super(NETWORK_ERROR_MESSAGE);
  }
}

/** The reply was not JSON at all, typically a gateway's error page: the backend itself never answered. */
export class UnexpectedResponseException extends ApiException {}

/** The backend failed on its side (a 5xx whose envelope says no): the call may work again later. */
export class ServerErrorException extends ApiException {}

/**
 * True when the backend gave no verdict on the call (offline, time-out, a gateway's page, a failure of the
 * server itself), as opposed to a reply that refused it. Start-up keeps the session in that case.
 */
export function isUnreachable(error: unknown): boolean {
  return (
    error instanceof NetworkException ||
    error instanceof UnexpectedResponseException ||
    error instanceof ServerErrorException
  );
}

/**
 * The text an agent reads for a failure: a backend failure's own message (a refusal, the network error, a
 * gateway's page), else the caller's fallback. Never an exception's name or a stack: no "TypeError: …".
 */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}
