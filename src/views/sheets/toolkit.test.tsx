/*
 * Drives `sheet`, `snack`, `confirm` and `askText` from outside React with an `OverlayHost`
 * mounted, and checks both what is drawn and what each promise resolves with. The open overlays
 * live in a module-level store that outlasts a single host, so each case mounts its host before it
 * opens anything. Cases that open a second prompt or finish with a closed sheet also wait for the
 * modal element to leave, because the answer arrives before the element is gone.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '@/theme/theme';
import { OverlayHost, SNACK_MS } from './OverlayHost';
import { askText, confirm, sheet, sheetHandle, sheetTitle, snack } from './toolkit';

beforeAll(() => {
  buildAppTheme();
});

// Runs after a failed case as well, so fake timers cannot leak into later cases that wait on real
// time.
afterEach(() => {
  vi.useRealTimers();
});

function mountHost() {
  return render(
    <IonApp>
      <p>Page underneath</p>
      <OverlayHost />
    </IonApp>,
  );
}

/** Opens an overlay from outside React, as an event handler would, and returns its pending result. */
function open<T>(start: () => Promise<T>): Promise<T> {
  // The callback below runs synchronously, so this is assigned before the return.
  let pending!: Promise<T>;
  // The promise is kept aside instead of being returned from the callback: `act` would take it for
  // asynchronous work to wait on, yet it settles only once the test answers the overlay.
  act(() => {
    pending = start();
  });
  return pending;
}

/** What Ionic does when the agent taps outside, drags the sheet down or presses back. */
async function dismissTopModal() {
  // With stacked sheets, the last modal in document order is taken as the top one.
  const modals = document.querySelectorAll('ion-modal');
  const top = modals[modals.length - 1];
  if (!top) throw new Error('no modal is open');
  await act(async () => {
    await top.dismiss(undefined, 'backdrop');
  });
}

/**
 * Polls, because a closed overlay stays in the document until its leave animation has finished.
 */
const noModalLeft = () => waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());

describe('sheet', () => {
  it('resolves with the value it is closed with, then goes away', async () => {
    mountHost();
    const result = open(() =>
      sheet<string>((close) => (
        <div>
          {sheetHandle()}
          {sheetTitle('Move to stage', { sub: 'Acme Motors' })}
          <button onClick={() => close('won')}>Won</button>
        </div>
      )),
    );
    expect(await screen.findByText('Move to stage')).toBeTruthy();
    expect(screen.getByText('Acme Motors')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Won' }));
    await expect(result).resolves.toBe('won');
    await noModalLeft();
    // Removing a closed modal must leave the rest of the app alone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('Page underneath')).toBeTruthy();
  });

  it('resolves with undefined when dismissed', async () => {
    mountHost();
    const result = open(() => sheet<string>(() => <p>Pick one</p>));
    await screen.findByText('Pick one');
    await dismissTopModal();
    await expect(result).resolves.toBeUndefined();
    await noModalLeft();
  });

  it('keeps the first value when closed twice, and stacks sheets opened from a sheet', async () => {
    mountHost();
    let inner: Promise<string | undefined> | undefined;
    const outer = open(() =>
      sheet<string>((close) => (
        <div>
          <button
            onClick={() => {
              // Opened while the outer sheet is still up, so the store holds two entries, each
              // with a promise of its own.
              inner = sheet<string>((closeInner) => <button onClick={() => closeInner('b')}>Inner</button>);
            }}
          >
            Open inner
          </button>
          <button
            onClick={() => {
              // Both calls happen in one click; an entry's `settle` ignores every call after its
              // first, so 'first' stands.
              close('first');
              close('second');
            }}
          >
            Done
          </button>
        </div>
      )),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Open inner' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Inner' }));
    await expect(inner).resolves.toBe('b');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await expect(outer).resolves.toBe('first');
    await noModalLeft();
  });

  it('ends open sheets as dismissed when the host goes away', async () => {
    const host = mountHost();
    const result = open(() => sheet<string>(() => <p>Left open</p>));
    await screen.findByText('Left open');
    // Takes the host count to 0; a microtask later the open entries settle with undefined and the
    // store is emptied. Awaiting the result below gets past that microtask before the second host
    // mounts, so the new host has nothing left to draw.
    host.unmount();
    await expect(result).resolves.toBeUndefined();
    mountHost();
    expect(screen.queryByText('Left open')).toBeNull();
  });
});

