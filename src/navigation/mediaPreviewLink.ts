import { navigatorKey } from './navigation';

/**
 * How the chat opens the media preview and gets its answer. It lives apart from the preview page, so the
 * chat's code does not carry the page's (which loads when it is first opened).
 */
export const MEDIA_PREVIEW_ROUTE = '/media-preview';

export interface MediaPreviewRequest {
  /** The picked file: a device path on the phone, a blob: URL in the browser. */
  readonly path: string;
  /** Shown after "Sending to ". */
  readonly customerName: string;
  readonly isVideo: boolean;
}

interface Pending extends MediaPreviewRequest {
  /** Only the first answer counts. */
  answer(caption: string | undefined): void;
}

const pending = new Map<number, Pending>();
let nextId = 1;

/**
 * Opens the preview of a photo or video. Resolves with the caption, trimmed and possibly empty, when the
 * agent presses send, or undefined when the page closes any other way.
 */
export function openMediaPreview(request: MediaPreviewRequest): Promise<string | undefined> {
  const navigator = navigatorKey.current;
  if (!navigator) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const id = nextId++;
    pending.set(id, {
      ...request,
      answer: (caption) => {
        if (pending.delete(id)) resolve(caption);
      },
    });
    navigator.push(`${MEDIA_PREVIEW_ROUTE}?request=${id}`);
  });
}

/** The open request a preview address stands for; none once answered (a page left by the back button). */
export function mediaPreviewRequest(search: string): Pending | undefined {
  const id = Number(new URLSearchParams(search).get('request'));
  return Number.isInteger(id) ? pending.get(id) : undefined;
}
