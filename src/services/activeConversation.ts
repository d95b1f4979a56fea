/**
 * The conversation whose chat is on screen, so that no new-message notification is shown for it. Kept here
 * until the notification service exists and takes it over as its own field.
 */
let activeId: number | null = null;

export function getActiveConversationId(): number | null {
  return activeId;
}

export function setActiveConversationId(id: number | null): void {
  activeId = id;
}
