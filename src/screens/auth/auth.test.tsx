/*
 * Tests sign-in from the number field to the stored session, and the session check at start-up.
 * The screens and services run for real on top of a fake transport, so a test sets a reply, acts
 * on the screen and then compares the recorded calls, routes and session. Session, MessagePoller,
 * InboxStore and navigatorKey are shared between tests, which is why they are reset, stubbed or
 * replaced around each one. Async clicks and changes are wrapped in act, so that replies settle
 * before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigation';
import { ApiException, ApiService, NetworkException, UnauthorizedException } from '@/services/api';
import { InboxStore } from '@/services/inboxStore';
import { firstPageShown, preparedHomeDrawn } from '@/services/inboxFirstPage';
import { MessagePoller } from '@/services/messagePoller';
import { Session } from '@/services/session';
import { type BackendCall, type BackendReply, fakeTransport } from '@/test/fakeBackend';
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { SessionLifecycle } from '@/services/sessionLifecycle';
import { TestRouter } from '@/test/TestRouter';
import { shownSnack } from '@/test/sheetTestKit';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { LoginScreen } from './LoginScreen';
import { OtpScreen } from './OtpScreen';
import { formatPhoneInput, phoneError } from './phone';

/** The auth calls, answered by the test at the transport. */
class AuthApi extends ApiService {
  /**
   * Each call in order of arrival. Tests compare the whole list, so an extra or reordered request
   * fails them too.
   */
  sent: Array<[string, ...unknown[]]> = [];
  /**
   * The reply functions are fields so that a test can swap in a failure, or a promise it settles
   * later.
   */
  sendOtpReply: () => Promise<void> = async () => {};
  /**
   * The account id is text on purpose: the session test expects the number 12, which shows that it
   * is converted.
   */
  verifyReply: () => Promise<Record<string, unknown>> = async () => ({
    success: true,
    token: 'tok-1',
    account: { id: '12' },
    member: { id: 7, role: 'admin', name: 'Asha' },
  });
  meReply: () => Promise<Record<string, unknown>> = async () => ({ success: true });

  constructor() {
    const backend = fakeTransport();
    super({ transport: backend.transport });
    // Comes after super because this cannot be used before it. The arrow function looks up answer
    // at call time with the right this.
    backend.answerWith((call) => this.answer(call));
  }

  private async answer({ action, body }: BackendCall): Promise<BackendReply> {
    switch (action) {
      case 'send_otp':
        // Recorded before the reply is awaited, so a request that fails or is still pending counts
        // as sent.
        this.sent.push(['send_otp', body.phone]);
        await this.sendOtpReply();
        return {};
      case 'verify_otp':
        this.sent.push(['verify_otp', body.phone, body.otp, body.device_info]);
        return this.verifyReply();
      case 'me':
        this.sent.push(['me']);
        return this.meReply();
      default:
        // Any other action is filed under inbox and gets an empty reply. That covers the list and
        // facets requests made around sign-in.
        this.sent.push(['inbox', action]);
        return {};
    }
  }
}

let api: AuthApi;
let platform: FakePlatform;
let nav: { replaceAll: string[]; push: string[]; back: number };

beforeEach(() => {
  platform = installFakePlatform();
  Session.resetForTests();
  api = new AuthApi();
  nav = { replaceAll: [], push: [], back: 0 };
  // Only notes where the app wanted to go. No page changes, so the tested screen stays mounted
  // after a navigation.
  navigatorKey.current = {
    replaceAll: (r) => nav.replaceAll.push(r),
    push: (r) => nav.push.push(r),
    back: () => (nav.back += 1),
  };
  // Stubbed so that no polling starts and no inbox is loaded. The spies also let tests check
  // whether these were called.
  vi.spyOn(MessagePoller.instance, 'start').mockImplementation(() => {});
  vi.spyOn(InboxStore.instance, 'load').mockResolvedValue();
});

