import { IonIcon, IonSpinner } from '@ionic/react';
import { mic, pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useStillShown } from '@/hooks/useStillShown';
import type { Message } from '@/models/message';
import { audio, type AudioPlayer } from '@/platform/audio';
import { AudioCoordinator } from '@/services/audioCoordinator';
import { snack } from '@/views/sheets/toolkit';
import styles from './AudioContent.module.css';
import { fmtDuration } from './bubbleRules';
import { mediaSrcOf } from '@/state/chat/mediaSrc';

/** Played part of the slider, 0 to 1; 0 while the length is unknown. */
export function playedFraction(positionMs: number, durationMs: number | null): number {
  if (durationMs === null || durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/**
 * A voice or audio message. The player is made on the first play and kept while the row stays in the
 * list; starting it pauses whatever else was playing in the app.
 */
export function AudioContent({ message }: { message: Message }) {
  const stillShown = useStillShown();
  const player = useRef<AudioPlayer | null>(null);
  const subscriptions = useRef<Array<() => void>>([]);
  /** The row has left the list: a load that ends now must not start anything. */
  const gone = useRef(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState<number | null>(null);
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const source = mediaSrcOf(message);

  // The length shows before the first play: read from the file's metadata, without a player. What a
  // player reports later wins.
  useEffect(() => {
    if (!source) return;
    let live = true;
    void audio()
      .probeDuration(source)
      .then((ms) => {
        if (live && ms !== null) setDuration((known) => known ?? ms);
      });
    return () => {
      live = false;
    };
  }, [source]);

  const dropPlayer = () => {
    for (const cancel of subscriptions.current.splice(0)) cancel();
    const p = player.current;
    player.current = null;
    if (p) {
      AudioCoordinator.instance.release(p);
      p.release();
    }
  };

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      dropPlayer();
    };
  }, []);

  const ensurePlayer = async (): Promise<AudioPlayer> => {
    if (player.current) return player.current;
    if (!source) throw new Error('This message has no audio to play.');
    const p = audio().createPlayer();
    // Listening before loading, so the first length and state reports are not missed.
    const subs = [
      p.onPosition((ms) => {
        if (stillShown()) setPosition(ms);
      }),
      p.onDuration((ms) => {
        if (stillShown()) setDuration(ms);
      }),
      p.onState((state) => {
        if (!stillShown()) return;
        if (state.completed) {
          void p.pause();
          void p.seek(0);
        }
        setPlaying(state.playing && !state.completed);
      }),
    ];
    // Kept by the row from the start, so a row that goes away while the file loads still releases it.
    player.current = p;
    subscriptions.current = subs;
    try {
      await p.load(source);
    } catch (error) {
      // Next tap starts afresh instead of reusing a player that never loaded.
      if (player.current === p) dropPlayer();
      throw error;
    }
    if (gone.current || player.current !== p) throw new Error('The row went away while its audio loaded.');
    return p;
  };

  const toggle = async () => {
    if (loading) return;
    if (playing && player.current) {
      await player.current.pause();
      return;
    }
    setLoading(true);
    try {
      const p = await ensurePlayer();
      await AudioCoordinator.instance.claim(p);
      if (gone.current) {
        AudioCoordinator.instance.release(p);
        return;
      }
      if (stillShown()) setLoading(false);
      await p.play();
    } catch (error) {
      if (gone.current) return;
      console.debug('[AudioContent] play failed:', error);
      if (stillShown()) {
        setLoading(false);
        snack('Could not play this voice message');
      }
    }
  };

  const outgoing = !message.isFromCustomer;
  const fraction = playedFraction(position, duration);
  const canSeek = player.current !== null && duration !== null && duration > 0;
  const label =
    playing || position > 0
      ? fmtDuration(position)
      : duration === null
        ? 'Voice message'
        : fmtDuration(duration);
  const busy = message.isPending || loading;

  return (
    <div className={styles.row}>
      <span
        className={styles.disc}
        style={{ backgroundColor: outgoing ? '#008069' : '#1DAA61' }}
        aria-hidden="true"
      >
        <IonIcon icon={mic} />
      </span>
      <span className={styles.control}>
        {busy ? (
          <IonSpinner
            className={styles.ring}
            name="crescent"
            aria-label={loading ? 'Loading' : 'Uploading'}
          />
        ) : (
          <button
            type="button"
            className={styles.toggle}
            aria-label={playing ? 'Pause' : 'Play'}
            onClick={(e) => {
              e.stopPropagation();
              void toggle();
            }}
          >
            <IonIcon icon={playing ? pause : play} aria-hidden="true" />
          </button>
        )}
      </span>
      <span className={styles.track}>
        <input
          className={styles.slider}
          type="range"
          min={0}
          max={1000}
          step={1}
          value={Math.round(fraction * 1000)}
          disabled={!canSeek}
          aria-label="Playback position"
          aria-valuetext={fmtDuration(position)}
          style={{ '--played': `${fraction * 100}%` } as CSSProperties}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => {
            const p = player.current;
            if (!p || duration === null || duration <= 0) return;
            const ms = Math.round((Number(e.target.value) / 1000) * duration);
            setPosition(ms);
            void p.seek(ms);
          }}
        />
        <span className={styles.label} style={{ display: 'block' }}>
          {label}
        </span>
      </span>
    </div>
  );
}
