/*
 * Exercises the media preview at two levels: the bare screen with a hand-made request, and the
 * route fed by a real open call. A fake navigator records pushed routes and counts back calls but
 * moves nothing, so the tests mount and unmount pages themselves. In the route tests the pushed
 * address links the two halves: opening yields a promise and an address, and the page mounted
 * there settles that promise.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TestRouter } from '../../test/TestRouter';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '@/navigation/navigation';
import { MediaPreviewRoute, MediaPreviewScreen } from './MediaPreviewScreen';
import { openMediaPreview } from '@/navigation/mediaPreviewLink';

let pushed: string[];
let backs: number;

beforeEach(() => {
  pushed = [];
  backs = 0;
  navigatorKey.current = {
    replaceAll: () => {},
    push: (route) => void pushed.push(route),
    back: () => void (backs += 1),
  };
});

afterEach(() => {
  navigatorKey.current = null;
});

/**
 * The screen must hand this blob path to the image unchanged, as the first test compares the two.
 */
const photo = { path: 'blob:http://app/1c9e', customerName: 'Harpreet Saxena', isVideo: false };

describe('MediaPreviewScreen', () => {
  it('sends the caption trimmed and closes', () => {
    const answers: Array<string | undefined> = [];
    render(
      <IonApp>
        <MediaPreviewScreen request={photo} onAnswer={(c) => answers.push(c)} />
      </IonApp>,
    );
    expect(screen.getByRole('img', { name: 'Photo to send' })).toHaveAttribute('src', photo.path);
    expect(screen.getByText('Sending to Harpreet Saxena')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Add a caption'), { target: { value: '  Our grey sofa \n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(answers).toEqual(['Our grey sofa']);
    expect(backs).toBe(1);
  });

  it('shows a video as ready to send; the close cross answers nothing', () => {
    const answers: Array<string | undefined> = [];
    render(
      <IonApp>
        <MediaPreviewScreen request={{ ...photo, isVideo: true }} onAnswer={(c) => answers.push(c)} />
      </IonApp>,
    );
    expect(screen.getByText('Video ready to send')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Photo to send' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(answers).toEqual([undefined]);
  });
});

describe('opening the preview from the chat', () => {
  function mountAt(route: string) {
    return render(
      <IonApp>
        <TestRouter initialEntries={[route]}>
          <MediaPreviewRoute />
        </TestRouter>
      </IonApp>,
    );
  }

  it('answers the caption the agent sends, with an empty one as empty', async () => {
    const answer = openMediaPreview(photo);
    // The route is read without awaiting anything, so opening must push it synchronously.
    mountAt(pushed[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // An empty string still means send, here without a caption; only undefined means the preview
    // was abandoned.
    await expect(answer).resolves.toBe('');
  });

  it('answers nothing when the page goes by the back button, and the address then offers nothing', async () => {
    const answer = openMediaPreview(photo);
    const page = mountAt(pushed[0]!);
    page.unmount();
    // The route's cleanup answers from a zero-delay timer, so the promise is still pending right
    // after unmount; waiting 5 ms lets that timer run first.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    await expect(answer).resolves.toBeUndefined();
    mountAt(pushed[0]!);
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });
});
