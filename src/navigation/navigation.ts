/**
 * The one process-wide navigation handle, for code that runs outside any screen (forced logout, a tapped
 * notification). The root installs it once the router exists; until then it is null.
 */
export interface Navigator {
  /** Replace the whole stack with one named route ("/home", "/login"). */
  replaceAll(route: string): void;
  /** Push a page on top of the current one, with an optional argument. */
  push(route: string, state?: unknown): void;
  /** Close the current page. */
  back(): void;
}

export const navigatorKey: { current: Navigator | null } = { current: null };

/** Replace the whole stack with a route when the caller's screen is still shown; otherwise do nothing. */
export function replaceAllIfShown(route: string, stillShown: () => boolean = () => true): void {
  if (!stillShown()) return;
  navigatorKey.current?.replaceAll(route);
}
