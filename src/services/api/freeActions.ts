import type { Json } from '@/models/json';
import type { ApiClient } from './client';

/** One action of a free-action file: the fields it sends after "action", and what its reply is read into. */
export interface ActionSpec {
  params: object;
  reply: unknown;
}

/** How each action's reply is read: a record's `fromJson`, a reply parser from models/, or the object itself. */
export type ReplyReaders<M extends Record<keyof M, ActionSpec>> = {
  readonly [A in keyof M]: (reply: Json) => M[A]['reply'];
};

/** The parameters argument: optional when the action takes none that are required. */
type ParamsArg<S extends ActionSpec> = object extends S['params']
  ? [params?: S['params']]
  : [params: S['params']];

/** Keeps the whole reply, for replies nobody reads beyond the envelope. */
export const wholeReply = (reply: Json): Json => reply;

/** For actions whose reply carries nothing but the envelope. */
export const noReply = (): void => undefined;

/**
 * A backend file whose operations are named by an "action" field of a POST (inbox2.php, crm2.php,
 * calls.php). Its actions are a typed map: action → parameters → parsed reply.
 */
export class FreeActionFile<M extends Record<keyof M, ActionSpec>> {
  constructor(
    private readonly client: ApiClient,
    readonly file: string,
    private readonly readers: ReplyReaders<M>,
  ) {}

  async call<A extends keyof M & string>(action: A, ...[params]: ParamsArg<M[A]>): Promise<M[A]['reply']> {
    const reply = await this.client.action(this.file, action, params ?? {});
    return this.readers[action](reply);
  }
}
