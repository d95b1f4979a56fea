/*
 * Checks the voice message row, and the reading of a file's length, without real audio. For the
 * row, the platform's audio is swapped for one that makes `FakePlayer` objects and collects them
 * in order of creation, so `players[0]` belongs to the row played first. A test taps the row's
 * buttons, moves the player by hand and reads the row again. Taps on Play run inside an async
 * `act`, which lets loading, claiming and starting finish before the next line. The last group
 * calls `probeElementDuration` directly with a fake element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { takeConsole } from '@/test/console';
import type { AudioPlayer, PlayerState } from '@/platform/audio';
import { probeElementDuration, setAudioForTests } from '@/platform/audio';
import { msg } from '@/test/chatFixtures';
import { AudioCoordinator } from '@/services/audioCoordinator';
import * as overlay from '@/views/sheets/overlayStore';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { AudioContent } from './AudioContent';

/** A player that plays nothing; the test moves its position and state. */
class FakePlayer implements AudioPlayer {
  loaded: string | null = null;
  released = false;
  playing = false;
  positionMs = 0;
  failLoad = false;
  /** When set, loading waits for the test. */
  hold: Promise<void> | null = null;
  /**
   * One set per kind of report; the function returned on subscribing removes that listener again.
   */
  private position = new Set<(ms: number) => void>();
  private duration = new Set<(ms: number) => void>();
  private state = new Set<(s: PlayerState) => void>();

  /**
   * Waits if told to, then fails if told to, and only then reports a length of 7 seconds. The
   * report comes during loading, so a row that subscribed afterwards would miss it.
   */
  async load(source: string) {
    if (this.hold) await this.hold;
    if (this.failLoad) throw new Error('404');
    this.loaded = source;
    for (const l of this.duration) l(7_000);
  }
  async play() {
    this.playing = true;
    this.emit({ playing: true, completed: false });
  }
  async pause() {
    this.playing = false;
    this.emit({ playing: false, completed: false });
  }
  /**
   * Reports the new position at once, which is how a rewind reaches the row.
   */
  async seek(ms: number) {
    this.moveTo(ms);
  }
  moveTo(ms: number) {
    this.positionMs = ms;
    for (const l of this.position) l(ms);
  }
  /**
   * Only passes the state on; the `playing` field changes in `play` and `pause` alone.
   */
  emit(s: PlayerState) {
    for (const l of this.state) l(s);
  }
  onPosition(l: (ms: number) => void) {
    this.position.add(l);
    return () => this.position.delete(l);
  }
  onDuration(l: (ms: number) => void) {
    this.duration.add(l);
    return () => this.duration.delete(l);
  }
  onState(l: (s: PlayerState) => void) {
    this.state.add(l);
    return () => this.state.delete(l);
  }
  /**
   * Leaves the listeners in place, so a `listeners` count of 0 proves that the row cancelled its
   * subscriptions itself.
   */
  release() {
    this.released = true;
  }
  get listeners() {
    return this.position.size + this.duration.size + this.state.size;
  }
}

let players: FakePlayer[];
/**
 * Copied into a player when it is made, so changing it affects the next player and not those that
 * exist.
 */
let failNext = false;
/** What reading a file's metadata finds, by source; unknown sources have no length. */
let lengths: Record<string, number>;
const probeDuration = async (source: string) => lengths[source] ?? null;
beforeEach(() => {
  players = [];
  lengths = {};
  setAudioForTests({
    createPlayer: () => {
      const p = new FakePlayer();
      p.failLoad = failNext;
      players.push(p);
      return p;
    },
    probeDuration,
  });
});
// The audio override and the snack live outside the component, so they would otherwise carry over
// into the next test.
afterEach(() => {
  setAudioForTests(null);
  failNext = false;
  overlay.hideSnack();
});

/**
 * `fields` is spread last and can override any default, such as the sender or the delivery status.
 */
