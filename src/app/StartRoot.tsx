import type { ReactElement } from 'react';
import type { Root } from 'react-dom/client';
import { type FirstScreen, holdHomeDrawnUntil, screenStillFresh } from '@/services/inboxFirstPage';
import { Session } from '@/services/session';
import { listRowsAreMounted, onListRowsMounted } from '@/utils/firstRows';
import { HomePreview } from './HomePreview';

/** Once the app is up, the still first screen gives way at the latest after this long. */
export const PREVIEW_AT_MOST_MS = 5_000;

/**
 * The root while the app loads: a still picture of the home's first screen, drawn from its first data as
 * soon as that is in, lies over the app until the app has drawn its own rows beneath it. The app is drawn
 * in the same place of the same tree whether or not the picture was there, so it keeps its state when the
 * picture goes.
 */
export class StartRoot {
  private app: ReactElement | null = null;
  private preview: { screen: FirstScreen; now: number } | null = null;
  /** The picture was drawn or can no longer be: it is not drawn (again). */
  private previewDone = false;
  private endPreview: (() => void) | null = null;
  private latest: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly root: Root) {}

  /**
   * Draws the still first screen, unless the app has drawn its own rows already or the data is not current
   * (then it returns false). The app may be drawn already, still waiting for its shell to draw the home.
   */
  showPreview(screen: FirstScreen): boolean {
    if (this.previewDone || listRowsAreMounted() || !screenStillFresh(screen)) return false;
    this.previewDone = true;
    this.preview = { screen, now: Date.now() };
    let gone = () => {};
    holdHomeDrawnUntil(new Promise<void>((resolve) => (gone = resolve)));
    const end = () => {
      if (this.endPreview !== end) return;
      this.endPreview = null;
      stopRows();
      stopSession();
      clearTimeout(this.latest);
      this.preview = null;
      this.draw();
      gone();
    };
    this.endPreview = end;
    if (this.app) this.giveWayLatest();
    // The app's rows are mounted beneath it: once the frame that paints them is done, the picture goes.
    const stopRows = onListRowsMounted(() => requestAnimationFrame(() => setTimeout(end)));
    // A session that ends (a refused token) leaves nothing of its home on screen.
    const stopSession = Session.instance.subscribe(() => {
      if (!Session.instance.isLoggedIn) end();
    });
    this.draw();
    return true;
  }

  /** Draws the app; a picture still over it goes once the app's rows are drawn, or after a while. */
  showApp(app: ReactElement): void {
    this.app = app;
    if (this.endPreview) this.giveWayLatest();
    this.draw();
  }

  private giveWayLatest(): void {
    const end = this.endPreview;
    if (end) this.latest = setTimeout(end, PREVIEW_AT_MOST_MS);
  }

  private draw(): void {
    const preview = this.preview;
    this.root.render(
      <>
        {this.app}
        {preview ? (
          <HomePreview screen={preview.screen} session={Session.instance.getSnapshot()} now={preview.now} />
        ) : null}
      </>,
    );
  }
}
