import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigation';
import { setUrlLauncherForTests } from '@/platform/urlLauncher';
import { msg } from '@/test/chatFixtures';
import { MessageBubble } from './MessageBubble';

const AT = '2024-05-03 15:07:00';
/**
 * Each call makes its own spies, so counts never mix between two bubbles drawn in one test. The
 * render result is passed on as well, because some tests need `container` or `unmount`.
 */
const draw = (m: Parameters<typeof MessageBubble>[0]['message'], startsRun = true) => {
  const onLongPress = vi.fn();
  const onFailedTap = vi.fn();
  const view = render(
    <MessageBubble message={m} startsRun={startsRun} onLongPress={onLongPress} onFailedTap={onFailedTap} />,
  );
  return { ...view, onLongPress, onFailedTap };
};

let pushed: string[];
// A new list for each test keeps `pushed[0]` and the check for an empty list from seeing routes of
// an earlier test.
beforeEach(() => {
  pushed = [];
  navigatorKey.current = { replaceAll: () => {}, push: (r) => pushed.push(r), back: () => {} };
});
afterEach(() => {
  navigatorKey.current = null;
  setUrlLauncherForTests(null);
});

describe('MessageBubble', () => {
  it('lays the time on a customer photo without caption, in white and without a tick', () => {
    const { container } = draw(
      msg(5, { attachmentType: 'image', attachmentUrl: 'https://x/a.jpg', text: '', createdAt: AT }),
    );
    // A string name must match in full, so this also proves that an empty caption adds nothing
    // after "Photo".
    const photo = screen.getByRole('button', { name: 'Photo' });
    expect(within(photo).getByText('3:07 pm').closest('[data-on-image]')).toHaveAttribute(
      'data-on-image',
      'true',
    );
    expect(container.querySelector('[role="img"][aria-label="Sent"]')).toBeNull();
    fireEvent.click(photo);
    // Only the path and the leading id are fixed here; the rest of the query may change without
    // breaking the test.
    expect(pushed[0]).toMatch(/^\/image\?id=5&/);
  });

  it('puts an agent photo caption under the picture, with the time and tick after it', () => {
    draw(
      msg(6, {
        senderType: 'agent',
        senderName: 'Rahul',
        attachmentType: 'image',
        attachmentUrl: 'https://x/a.jpg',
        text: 'The grey sofa',
        createdAt: AT,
        deliveryStatus: 'read',
      }),
    );
    const photo = screen.getByRole('button', { name: 'Photo: The grey sofa' });
    // With a caption to show, the picture is given no meta of its own; otherwise the time would
    // appear twice, on the photo and under it.
    expect(within(photo).queryByText('3:07 pm')).toBeNull();
    // The caption's text block: its text, then the time and tick in its corner.
    const caption = screen.getByText('The grey sofa').closest('div')!;
    expect(within(caption).getByText('3:07 pm')).toBeInTheDocument();
    expect(within(caption).getByRole('img', { name: 'Read' })).toBeInTheDocument();
    expect(screen.getByText('Rahul')).toBeInTheDocument();
  });

  it('draws a kind without any file as plain text', () => {
    // The kind alone does not make a photo: the body checks for an attachment first and draws bare
    // text when there is none.
    draw(msg(7, { attachmentType: 'image', text: 'where is it?' }));
    expect(screen.queryByRole('button', { name: /Photo/ })).toBeNull();
    expect(screen.getByText('where is it?')).toBeInTheDocument();
  });

  it('shows a failed message with its mark and line; taps open the dialog, a long press the actions', () => {
    const m = msg(-2, { senderType: 'agent', text: 'Hello', deliveryStatus: 'failed' });
    const { onFailedTap, onLongPress } = draw(m);
    expect(screen.getByRole('img', { name: 'Failed' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('Hello'));
    fireEvent.click(screen.getByRole('button', { name: 'Not sent. Tap for details' }));
    // One call comes from the click on the text, which bubbles up to the bubble's handler, and one
    // from the line below. That line sits outside the bubble element; inside it, a single click on
    // it would count twice.
    expect(onFailedTap).toHaveBeenCalledTimes(2);
    fireEvent.contextMenu(screen.getByText('Hello'));
    expect(onLongPress).toHaveBeenCalledWith(m);
  });

  // On a failed message the tile's click handler returns before it stops propagation, so the click
  // travels on to the bubble. Stopping it first would leave the tile dead: neither the file nor
  // the dialog would open.
  it.each([
    ['photo', 'image', /^Photo/],
    ['video', 'video', /video/],
    ['document', 'document', /q\.pdf/],
  ] as const)(
    'a tap on the tile of a failed %s opens the failure dialog, nothing else',
    (_case, kind, name) => {
      const open = vi.fn(async () => true);
      setUrlLauncherForTests({ open });
      const failed = msg(-3, {
        senderType: 'agent',
        attachmentType: kind,
        localPath: 'blob:http://app/f1',
        text: kind === 'document' ? 'q.pdf' : '',
        deliveryStatus: 'failed',
      });
      const { onFailedTap } = draw(failed);
      // The document's full name here is "q.pdf, FILE, open": the title comes from the text, but
      // the type comes from the local path, whose last segment "f1" has no dot.
      fireEvent.click(screen.getByRole('button', { name }));
      expect(onFailedTap).toHaveBeenCalledWith(failed);
      // A photo would show up here as a pushed route, a video or document as a launcher call, so
      // the two checks together cover all three kinds.
      expect(pushed).toEqual([]);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('runs a long press once, and a sent message ignores taps', () => {
    // The clock is faked before the press begins, so the hold is timed on it and 600 ms pass at
    // once.
    vi.useFakeTimers();
    try {
      const { onFailedTap, onLongPress } = draw(msg(8, { senderType: 'agent', text: 'Hi' }));
      const bubble = screen.getByText('Hi');
      fireEvent.pointerDown(bubble, { button: 0, clientX: 10, clientY: 10 });
      vi.advanceTimersByTime(600);
      // A touch hold can also raise the browser's own context menu event. Both belong to one press
      // and must count as one.
      fireEvent.contextMenu(bubble);
      fireEvent.pointerUp(bubble);
      fireEvent.click(bubble);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      // A finger that moves is scrolling.
      fireEvent.pointerDown(bubble, { button: 0, clientX: 10, clientY: 10 });
      // The pointer moves 30 pixels down before the hold time is up, so the count stays at the 1
      // left by the first press.
      fireEvent.pointerMove(bubble, { clientX: 10, clientY: 40 });
      vi.advanceTimersByTime(600);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(onFailedTap).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion throws, or later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a held finger', [], 1],
    ['a finger lifted before the time', ['up'], 0],
    ['a finger that scrolls away', ['move'], 0],
    ['a pointer that leaves the bubble', ['leave'], 0],
    ['a cancelled touch', ['cancel'], 0],
  ] as const)('a hold of half a second runs the long press: %s', (_case, steps, calls) => {
    vi.useFakeTimers();
    try {
      const { onLongPress } = draw(msg(12, { text: 'Hold me' }));
      const bubble = screen.getByText('Hold me');
      fireEvent.pointerDown(bubble, { button: 0, clientX: 10, clientY: 10 });
      vi.advanceTimersByTime(300);
      // The step falls at 300 ms, before the half second is over. With no step the hold reaches
      // 300 + 300 = 600 ms and runs once.
      for (const step of steps) {
        if (step === 'up') fireEvent.pointerUp(bubble);
        if (step === 'move') fireEvent.pointerMove(bubble, { clientX: 10, clientY: 40 });
        // The browser tells each element the pointer leaves, the bubble among them.
        if (step === 'leave') fireEvent.pointerLeave(bubble.closest('[data-message-id]')!);
        if (step === 'cancel') fireEvent.pointerCancel(bubble);
      }
      vi.advanceTimersByTime(300);
      expect(onLongPress).toHaveBeenCalledTimes(calls);
    } finally {
      vi.useRealTimers();
    }
  });

  it('labels only the first of a run, and the AI agent with its default name', () => {
    const first = draw(msg(9, { senderType: 'ai', text: 'Hello!' }), true);
    expect(screen.getByText('AI Agent')).toBeInTheDocument();
    // The first bubble has to go, or its label would still be found by the query after the second
    // draw.
    first.unmount();
    draw(msg(10, { senderType: 'ai', text: 'Anything else?' }), false);
    expect(screen.queryByText('AI Agent')).toBeNull();
  });

  it('opens a document in another app, and nothing for a link of another scheme', async () => {
    const open = vi.fn(async () => true);
    setUrlLauncherForTests({ open });
    const { unmount } = draw(
      msg(11, {
        senderType: 'agent',
        attachmentType: 'document',
        attachmentUrl: 'https://x/q.pdf',
        text: 'q.pdf',
      }),
    );
    const tile = screen.getByRole('button', { name: 'q.pdf, PDF, open' });
    expect(within(tile).getByText('PDF · Tap to open')).toBeInTheDocument();
    fireEvent.click(tile);
    // The click handler does not wait for the launcher's promise, so the test polls for the call.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://x/q.pdf'));
    unmount();
    draw(msg(12, { attachmentType: 'video', attachmentUrl: 'javascript:alert(1)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
    await Promise.resolve();
    // The one call is the document's; the video's link added none.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows a pending upload without letting it open', () => {
    draw(
      msg(-3, {
        senderType: 'agent',
        attachmentType: 'document',
        localPath: '/cache/a.pdf',
        text: '',
        deliveryStatus: 'pending',
      }),
    );
    // With blank text the title is built from the type, and the type from the local path:
    // "/cache/a.pdf" gives "PDF", hence "Document.pdf".
    const tile = screen.getByRole('button', { name: 'Document.pdf, uploading' });
    expect(tile).toBeDisabled();
    expect(within(tile).getByText('Uploading…')).toBeInTheDocument();
  });

  it('renders message text as text, never as markup', () => {
    const { container } = draw(msg(13, { text: '<img src=x onerror=alert(1)><b>bold</b>' }));
    // React inserts strings as text nodes, so the tags in the message create no elements.
    expect(container.querySelector('img, b')).toBeNull();
    expect(screen.getByText(/<b>bold<\/b>/)).toBeInTheDocument();
  });
});