describe('snack', () => {
  it('shows only the latest message, each for its full time', () => {
    // Must come before the first snack: a timeout started on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    mountHost();
    act(() => snack('Assigned'));
    // Leaves the first message 1000 ms, so the 2000 ms advanced further down run past its old
    // deadline.
    act(() => vi.advanceTimersByTime(SNACK_MS - 1000));
    act(() => snack('Could not assign', { error: true }));
    expect(screen.queryByText('Assigned')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Could not assign');
    // The first message's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByText('Could not assign')).toBeTruthy();
    // 2000 ms have already passed for the second message; SNACK_MS - 2000 more completes its own
    // full time.
    act(() => vi.advanceTimersByTime(SNACK_MS - 2000));
    expect(screen.queryByText('Could not assign')).toBeNull();
  });

  // The role matters as much as the colour: assistive technology announces a `status` politely,
  // while an `alert` interrupts.
  it('tells errors apart from confirmations', () => {
    mountHost();
    act(() => snack('Saved'));
    expect(screen.getByRole('status').className).not.toContain('kv-snack--error');
    act(() => snack('Network error', { error: true }));
    expect(screen.getByRole('alert').className).toContain('kv-snack--error');
  });
});

describe('confirm', () => {
  it.each([
    ['Reply anyway', true],
    ['Cancel', false],
  ])('"%s" gives %s', async (button, expected) => {
    mountHost();
    const result = open(() => confirm('Priya is handling this chat.'));
    expect(await screen.findByText('Reply anyway?')).toBeTruthy();
    expect(screen.getByText('Priya is handling this chat.')).toBeTruthy();
    // A string given to `getByText` must match the whole text, so "Reply anyway" finds the button
    // and not the title "Reply anyway?".
    fireEvent.click(screen.getByText(button));
    await expect(result).resolves.toBe(expected);
  });

  it('gives false when dismissed', async () => {
    mountHost();
    const result = open(() => confirm('Priya is typing.'));
    await screen.findByText('Reply anyway?');
    // Dismissing settles the overlay with undefined, which `confirm` turns into false, so its
    // callers have only two outcomes to handle.
    await dismissTopModal();
    await expect(result).resolves.toBe(false);
  });
});

describe('askText', () => {
  it('gives the empty text for blanks and OK, undefined for Cancel', async () => {
    mountHost();
    // Three blanks trim to the empty string, which has to stay distinct from the undefined of a
    // cancelled prompt.
    const blank = open(() => askText('Add a tag', { initial: '   ' }));
    await screen.findByText('Add a tag');
    fireEvent.click(screen.getByText('OK'));
    await expect(blank).resolves.toBe('');
    // The next prompt has the same title; with the old one still in the document, the queries
    // below could find the wrong dialog or two matches.
    await noModalLeft();

    const cancelled = open(() => askText('Add a tag', { initial: 'vip' }));
    await screen.findByText('Add a tag');
    fireEvent.click(screen.getByText('Cancel'));
    await expect(cancelled).resolves.toBeUndefined();
  });

  it('starts with the initial text and answers the trimmed text on Enter', async () => {
    mountHost();
    const user = userEvent.setup();
    // Listens before the prompt opens, so the event cannot be missed.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    const result = open(() => askText('Rename', { hint: 'Name', initial: 'Ravi' }));
    const field = await screen.findByRole('textbox', { name: 'Rename' });
    // The focus is settled only now: the dialog takes it again on this same event, and its
    // listener on the modal runs before the one on the document.
    await presented;
    expect(document.activeElement).toBe(field);
    expect(field).toHaveProperty('value', 'Ravi');
    expect(field.getAttribute('placeholder')).toBe('Name');
    await user.clear(field);
    await user.type(field, '  Ravi Kumar  {Enter}');
    await expect(result).resolves.toBe('Ravi Kumar');
  });

  it('lets Enter break lines when it has more than one', async () => {
    mountHost();
    const user = userEvent.setup();
    const result = open(() => askText('Note', { maxLines: 4 }));
    const field = await screen.findByRole('textbox', { name: 'Note' });
    expect(field.tagName).toBe('TEXTAREA');
    // With 4 lines the key handler leaves Enter alone and the textarea inserts the break; trimming
    // touches only the ends, so the inner break survives.
    await user.type(field, 'first{Enter}second');
    fireEvent.click(screen.getByText('OK'));
    await expect(result).resolves.toBe('first\nsecond');
  });

  it('gives undefined when dismissed', async () => {
    mountHost();
    const result = open(() => askText('Add a tag'));
    await screen.findByText('Add a tag');
    await dismissTopModal();
    await expect(result).resolves.toBeUndefined();
  });
});
