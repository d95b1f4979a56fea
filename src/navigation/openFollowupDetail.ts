import { navigatorKey } from '@/navigation/navigation';

export const FOLLOWUP_DETAIL_ROUTE = '/followup';

export interface FollowupDetailParams {
  readonly conversationId: number | null;
  readonly callLogId: number | null;
  /** The card's name, the page's title. */
  readonly title: string;
}

const waiting = new Map<number, () => void>();
let nextId = 1;

/**
 * Pushes the detail page of one trail. Resolves when that page closes, so the list can bring itself up
 * to date; at once when there is no navigator.
 */
export function openFollowupDetail(params: FollowupDetailParams): Promise<void> {
  const navigator = navigatorKey.current;
  if (!navigator) return Promise.resolve();
  return new Promise((resolve) => {
    const id = nextId++;
    waiting.set(id, resolve);
    navigator.push(followupDetailPath(params, id));
  });
}

/** The page's address: everything it shows is asked for by the ids it carries. */
export function followupDetailPath(params: FollowupDetailParams, openId?: number): string {
  const query = new URLSearchParams();
  if (params.conversationId !== null) query.set('conversation_id', String(params.conversationId));
  if (params.callLogId !== null) query.set('call_log_id', String(params.callLogId));
  query.set('title', params.title);
  if (openId !== undefined) query.set('open', String(openId));
  return `${FOLLOWUP_DETAIL_ROUTE}?${query.toString()}`;
}

const idOf = (text: string | null): number | null => {
  if (text === null || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
};

/** What a detail address stands for, and the number of the opening that waits for it to close. */
export function followupDetailParams(search: string): FollowupDetailParams & { openId: number | null } {
  const query = new URLSearchParams(search);
  return {
    conversationId: idOf(query.get('conversation_id')),
    callLogId: idOf(query.get('call_log_id')),
    title: query.get('title') ?? '',
    openId: idOf(query.get('open')),
  };
}

/** The detail page of that opening has closed; later calls for it do nothing. */
export function followupDetailClosed(openId: number | null): void {
  if (openId === null) return;
  const resolve = waiting.get(openId);
  waiting.delete(openId);
  resolve?.();
}
