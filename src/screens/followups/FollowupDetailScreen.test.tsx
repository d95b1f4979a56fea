/*
 * Renders the follow-up trail screen against a fake backend and checks what it shows and which
 * requests it sends. The backend asks a replaceable function for its replies, so a test can delay,
 * refuse or restore an action halfway through. Stop and resume change a shared flag that later
 * history replies report, which lets the reload after a write show a real change. Setup renews
 * that state before each test, and the mount helper renders the screen together with the host for
 * its overlays.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigation';
import { Session } from '@/services/session';
import { type BackendCall, type BackendReply, installFakeBackend } from '@/test/fakeBackend';
import { installFakePlatform } from '@/test/fakePlatform';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { shownSnack } from '@/test/sheetTestKit';
import { FollowupDetailScreen, type FollowupDetailScreenProps } from './FollowupDetailScreen';

let backend: ReturnType<typeof installFakeBackend>;
/**
 * Read at call time through the closure given to the fake backend, so assigning it changes the
 * replies of a screen that is already mounted.
 */
let answer: (call: BackendCall) => BackendReply | Promise<BackendReply>;
let stopped: boolean;
let history: Record<string, unknown>;

/**
 * A small stateful server: stop and resume flip the flag and answer plain success, and the new
 * state reaches the screen through the next history reply. The history fields are spread last, so
 * a test could override the flag there as well.
 */
const trailBackend = (call: BackendCall): BackendReply => {
  if (call.action === 'stop') stopped = true;
  if (call.action === 'resume') stopped = false;
  return call.action === 'history'
    ? { success: true, followup_stopped: stopped, ...history }
    : { success: true };
};

beforeEach(async () => {
  installFakePlatform();
  Session.resetForTests();
  await Session.instance.save({ accountId: 1, memberId: 2, name: 'Priya', role: 'agent', token: 'tok' });
  stopped = false;
  history = {
    trail_steps: [
      { step_order: 1, delay_value: 2, delay_unit: 'hours', message_hint: 'Ask about the visit' },
      { step_order: 2, delay_value: 1, delay_unit: 'days' },
    ],
    history: [{ status: 'sent', source: 'interval', sent_message: 'Hello again' }],
  };
  answer = trailBackend;
  backend = installFakeBackend((call) => answer(call));
  navigatorKey.current = { replaceAll: () => {}, push: () => {}, back: () => {} };
});

afterEach(() => {
  navigatorKey.current = null;
  backend.restore();
  vi.restoreAllMocks();
});

/**
 * Props given by a test override the defaults, which describe a trail known by its conversation.
 */
const mount = async (props: Partial<FollowupDetailScreenProps> = {}) => {
  render(
    <IonApp>
      <FollowupDetailScreen conversationId={12} callLogId={null} title="Asha Rao" {...props} />
      <OverlayHost />
    </IonApp>,
  );
  // An empty async act lets the replies already pending settle and the screen redraw before the
  // test looks at it.
  await act(async () => {});
};

const toggle = () => document.querySelector('ion-toggle') as HTMLIonToggleElement | null;

/** What a tap does in the browser: the element turns at once and reports its new state. */
const flip = () => {
  const el = toggle()!;
  // A disabled switch ignores taps, so nothing turns and no event is sent.
  if (el.disabled) return;
  el.checked = !el.checked;
  el.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: el.checked } }));
};

describe('FollowupDetailScreen', () => {
  it('shows the title, the trail state with its switch, the steps and the history', async () => {
    await mount();
    expect(screen.getByText('Asha Rao')).toBeInTheDocument();
    const status = screen.getByRole('region', { name: 'Automatic follow-ups' });
    expect(status).toHaveTextContent('Follow-ups active');
    expect(status).toHaveTextContent('Scheduled follow-ups will continue to send.');
    expect(toggle()?.checked).toBe(true);
    const steps = within(screen.getByRole('list', { name: 'Trail configuration' })).getAllByRole('listitem');
    // textContent joins the step number, the delay and the hint without spaces. The second step
    // has no hint, so its text ends after the delay.
    expect(steps.map((s) => s.textContent)).toEqual(['1After 2 hoursAsk about the visit', '2After 1 days']);
    expect(screen.getByRole('list', { name: 'Send history' })).toHaveTextContent('Hello again');
  });

  it('has no switch for a trail opened by its call alone, and says when there is nothing to show', async () => {
    history = {};
    stopped = true;
    await mount({ conversationId: null, callLogId: 31 });
    // The null conversation id is left out of the query altogether, and the call id arrives as a
    // string.
    expect(backend.calls.map((c) => c.query)).toEqual([{ action: 'history', call_log_id: '31' }]);
    expect(toggle()).toBeNull();
    expect(screen.getByText('Follow-ups stopped')).toBeInTheDocument();
    expect(screen.getByText('No further automatic follow-ups will be sent.')).toBeInTheDocument();
    expect(screen.getByText('No trail steps configured.')).toBeInTheDocument();
    expect(screen.getByText('No follow-ups have run yet.')).toBeInTheDocument();
  });

  it('stops the trail from the switch, disabled until the write and its reload are done', async () => {
    await mount();
    // Replaced once the stop request arrives. The flag changes when release runs, since
    // trailBackend is called inside it, so until then the trail is still active and the write is
    // under way.
    let release: () => void = () => {};
    answer = (call) =>
      call.action === 'stop'
        ? new Promise((resolve) => (release = () => resolve(trailBackend(call))))
        : trailBackend(call);
    flip();
    await act(async () => {});
    expect(toggle()?.disabled).toBe(true);
    // A second tap while the switch is disabled; the log at the end must still hold a single stop.
    flip();
    await act(async () => release());
    // The same words are also the heading of the status section, so the selector narrows the
    // search to the snack.
    expect(
      await screen.findByText('Follow-ups stopped', { selector: '.kv-snack *, .kv-snack' }),
    ).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Automatic follow-ups' })).toHaveTextContent(
      'Follow-ups stopped',
    );
    expect(toggle()?.checked).toBe(false);
    expect(toggle()?.disabled).toBe(false);
    // The first history is the opening load, the second the reload that follows the write and
    // brings the stopped state to the page.
    expect(backend.log).toEqual(['followups.php history', 'followups.php stop', 'followups.php history']);
  });

  it('puts the switch back when the stop is refused', async () => {
    await mount();
    // The refusal bypasses trailBackend, so the flag stays false and the trail remains active. The
    // tap has already turned the element off by itself, and the screen has to turn it back on.
    answer = (call) =>
      call.action === 'stop' ? { success: false, error: 'Trail is locked' } : trailBackend(call);
    flip();
    await act(async () => {});
    await vi.waitFor(() => expect(shownSnack()).toEqual({ text: 'Trail is locked', error: true }));
    expect(toggle()?.checked).toBe(true);
  });

  it('offers a retry in place of the page when the first load fails', async () => {
    answer = () => ({ success: false, error: 'No such trail' });
    await mount();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('No such trail');
    // The good replies must be back before the click, because the retry sends its request from
    // there.
    answer = trailBackend;
    fireEvent.click(within(alert).getByText('Retry'));
    await act(async () => {});
    expect(screen.getByText('Follow-ups active')).toBeInTheDocument();
  });
});
