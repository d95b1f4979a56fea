import { InboxFilters } from '@/models/inboxFilters';
import type { InboxFacets, InboxPage } from '@/models/inboxReplies';
import type { ApiService } from '@/services/api';
import type { InboxQuery } from '@/services/api/inbox2';
import type { InboxStore } from './inboxStore';
import { Session } from './session';

/** Rows of one page of the inbox list. */
export const PAGE_SIZE = 30;

/** A first page and its facets on the way, with the request fields they were asked for. */
export interface FirstPage {
  readonly key: string;
  readonly reply: Promise<[InboxPage, InboxFacets]>;
  /** The reply once it is in; undefined while it is on its way, or when it failed. */
  readonly answer: () => [InboxPage, InboxFacets] | undefined;
}

export const pageKey = (params: InboxQuery, limit: number): string => JSON.stringify([params, limit]);

/** Sends the first page and the facets of `params`; the reply is read by the reload that uses it. */
export function askFirstPage(api: ApiService, params: InboxQuery, limit: number): FirstPage {
  const reply = Promise.all([
    api.inbox2.call('list', { ...params, offset: 0, limit }),
    api.inbox2.call('facets', params),
  ]);
  let answer: [InboxPage, InboxFacets] | undefined;
  // Whoever awaits it handles its failure; unused, it must not count as unhandled.
  reply.then(
    (value) => (answer = value),
    () => {},
  );
  return { key: pageKey(params, limit), reply, answer: () => answer };
}

/** When and in which session something was asked for ahead of the screen that uses it. */
interface Asked {
  readonly token: string | null;
  readonly at: number;
}
const askedNow = (): Asked => ({ token: Session.instance.token, at: Date.now() });
/** Older than this, what was asked ahead is not what the agent expects to see first. */
const PREPARED_FOR_MS = 10_000;
const stillFresh = (asked: Asked) =>
  asked.token === Session.instance.token && Date.now() - asked.at <= PREPARED_FOR_MS;

/** The first page asked for before the inbox opened, with the session it was asked in. */
let prepared: (Asked & { readonly page: FirstPage }) | null = null;

/** Settles after the next frame is painted; a page that is not drawing (hidden) waits no longer than this. */
const PAINT_WAIT_MS = 500;

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = setTimeout(resolve, PAINT_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(done);
        resolve();
      }),
    );
  });
}

/**
 * The home screen is about to open with a valid session: its inbox's boot data and first page are asked
 * for now, so that they travel while the page is being drawn. Settles once both have been answered, the
 * inbox has shown what they brought (its rows, or its error) and the frame that shows it is painted. The
 * answers often arrive before the home's first frame: that frame alone does not show the rows.
 */
export function prepareInbox(api: ApiService, store: InboxStore): Promise<void> {
  const boot = store.load(api);
  boot.catch(() => {});
  const page = askFirstPage(api, InboxFilters.initial().toParams(), PAGE_SIZE);
  prepared = { page, ...askedNow() };
  const answered = Promise.allSettled([boot, page.reply]).then(() => {});
  const data = { answered, settled: false, ...askedNow() };
  void answered.then(() => {
    data.settled = true;
  });
  firstData = data;
  const shown = new Promise<void>((resolve) => (showFirstPage = resolve));
  drawn = Promise.all([answered, shown]).then(afterNextPaint);
  return drawn;
}

let drawn: Promise<void> | null = null;
let showFirstPage: (() => void) | null = null;

/** The inbox has shown its first load's outcome (rows, none, or its error): the prepared home is drawn. */
export function firstPageShown(): void {
  showFirstPage?.();
  showFirstPage = null;
}

let firstData: (Asked & { readonly answered: Promise<void>; settled: boolean }) | null = null;

/**
 * The last prepared home's first data (boot data, first page and facets) while it is still on its way in
 * this session; null once it has been answered (or failed), or when no home was prepared.
 */
export function preparedDataPending(): Promise<void> | null {
  const data = firstData;
  return data && !data.settled && stillFresh(data) ? data.answered : null;
}

/** What the last `prepareInbox` returned: settles once that home's first rows are drawn. Null before one. */
export const preparedHomeDrawn = (): Promise<void> | null => drawn;

/** The prepared first page, once, if it was asked for these fields in this session and is fresh. */
export function takePrepared(params: InboxQuery, limit: number): FirstPage | undefined {
  const page = peekPrepared(params, limit);
  prepared = null;
  return page;
}

/** What `takePrepared` would return, left in place. */
export function peekPrepared(params: InboxQuery, limit: number): FirstPage | undefined {
  const ready = prepared;
  if (!ready || !stillFresh(ready)) return;
  return ready.page.key === pageKey(params, limit) ? ready.page : undefined;
}
