import { navigatorKey } from '@/navigation/navigation';
import { chatRoute } from '@/navigation/openConversation';

/**
 * Opens a lead. Until the lead screen exists this shows the lead's chat when it has one and resolves at
 * once; a lead without a chat opens nothing.
 */
export async function openLead(params: {
  conversationId: number;
  leadId: number;
  onCall?: () => void;
}): Promise<void> {
  if (params.conversationId > 0) navigatorKey.current?.push(chatRoute(params.conversationId));
}
