import type { ReactNode } from 'react';
import { AskTextDialog, ConfirmDialog, type AskKeyboard } from './dialogs';
import { hideSnack, openOverlay, showSnack } from './overlayStore';

export type { AskKeyboard } from './dialogs';

/**
 * Opens a bottom sheet with the builder's content. Resolves with the value passed to `close`, or undefined
 * when the agent dismisses the sheet (drag down, tap outside, back). Content taller than 85% of the screen
 * scrolls inside the sheet; a sheet that needs room for the keyboard pads itself.
 */
export function sheet<T>(builder: (close: (value: T) => void) => ReactNode): Promise<T | undefined> {
  return openOverlay<T>('sheet', builder);
}

/** The drag handle at the top of every sheet. */
export function sheetHandle(): ReactNode {
  return <div className="kv-sheet-handle" aria-hidden="true" />;
}

/** A sheet's title block, with an optional grey subtitle. */
export function sheetTitle(title: string, options: { sub?: string } = {}): ReactNode {
  return (
    <div className="kv-sheet-title">
      <h2 className="kv-sheet-title__title">{title}</h2>
      {options.sub ? <div className="kv-sheet-title__sub">{options.sub}</div> : null}
    </div>
  );
}

/** Shows a short message at the bottom, replacing the one showing; red with `error`. */
export function snack(message: string, options: { error?: boolean } = {}): void {
  hideSnack();
  showSnack(message, options.error ?? false);
}

/**
 * A snack for work under way ("AI is writing a draft…"): the returned function takes it down as the work ends,
 * unless another message has replaced it meanwhile.
 */
export function progressSnack(message: string): () => void {
  hideSnack();
  const id = showSnack(message, false);
  return () => hideSnack(id);
}

/** "Reply anyway?": true only for "Reply anyway"; Cancel and dismissing give false. */
export async function confirm(message: string): Promise<boolean> {
  const answer = await openOverlay<boolean>('dialog', (close) => (
    <ConfirmDialog message={message} onAnswer={close} />
  ));
  return answer ?? false;
}

export interface AskTextOptions {
  hint?: string;
  initial?: string;
  /** Defaults to the plain keyboard for one line and the multi-line one for more. */
  keyboard?: AskKeyboard;
  maxLines?: number;
}

/**
 * A text prompt. OK gives the text trimmed at both ends, possibly empty; Cancel and dismissing give
 * undefined, so callers can tell a cancelled prompt from an empty answer. With one line, Enter is OK.
 */
export function askText(title: string, options: AskTextOptions = {}): Promise<string | undefined> {
  const { hint = '', initial = '', keyboard, maxLines = 1 } = options;
  return openOverlay<string | undefined>('dialog', (close) => (
    <AskTextDialog
      title={title}
      hint={hint}
      initial={initial}
      keyboard={keyboard}
      maxLines={maxLines}
      onAnswer={close}
    />
  ));
}

export { two } from '@/utils/formatting';