// Real timers come back even when a test with fake ones fails halfway; otherwise the start-up
// tests, which wait on a real timeout, would hang.
afterEach(() => {
  navigatorKey.current = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('phone number rules', () => {
  // Twelve digits are cut to the first ten. Exactly five get no trailing space: if they did,
  // deleting that space would bring it straight back.
  it.each([
    ['98765 43210', '98765 43210'],
    ['(98765) 4-3210', '98765 43210'],
    ['987654321099', '98765 43210'],
    ['98765', '98765'],
    ['987654', '98765 4'],
  ])('formats %j as %j', (typed, shown) => expect(formatPhoneInput(typed)).toBe(shown));

  // The second number has ten digits but starts with 5, and the third has only nine. An empty
  // field gets its own message.
  it.each([
    ['', 'Enter your mobile number'],
    ['5876543210', 'Enter a valid 10-digit mobile number'],
    ['987654321', 'Enter a valid 10-digit mobile number'],
    ['9876543210', null],
  ])('validates %j', (digits, error) => expect(phoneError(digits)).toBe(error));
});

describe('LoginScreen', () => {
  // Puts in the whole text with one change event, as a paste would.
  const type = (text: string) =>
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: text } });

  it('confirms the number, sends the code and opens the code screen', async () => {
    render(<LoginScreen api={api} />);
    type('98765 00003');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The dialog shows the number with plus and spaces, while the request and the route below
    // carry 919876500003.
    expect(screen.getByRole('dialog')).toHaveTextContent('+91 98765 00003');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
    expect(api.sent).toEqual([['send_otp', '919876500003']]);
    expect(nav.push).toEqual(['/otp?phone=919876500003']);
  });

  it('"Edit" sends nothing and keeps the number for editing', () => {
    render(<LoginScreen api={api} />);
    type('9876500003');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.sent).toEqual([]);
    // Typed without a space but shown with one: the field keeps the formatted text, and Edit
    // clears only the pending question.
    expect(screen.getByLabelText('Phone number')).toHaveValue('98765 00003');
  });

  // Neither text is the screen's own fallback, so these cases show that the exception's message is
  // preferred.
  it.each([
    [
      new ApiException('Please wait 30 seconds before asking again.'),
      'Please wait 30 seconds before asking again.',
    ],
    [new NetworkException(), 'Network error: could not reach the server.'],
  ])('shows the failure of send_otp (%s)', async (error, text) => {
    api.sendOtpReply = () => Promise.reject(error);
    render(<LoginScreen api={api} />);
    type('9876500003');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(nav.push).toEqual([]);
    // The button must work again after a failure, or the user could not retry.
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
  });
});

describe('OtpScreen', () => {
  // The router is needed because the screen reads the number from the address. OverlayHost is
  // there for the snack that confirms a resend.
  const renderOtp = () =>
    render(
      <TestRouter initialEntries={['/otp?phone=919876500003']}>
        <OtpScreen api={api} />
        <OverlayHost />
      </TestRouter>,
    );
  const code = () => screen.getByLabelText('6-digit code');

  it('verifies on the sixth digit and stores the session', async () => {
    // Ends up in the device_info of the verify call, expected below as android 14.
    platform.device.version = '14';
    renderOtp();
    expect(screen.getByText('+91 98765 00003')).toBeInTheDocument();
    // Five digits must not send anything; the sixth alone sets off the request, with no button
    // pressed.
    await act(async () => fireEvent.change(code(), { target: { value: '12345' } }));
    expect(api.sent).toEqual([]);
    await act(async () => fireEvent.change(code(), { target: { value: '123456' } }));
    // Then the inbox's first data is asked for, under the new session, before home opens.
    expect(api.sent).toEqual([
      ['verify_otp', '919876500003', '123456', 'android 14'],
      ['inbox', 'list'],
      ['inbox', 'facets'],
    ]);
    expect(InboxStore.instance.load).toHaveBeenCalled();
    expect(Session.instance.member).toEqual({ accountId: 12, memberId: 7, role: 'admin', name: 'Asha' });
    expect(Session.instance.token).toBe('tok-1');
    expect(MessagePoller.instance.start).toHaveBeenCalled();
    expect(nav.replaceAll).toEqual(['/home']);
  });

  it('clears a wrong code after its error, so the next one can be typed', async () => {
    api.verifyReply = async () => {
      throw new ApiException('That code is not right.');
    };
    renderOtp();
    await act(async () => fireEvent.change(code(), { target: { value: '654321' } }));
    expect(screen.getByRole('alert')).toHaveTextContent('That code is not right.');
    // An empty field also means that the next sixth digit triggers a new check.
    expect(code()).toHaveValue('');
    expect(Session.instance.token).toBeNull();
  });

  it('a pasted code is verified too, and defaults fill a sparse member', async () => {
    // An account id that is not a number becomes 0, and a missing role and name become agent and
    // Teammate.
    api.verifyReply = async () => ({ success: true, token: 't', account: { id: 'x' }, member: { id: 3 } });
    renderOtp();
    await act(async () => fireEvent.change(code(), { target: { value: '12 34 56' } }));
    expect(Session.instance.member).toEqual({ accountId: 0, memberId: 3, role: 'agent', name: 'Teammate' });
  });

  // Covers a success reply without a member, a refused code and no connection. In each case the
  // user stays here with the message and without a session.
  it.each([
    [async () => ({ success: true, token: 't', account: { id: 1 } }), 'Unexpected response from server.'],
    [
      () => Promise.reject(new UnauthorizedException('Wrong code. 4 tries left.')),
      'Wrong code. 4 tries left.',
    ],
    [() => Promise.reject(new NetworkException()), 'Network error: could not reach the server.'],
  ])('shows a failed verification and stores nothing (%#)', async (reply, text) => {
    api.verifyReply = reply;
    renderOtp();
    await act(async () => fireEvent.change(code(), { target: { value: '123456' } }));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(Session.instance.isLoggedIn).toBe(false);
    expect(nav.replaceAll).toEqual([]);
  });

  it('counts down from 0:30 and allows a resend only at 0', async () => {
    // Has to come before rendering, because the countdown's interval is created on mount and would
    // otherwise run on the real clock.
    vi.useFakeTimers();
    renderOtp();
    const resend = screen.getByRole('button', { name: /Resend code/ });
    expect(resend).toHaveTextContent('0:30');
    fireEvent.click(resend);
    expect(api.sent).toEqual([]);
    // 30 less 29 ticks leaves 1. One more second brings it to 0, where the time disappears from
    // the label.
    await act(async () => vi.advanceTimersByTime(29_000));
    expect(resend).toHaveTextContent('0:01');
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(resend).not.toHaveTextContent('0:');
    await act(async () => fireEvent.click(resend));
    expect(api.sent).toEqual([['send_otp', '919876500003']]);
    expect(resend).toHaveTextContent('0:30');
    expect(shownSnack()).toEqual({ text: 'A new code has been sent.', error: false });
  });
});

