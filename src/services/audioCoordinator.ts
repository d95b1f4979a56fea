/** What the coordinator needs of a player: a way to stop it. */
export interface Pausable {
  pause(): Promise<void>;
}

/**
 * One voice message plays at a time across the whole app: starting one pauses whichever was playing, in
 * any row of any open chat.
 */
export class AudioCoordinator {
  private static shared: AudioCoordinator | null = null;
  static get instance(): AudioCoordinator {
    return (AudioCoordinator.shared ??= new AudioCoordinator());
  }

  private current: Pausable | null = null;

  get currentPlayer(): Pausable | null {
    return this.current;
  }

  /** Pauses the player that was playing, if it is another one, then makes this one current. */
  async claim(player: Pausable): Promise<void> {
    const previous = this.current;
    if (previous !== null && previous !== player) {
      try {
        await previous.pause();
      } catch (error) {
        // A player that cannot even pause is not playing anything worth keeping.
        console.debug('[AudioCoordinator] pause failed:', error);
      }
    }
    this.current = player;
  }

  /** A row that goes away lets go of its player, if it is the current one. */
  release(player: Pausable): void {
    if (this.current === player) this.current = null;
  }
}