const voice = (id: number, fields = {}) =>
  msg(id, { attachmentType: 'audio', attachmentUrl: `https://x/v${id}.ogg`, text: '', ...fields });

describe('AudioContent', () => {
  it('cannot seek before the first play, then plays from the URL and shows the length', async () => {
    render(<AudioContent message={voice(1)} />);
    // There is neither a player nor a known length yet, and the slider needs both.
    expect(screen.getByRole('slider', { name: 'Playback position' })).toBeDisabled();
    expect(screen.getByText('Voice message')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    expect(players[0]!.loaded).toBe('https://x/v1.ogg');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    expect(screen.getByRole('slider')).toBeEnabled();
    // 3,500 of 7,000 ms is half, which is 500 on the slider's scale of 0 to 1000; the label drops
    // the half second and shows 0:03.
    act(() => players[0]!.moveTo(3_500));
    expect(screen.getByText('0:03')).toBeInTheDocument();
    expect(screen.getByRole('slider')).toHaveValue('500');
  });

  it('pauses the first voice message when a second starts; the first keeps its position', async () => {
    render(
      <>
        <AudioContent message={voice(1)} />
        <AudioContent message={voice(2)} />
      </>,
    );
    // Both buttons are looked up before any tap: once the first row plays, its button is named
    // "Pause" and the query would find only the second.
    const [first, second] = screen.getAllByRole('button', { name: 'Play' });
    await act(async () => fireEvent.click(first!));
    act(() => players[0]!.moveTo(2_000));
    await act(async () => fireEvent.click(second!));
    expect(players[0]!.playing).toBe(false);
    expect(players[1]!.playing).toBe(true);
    expect(AudioCoordinator.instance.currentPlayer).toBe(players[1]);
    expect(screen.getAllByRole('button', { name: 'Play' })).toHaveLength(1);
    // A paused row that is past the start shows its position, not its length.
    expect(screen.getByText('0:02')).toBeInTheDocument();
  });

  it('rewinds at the end and shows the length again', async () => {
    render(<AudioContent message={voice(3)} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    const p = players[0]!;
    act(() => p.moveTo(7_000));
    // On completion the row pauses and seeks to 0. The pause emits a further state with
    // `completed` false, so the handling does not repeat itself.
    await act(async () => p.emit({ playing: false, completed: true }));
    expect(p.positionMs).toBe(0);
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(screen.getByText('0:07')).toBeInTheDocument();
  });

  it("shows a voice note's length before its first play, read from the file; the player's report wins", async () => {
    // 12,300 ms from the file shows as 0:12 until the player reports 7,000 ms while loading, which
    // replaces it.
    lengths = { 'blob:http://app/own': 12_300 };
    render(<AudioContent message={voice(41, { senderType: 'agent', localPath: 'blob:http://app/own' })} />);
    expect(await screen.findByText('0:12')).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Playback position' })).toBeDisabled();
    // The length came from the probe alone: no player is made before the first tap.
    expect(players).toHaveLength(0);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    // While playing, the label shows the position; ending the playback returns it to 0 and brings
    // the length back.
    await act(async () => players[0]!.emit({ playing: false, completed: true }));
    expect(screen.getByText('0:07')).toBeInTheDocument();
  });

  it('plays a voice note sent from this phone from its local file, even after delivery', async () => {
    // The message also has its remote URL, so this shows that the local path is preferred.
    render(<AudioContent message={voice(40, { senderType: 'agent', localPath: 'blob:http://app/abc' })} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    expect(players[0]!.loaded).toBe('blob:http://app/abc');
  });

  it('says so when the audio cannot be loaded, and tries afresh on the next tap', async () => {
    failNext = true;
    render(
      <>
        <AudioContent message={voice(4)} />
        <OverlayHost />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    expect(overlay.getSnapshot().snack?.message).toBe('Could not play this voice message');
    expect(takeConsole('debug')).toEqual(['[AudioContent] play failed: Error: 404']);
    expect(players[0]!.released).toBe(true);
    failNext = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    // The failed player was dropped, so the second tap makes a new one instead of reusing it.
    expect(players).toHaveLength(2);
    expect(players[1]!.playing).toBe(true);
  });

  it('shows only a ring while the message uploads', () => {
    // A pending message gets the spinner in place of the button, labelled "Uploading" because the
    // row itself is loading nothing.
    render(<AudioContent message={voice(-1, { deliveryStatus: 'pending', senderType: 'agent' })} />);
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    expect(screen.getByLabelText('Uploading')).toBeInTheDocument();
  });

  it('a row that goes away while its file loads never plays, and lets go of its player', async () => {
    let loaded!: () => void;
    const { unmount } = render(<AudioContent message={voice(6)} />);
    // Swapped after the render, which works because the row asks for the platform's audio at the
    // tap. `loaded` is assigned as soon as the player is made, since a promise runs its executor
    // at once.
    setAudioForTests({
      createPlayer: () => {
        const p = new FakePlayer();
        p.hold = new Promise<void>((resolve) => (loaded = resolve));
        players.push(p);
        return p;
      },
      probeDuration,
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    const p = players[0]!;
    unmount();
    // Released on unmount, before the load has ended: the row holds on to its player from
    // creation.
    expect(p.released).toBe(true);
    // The load now succeeds, but the row is gone, so the player is neither claimed nor started.
    await act(async () => loaded());
    expect(p.playing).toBe(false);
    expect(p.listeners).toBe(0);
    expect(AudioCoordinator.instance.currentPlayer).not.toBe(p);
  });

  it('lets go of its player when the row goes away', async () => {
    const { unmount } = render(<AudioContent message={voice(5)} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    const p = players[0]!;
    unmount();
    expect(p.released).toBe(true);
    expect(p.listeners).toBe(0);
    expect(AudioCoordinator.instance.currentPlayer).toBeNull();
  });
});

/** An audio element as far as reading a length goes: the test says what the file reports, and when. */
class FakeElement extends EventTarget {
  /**
   * NaN is what a real media element reports before its metadata is known.
   */
  duration = Number.NaN;
  currentTime = 0;
  src = '';
  preload: HTMLMediaElement['preload'] = '';
  muted = false;
  loads = 0;
  load() {
    this.loads += 1;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  /**
   * The duration is set before the event goes out, so a listener reading it sees the new value.
   */
  report(type: string, duration: number) {
    this.duration = duration;
    this.dispatchEvent(new Event(type));
  }
}

describe("reading a file's length without playing it", () => {
  const probe = (el: FakeElement) => probeElementDuration('https://x/v.ogg', el);

  it.each<[string, (el: FakeElement) => void, number | null, number]>([
    ['a file that carries its length', (el) => el.report('loadedmetadata', 7.4), 7_400, 0],
    [
      'a browser recording without one, read through by a seek past its end',
      (el) => {
        // Infinity means that the length is not known yet. The probe then seeks to 1e9 seconds,
        // far past the end, and takes the 3.02 seconds reported next as 3,020 ms.
        el.report('loadedmetadata', Infinity);
        el.report('durationchange', 3.02);
      },
      3_020,
      1e9,
    ],
    ['a file that cannot be read', (el) => el.dispatchEvent(new Event('error')), null, 0],
  ])('%s', async (_, happen, ms, seekedTo) => {
    const el = new FakeElement();
    // Not awaited yet: the promise settles only after `happen` has fired the events.
    const length = probe(el);
    expect([el.src, el.preload, el.muted]).toEqual(['https://x/v.ogg', 'metadata', true]);
    happen(el);
    expect(await length).toBe(ms);
    // 0 shows that no seek was made, as for a file that gives its length straight away.
    expect(el.currentTime).toBe(seekedTo);
    // The element lets go of the file once it has answered.
    expect(el.src).toBe('');
  });
});
