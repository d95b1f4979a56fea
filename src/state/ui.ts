/**
 * How feature state speaks to the agent without knowing how anything is drawn. The views implement it
 * (`agentUi` in views/agentUi.ts); start-up installs that implementation, and tests may hand a state class
 * one of their own.
 */
export interface AgentUi {
  /** A short message at the bottom, replacing the one showing; red when `error`. */
  snack(message: string, error?: boolean): void;
  /** A snack for work under way; the returned function takes it down when the work ends. */
  progress(message: string): () => void;
  /** A snack that waits for the one showing to go, for confirmations the agent should not miss. */
  queuedSnack(message: string, error?: boolean): void;
  /** A snack with one action button, such as "Undo". */
  actionSnack(message: string, actionLabel: string, onAction: () => void): void;
  /** "Reply anyway?": true only when the agent confirms. */
  confirm(message: string): Promise<boolean>;
}

/**
 * The sheets through which an agent acts on a conversation, wherever it is shown (chat, lead, calls). Each
 * resolves with what the sheet closed with, or undefined when the agent dismissed it.
 */
export interface ConversationSheets {
  assign(
    conversationId: number,
    assignedTo: number | null,
    currentTeam: number | null,
  ): Promise<number | undefined>;
  stage(stageId: number | null, leadId: number): Promise<number | undefined>;
  snooze(conversationId: number): Promise<boolean | undefined>;
  tag(): Promise<string | undefined>;
  templates(conversationId: number): Promise<boolean | undefined>;
  payment(conversationId: number): Promise<boolean | undefined>;
  quickReplies(): Promise<string | undefined>;
}

let installed: AgentUi | null = null;

/** Start-up puts the app's toolkit here before the first screen is drawn. */
export function installUi(ui: AgentUi): void {
  installed = ui;
}

/** The installed UI; a state class asks for it when it speaks, so it may be created before start-up ends. */
export function agentUi(): AgentUi {
  if (!installed) throw new Error('No UI is installed: start-up installs it before the first screen');
  return installed;
}
