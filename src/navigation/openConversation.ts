import { navigatorKey } from './navigation';

export const chatRoute = (conversationId: number) => `/chat/${conversationId}`;

/**
 * The one way code without a screen (a tapped notification, a push that opened the app) brings a
 * conversation on screen: the stack always ends as home → that chat, whatever was shown before.
 */
export function openConversation(conversationId: number): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  nav.replaceAll('/home');
  // A separate task, so the home route exists before the chat is pushed on top of it.
  setTimeout(() => navigatorKey.current?.push(chatRoute(conversationId)), 0);
}
