import type { OmitHeld } from './omitHeld';

/** What the page asks of the fetch worker. */
export type WorkerRequest =
  | {
      id: number;
      url: string;
      method: string;
      headers: Record<string, string>;
      body: string | null;
      /** What of the reply the page holds already and need not be handed again. */
      omit?: OmitHeld | null;
    }
  | { id: number; abort: true };

/** What the worker answers, once per request. */
export type WorkerReply = { id: number; status: number; bytes: ArrayBuffer } | { id: number; failed: string };
