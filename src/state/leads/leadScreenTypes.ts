import type { Journey, JourneyPayment } from '@/models/journey';
import type { LeadCallback, LeadDetail, LeadFollowup } from '@/models/leadDetail';
import type { ApiService } from '@/services/api';

export interface LeadScreenParams {
  /** The conversation whose journey is shown; 0 or less: the opener knows none. */
  readonly conversationId: number;
  /** The CRM record; 0 or less: none. */
  readonly leadId: number;
  /** Given by the chat screen: calling is left to it. */
  readonly onCall?: () => void;
}

export interface AskOptions {
  hint?: string;
  initial?: string;
  keyboard?: 'number';
  maxLines?: number;
}

/** What the lead screen opens and reaches outside itself; the screen binds the app's, tests their own. */
export interface LeadScreenDeps {
  readonly api: ApiService;
  /** False once the screen closed: late replies change nothing and show nothing. */
  readonly stillShown: () => boolean;
  ask(title: string, options: AskOptions): Promise<string | undefined>;
  stageSheet(stageId: number | null, leadId: number): Promise<number | undefined>;
  assignSheet(conversationId: number, ownerId: number | null): Promise<number | undefined>;
  pickOwner(ownerId: number | null): Promise<number | undefined>;
  planFollowup(leadId: number, hasChat: boolean): Promise<boolean>;
  snack(message: string, error?: boolean): void;
  /** Opens a link in another app; false when nothing opened it. */
  openUrl(url: string): Promise<boolean>;
  copy(text: string): Promise<void>;
  closeScreen(): void;
  /** The click-to-chat link base of the messaging service, followed by the phone's digits. */
  readonly clickToChatBase: string;
  /** Places a call that is tracked and logged; unset, "Call" opens the dialer without tracking. */
  trackCall?(leadId: number, name: string, phone: string): Promise<unknown>;
  /** The call outcome sheet; unset, "Log a call" is not offered. */
  callOutcome?(leadId: number, name: string): Promise<boolean | undefined>;
}

export interface LeadScreenState {
  /** True until the first load ends; never again after it. */
  readonly loading: boolean;
  /** The last load's failure; shown only while there is nothing else to show. */
  readonly errorText: string | null;
  /** Null until a journey came, and for a lead without a conversation. */
  readonly journey: Journey | null;
  readonly detail: LeadDetail | null;
  readonly timelineExpanded: boolean;
  /** The controls whose action is under way (see the keys of the actions below). */
  readonly busy: ReadonlySet<string>;
}

export const NO_DIALER = 'Could not open the phone dialer';
export const NO_COPY = 'Could not copy the number';

/** Busy keys of the one-tap writes that act on one row. */
export const followupKey = (f: LeadFollowup) => `followup:${f.id}`;
export const callbackKey = (c: LeadCallback) => `callback:${c.kind}:${c.id}`;
export const paymentKey = (p: JourneyPayment) => `payment:${p.id}`;