describe('the resend countdown', () => {
  it('never outlives the code screen, even when the resend reply comes after it closed', async () => {
    vi.useFakeTimers();
    const view = render(
      <TestRouter initialEntries={['/otp?phone=919876500003']}>
        <OtpScreen api={api} />
      </TestRouter>,
    );
    // Runs the countdown to its end, which enables the button and clears the first interval.
    await act(async () => vi.advanceTimersByTime(30_000));
    // Filled in when the request arrives and the promise is created, hence the exclamation mark.
    // Calling it lets the test choose the moment of the reply.
    let answer!: () => void;
    api.sendOtpReply = () => new Promise<void>((resolve) => (answer = resolve));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Resend code/ })));
    expect(api.sent).toEqual([['send_otp', '919876500003']]);
    // The order is the point of the test: the screen closes first, and only then does the reply
    // arrive.
    view.unmount();
    answer();
    // Whatever one-shot timers were left have run by then; a countdown left ticking would still be there.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('start-up', () => {
  // Puts a token and a member name into the fake storage, as an earlier sign-in would have left
  // them.
  const signedIn = async () => {
    platform.secure.values.set('auth_token', 'stored');
    platform.preferences.values.set('member_name', 'Asha');
  };

  it('goes to login without a network call when no token is stored', async () => {
    expect(await SessionLifecycle.instance.start(api)).toBe('/login');
    expect(api.sent).toEqual([]);
  });

  // Both forms of a refused token end the session. A network failure does not, so someone offline
  // still gets to the home screen.
  it.each([
    ['an accepted token', undefined, '/home', true],
    ['Unauthorized', new UnauthorizedException('Unauthorized'), '/login', false],
    ['Session expired', new ApiException('Session expired'), '/login', false],
    ['the network', new NetworkException(), '/home', true],
  ])('after %s goes to %s (session kept: %s)', async (_case, error, route, kept) => {
    await signedIn();
    // With no error given, the default reply accepts the token.
    if (error) api.meReply = () => Promise.reject(error);
    expect(await SessionLifecycle.instance.start(api)).toBe(route);
    expect(Session.instance.isLoggedIn).toBe(kept);
    // The home's first data travels with the check.
    expect(api.sent).toEqual([['inbox', 'list'], ['inbox', 'facets'], ['me']]);
    expect(InboxStore.instance.load).toHaveBeenCalled();
    // The poller waits for the first rows (the inbox says when it has shown them), and only for a
    // session that was kept.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The short real wait above gives a poller that starts too early the time to show itself.
    expect(MessagePoller.instance.start).not.toHaveBeenCalled();
    firstPageShown();
    await preparedHomeDrawn();
    // Counts the calls instead of asking whether there was one, so a double start fails as well.
    expect(vi.mocked(MessagePoller.instance.start).mock.calls.length).toBe(kept ? 1 : 0);
  });
});
