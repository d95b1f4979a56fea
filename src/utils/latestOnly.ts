/**
 * Drops superseded replies: every `begin` supersedes the requests begun before it, and `drop` supersedes
 * them all (a reset, a screen that closed). A late reply checks its ticket before it touches any state.
 */
export class LatestOnly {
  private latest = 0;

  /** Starts a request; the check stays true until a newer request begins or everything is dropped. */
  begin(): () => boolean {
    const mine = ++this.latest;
    return () => mine === this.latest;
  }

  /**
   * A check for work that starts none of its own (a next page, a step of the screen that is open): true
   * until a newer request begins or everything is dropped.
   */
  current(): () => boolean {
    const mine = this.latest;
    return () => mine === this.latest;
  }

  /** Supersedes every request under way. */
  drop(): void {
    this.latest++;
  }
}
