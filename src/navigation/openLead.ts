import { navigatorKey } from '@/navigation/navigation';

/**
 * How any screen opens the lead screen and learns that it closed. It lives apart from the page, so the
 * openers' code does not carry the page's (which loads when it is first opened).
 */
export const LEAD_ROUTE = '/lead';

export interface OpenLeadParams {
  /** The conversation whose journey is shown; 0 when the opener knows none. */
  readonly conversationId: number;
  /** The CRM record; 0 when there is none. */
  readonly leadId: number;
  /** The chat screen's call: "Call" then closes the lead screen and leaves the call to the chat. */
  readonly onCall?: () => void;
}

interface Pending extends OpenLeadParams {
  /** Only the first call counts. */
  closed(): void;
}

const pending = new Map<number, Pending>();
let nextId = 1;

/** The lead screen's address; the numbers travel in it, the call action through the open request. */
export function leadRoute(params: OpenLeadParams, request?: number): string {
  const q = new URLSearchParams();
  q.set('lead', String(params.leadId));
  q.set('conversation', String(params.conversationId));
  if (request !== undefined) q.set('request', String(request));
  return `${LEAD_ROUTE}?${q.toString()}`;
}

/** Pushes the lead screen; resolves when it closes, so the opener can reload what the agent changed. */
export function openLead(params: OpenLeadParams): Promise<void> {
  const navigator = navigatorKey.current;
  if (!navigator) return Promise.resolve();
  return new Promise((resolve) => {
    const id = nextId++;
    pending.set(id, {
      ...params,
      closed: () => {
        if (pending.delete(id)) resolve();
      },
    });
    navigator.push(leadRoute(params, id));
  });
}

/** What a lead address stands for: its numbers, and the opener's request while that is still open. */
export function leadRequest(search: string): { params: OpenLeadParams; closed: () => void } {
  const q = new URLSearchParams(search);
  const number = (key: string) => {
    const n = Number(q.get(key) ?? '');
    return Number.isSafeInteger(n) ? n : 0;
  };
  const open = pending.get(number('request'));
  if (open) return { params: open, closed: open.closed };
  return { params: { conversationId: number('conversation'), leadId: number('lead') }, closed: () => {} };
}
