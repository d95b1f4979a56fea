/*
 * Runs the tone screen with the real tone, notification and push services over fakes that record
 * sounds, Android channels and backend requests. The setup signs in and starts the services first,
 * so each test begins with a working registration path and an empty sound record. The tests then
 * tap a row and compare the checked row with what the fakes recorded.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '@/services/notificationService';
import { PushService } from '@/services/pushService';
import { Session } from '@/services/session';
import { ToneService } from '@/services/toneService';
import { installFakeBackend } from '@/test/fakeBackend';
import { installFakeNotifications, type FakeNotifications } from '@/test/fakeNotifications';
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { ToneScreen } from './ToneScreen';

let platform: FakePlatform;
let fakes: FakeNotifications;
let backend: ReturnType<typeof installFakeBackend>;

beforeEach(async () => {
  platform = installFakePlatform();
  fakes = installFakeNotifications();
  for (const reset of [Session, ToneService, NotificationService, PushService]) reset.resetForTests();
  backend = installFakeBackend();
  await Session.instance.save({ accountId: 1, memberId: 2, name: 'Asha', role: 'agent', token: 'tok' });
  await NotificationService.instance.init();
  await PushService.instance.init();
  // Emptied in place after the services have started, so the exact comparisons below see only what
  // the screen itself caused.
  fakes.tones.calls.length = 0;
});

afterEach(() => {
  backend.restore();
  vi.restoreAllMocks();
});

const show = () =>
  render(
    <IonApp>
      <ToneScreen />
      <OverlayHost />
    </IonApp>,
  );
const radios = () => screen.getAllByRole('radio');
/**
 * Returns a list and not a single row, so a comparison with one name also fails when two rows are
 * checked at once.
 */
const checked = () =>
  radios()
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);

describe('the tone screen', () => {
  it('lists the tones in order with the current one checked', () => {
    show();
    expect(radios().map((r) => r.textContent)).toEqual([
      'Phone default',
      'Kavrel Chime',
      'Ding',
      'Ripple',
      'Soft Marimba',
      'Pop',
      'Silent',
    ]);
    expect(checked()).toEqual(['Phone default']);
  });

  it('choosing Ding moves to its channel, re-registers with it, then plays it', async () => {
    // Channels that exist before the choice. By the end "miscellaneous" must still be there, while
    // the earlier message channels must have made way for the new one.
    fakes.android!.seed('kavrel_messages', 'kavrel_msg_pop', 'miscellaneous');
    show();
    fireEvent.click(screen.getByRole('radio', { name: 'Ding' }));
    // Every row waits while the choice is applied.
    expect(radios().every((r) => (r as HTMLButtonElement).disabled)).toBe(true);
    // The sound comes last, after the channel and the registration, so once it is recorded the
    // remaining checks need no waiting.
    await vi.waitFor(() =>
      expect(fakes.tones.calls).toContain('play android.resource://app.kavrel/raw/tone_ding'),
    );

    expect(checked()).toEqual(['Ding']);
    expect(platform.preferences.values.get('tone_key')).toBe('ding');
    expect([...fakes.android!.channels.keys()].sort()).toEqual(['kavrel_msg_ding', 'miscellaneous']);
    // Exactly one registration is expected, and it must already name the new channel.
    expect(backend.calls.map((c) => [c.action, c.body.channel_id])).toEqual([
      ['register_device', 'kavrel_msg_ding'],
    ]);
    expect(radios().some((r) => (r as HTMLButtonElement).disabled)).toBe(false);
  });

  it('choosing Silent makes a muted channel and plays nothing', async () => {
    show();
    fireEvent.click(screen.getByRole('radio', { name: 'Silent' }));
    // The exact list proves that nothing was played: a single stop is all that is recorded.
    await vi.waitFor(() => expect(fakes.tones.calls).toEqual(['stop']));
    expect(fakes.android!.channels.get('kavrel_msg_silent')?.playSound).toBe(false);
  });

  it('keeps everything as it was when the phone picker is cancelled', async () => {
    show();
    await act(async () => fireEvent.click(screen.getByText('Choose from phone…')));
    // The stop ahead of the picker silences a running preview. After the cancelled pick nothing
    // more is recorded and no request goes out.
    expect(fakes.tones.calls).toEqual(['stop', 'pick null']);
    expect(checked()).toEqual(['Phone default']);
    expect(backend.calls).toEqual([]);
  });

  it('shows a picked sound as a checked row "From your phone" and applies it', async () => {
    fakes.tones.pickAnswer = { uri: 'content://media/audio/3', title: 'Temple bell' };
    show();
    await act(async () => fireEvent.click(screen.getByText('Choose from phone…')));
    await vi.waitFor(() => expect(backend.calls).toHaveLength(1));
    // The row's title and subtitle are separate elements, and `textContent` joins them without a
    // space.
    expect(checked()).toEqual(['Temple bellFrom your phone']);
    // Compared with the service's own value, so the test does not depend on how the id of a picked
    // sound is formed.
    expect(backend.calls[0]!.body.channel_id).toBe(ToneService.instance.channelId);
  });

  it('shows why a picked file was refused', async () => {
    fakes.tones.pick = async () => {
      throw new Error('That sound is too large. Choose a tone under 5 MB.');
    };
    show();
    await act(async () => fireEvent.click(screen.getByText('Choose from phone…')));
    // A string here matches part of the text, so checking the first sentence is enough.
    expect(screen.getByRole('alert')).toHaveTextContent('That sound is too large.');
    expect(checked()).toEqual(['Phone default']);
  });

  it('stops the preview when it closes', () => {
    const { unmount } = show();
    unmount();
    // The record was empty before, so this one stop comes from closing, and merely opening the
    // screen records nothing.
    expect(fakes.tones.calls).toEqual(['stop']);
  });
});
