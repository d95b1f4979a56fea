import { IonApp } from '@ionic/react';
import { act, render } from '@testing-library/react';
import type { Json } from '@/models/json';
import { fakeApi } from './fakeBackend';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { setToolkitApi } from '@/views/sheets/toolkitApi';

/** One backend call a sheet made: the file ("inbox2.php" or "crm2.php"), the action and its fields. */
export interface SentCall {
  readonly file: 'inbox2.php' | 'crm2.php';
  readonly action: string;
  readonly params: Json;
}

export type Answer = (call: SentCall) => Json | Promise<Json>;

/**
 * Puts a client that speaks to a fake backend in the sheets' place. Each call is answered by `answer` (a
 * reply object, a promise of one, or a thrown error); by default with an empty success.
 */
export function fakeSheetApi(answer: Answer = () => ({})) {
  const calls: SentCall[] = [];
  let respond = answer;
  const { api } = fakeApi(async ({ file, action, body }) => {
    const { action: _action, ...params } = body;
    const call = { file: file === 'crm2.php' ? 'crm2.php' : 'inbox2.php', action, params } as const;
    calls.push(call);
    return { success: true, ...(await respond(call)) };
  });
  setToolkitApi(api);
  return {
    calls,
    /** Changes how later calls are answered. */
    answerWith(next: Answer) {
      respond = next;
    },
  };
}

/** A reply the test releases when it wants, to look at the sheet while a call is in flight. */
export function heldReply<T = Json>() {
  let release!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, fail) => {
    release = resolve;
    reject = fail;
  });
  return { promise, release, reject };
}

export function mountOverlayHost() {
  return render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
}

/** Opens a sheet from outside React, as an event handler does; the pending result is wrapped. */
export function openSheet<T>(show: () => Promise<T>): { result: Promise<T> } {
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return { result };
}

/** What Ionic does when the agent taps outside, drags the sheet down or presses back. */
export async function dismissTopOverlay(): Promise<void> {
  const modals = document.querySelectorAll('ion-modal');
  const top = modals[modals.length - 1];
  if (!top) throw new Error('no sheet is open');
  await act(async () => {
    await top.dismiss(undefined, 'backdrop');
  });
}

/** The snack bar's text and kind, or null when none shows. */
export function shownSnack(): { text: string; error: boolean } | null {
  const bar = document.querySelector('.kv-snack');
  if (!bar) return null;
  return { text: bar.textContent ?? '', error: bar.classList.contains('kv-snack--error') };
}

/** Lets pending replies and the redraws they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** True while the sheet's promise has not settled, i.e. the sheet is still open. */
export async function stillOpen(result: Promise<unknown>): Promise<boolean> {
  const pending = Symbol('pending');
  return (await Promise.race([result, Promise.resolve(pending)])) === pending;
}

/** An element's text without the parts hidden from screen readers (avatars, decorative icons). */
export function spokenText(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent ?? '';
}
