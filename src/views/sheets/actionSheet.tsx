import type { ReactNode } from 'react';
import { UnauthorizedException, errorText } from '@/services/api/errors';
import { sheet, snack } from './toolkit';
// These sheets come with the chat's chunk, which the inbox fetches once its first rows are drawn: the modal
// element comes along then, so the first sheet opens without waiting for it.
import './modalElement';

/**
 * What a conversation sheet's content needs around its backend calls: whether the sheet is still open when
 * a reply arrives, closing it with a result, and showing a failure.
 */
export interface SheetScope<T> {
  /** False once the sheet closed, was dismissed or its host went away: late replies are dropped then. */
  isOpen(): boolean;
  /** Ends the sheet with a result (undefined: the caller sees it as closed without a change). */
  close(value: T | undefined): void;
  /**
   * A failed call while the sheet is open: a rejected token ends the sheet (the sign-out is the API client's); anything else is
   * an error snack with the failure's text, and the sheet stays for another try.
   */
  fail(error: unknown): void;
}

/** Opens a bottom sheet whose content gets a `SheetScope`; resolves like `sheet`. */
export function actionSheet<T>(render: (scope: SheetScope<T>) => ReactNode): Promise<T | undefined> {
  let open = true;
  let closeSheet: (value: T | undefined) => void = () => {};
  const scope: SheetScope<T> = {
    isOpen: () => open,
    close: (value) => {
      if (!open) return;
      open = false;
      closeSheet(value);
    },
    fail: (error) => {
      if (!open) return;
      // A rejected token: the API client signs the agent out; the sheet only has to go.
      if (error instanceof UnauthorizedException) {
        scope.close(undefined);
        return;
      }
      snack(errorText(error, 'Something went wrong. Please try again.'), { error: true });
    },
  };
  const result = sheet<T | undefined>((close) => {
    closeSheet = close;
    return render(scope);
  });
  void result.then(() => {
    open = false;
  });
  return result;
}
