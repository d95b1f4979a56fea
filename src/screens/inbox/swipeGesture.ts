/**
 * The horizontal swipe of one inbox row, drawn by the row itself: the tile follows the finger, the action of
 * the uncovered side shows behind it, and the release decides. It feels like Ionic's sliding item (the same
 * thresholds, give past the action, resting points and timing), but costs a row nothing until it is
 * touched: no elements, listeners or timers are made for rows that only scroll past.
 *
 * Amounts follow the sliding item's convention: positive when the tile moved towards the start edge (the
 * end side's action shows), negative when it moved towards the end edge (the start side's action shows).
 */

export type SwipeSide = 'start' | 'end';

/** Movement before a drag counts as a swipe, and how far off horizontal it may go. */
const START_PX = 5;
const MAX_ANGLE_COS = Math.cos((40 * Math.PI) / 180);
/** Touches this close to the start edge are the system's back gesture, not a swipe. */
const EDGE_PX = 15;
/** Dragged this far past an action's width, the release runs it at once. */
export const FULL_SWIPE_PX = 30;
/** Past an action's width the tile follows the finger by this much only. */
const GIVE = 0.55;
/** A release faster than this (px/ms) decides by its direction alone. */
const FLICK = 0.3;
/** How long a closing row ignores new swipes and keeps its actions drawn. */
export const CLOSING_MS = 600;

/** Widths of the two actions; 0 for a side without one. */
export interface ActionWidths {
  start: number;
  end: number;
}

/** Where the tile is drawn for a drag of `deltaX` from `initial`, with give past either action. */
export function dragAmount(initial: number, deltaX: number, widths: ActionWidths): number {
  const amount = initial - deltaX;
  if (amount > widths.end) return widths.end + GIVE * (amount - widths.end);
  if (amount < -widths.start) return -widths.start + GIVE * (amount + widths.start);
  return amount;
}

/** The side whose action a release at `amount` runs at once, if the tile went that far. */
export function fullSwipeSide(amount: number, widths: ActionWidths): SwipeSide | null {
  if (amount >= widths.end + FULL_SWIPE_PX && amount > 0) return 'end';
  if (amount <= -widths.start - FULL_SWIPE_PX && amount < 0) return 'start';
  return null;
}

/**
 * Where the tile comes to rest after a release at `amount` moving at `velocityX` (px/ms, positive towards
 * the end edge): open on the uncovered action, or closed when it was less than half uncovered and slow,
 * or flicked back.
 */
export function restingAmount(amount: number, velocityX: number, widths: ActionWidths): number {
  const open = amount > 0 ? widths.end : -widths.start;
  const towardsClosed = amount > 0 === !(velocityX < 0);
  const fast = Math.abs(velocityX) > FLICK;
  const lessThanHalf = Math.abs(amount) < Math.abs(open / 2);
  return (!fast && lessThanHalf) || (towardsClosed && fast) ? 0 : open;
}

export interface RowSwipeView {
  /** The row's element, which holds the press once a mouse drag begins. */
  readonly row: HTMLElement | null;
  /** The element that moves: the tile's frame. */
  readonly face: HTMLElement | null;
  /** Draws the actions behind the tile (synchronously: their widths are read next), or removes them. */
  showActions(shown: boolean): void;
  /** The widths of the drawn actions. */
  actionWidths(): ActionWidths;
  /** The side being uncovered, so that it can be drawn full width past the threshold. */
  marked(side: SwipeSide | null, full: boolean): void;
  /** A full swipe was released: run that side's action. */
  act(side: SwipeSide): void;
}

interface Tracking {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocityX: number;
  started: boolean;
}

/** The one row whose actions are open: opening another closes it. */
const opened: { row: RowSwipe | null } = { row: null };

/** The swipe state of one row; made on the row's first touch. */
export class RowSwipe {
  private amount = 0;
  private initial = 0;
  private widths: ActionWidths = { start: 0, end: 0 };
  private tracking: Tracking | null = null;
  private closingUntil = 0;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  /** A drag happened since the last press: the click it ends with is not a tap. */
  private dragged = false;

  constructor(private readonly view: RowSwipeView) {}

  /** The tile is away from its place (dragged or open). */
  get isOpen(): boolean {
    return this.amount !== 0;
  }

  down(event: PointerEvent): void {
    this.dragged = false;
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if (performance.now() < this.closingUntil || event.clientX < EDGE_PX) return;
    this.tracking = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocityX: 0,
      started: false,
    };
  }

  move(event: PointerEvent): void {
    const t = this.tracking;
    if (!t || t.pointerId !== event.pointerId) return;
    if (!t.started) {
      const dx = event.clientX - t.startX;
      const dist = Math.hypot(dx, event.clientY - t.startY);
      if (dist <= START_PX) return;
      if (Math.abs(dx) / dist < MAX_ANGLE_COS) {
        // A scroll, not a swipe: leave this press alone.
        this.tracking = null;
        return;
      }
      // The tile follows the finger from where the swipe was recognised, not from the first touch.
      t.startX = event.clientX;
      this.begin(event);
    }
    const dt = event.timeStamp - t.lastTime;
    if (dt > 0 && dt < 100) t.velocityX = ((event.clientX - t.lastX) / dt) * 0.7 + t.velocityX * 0.3;
    t.lastX = event.clientX;
    t.lastTime = event.timeStamp;
    this.draw(dragAmount(this.initial, event.clientX - t.startX, this.widths), false);
  }

  /** The press ended (`cancelled`: the browser took it over, say for a scroll). */
  up(event: PointerEvent, cancelled = false): void {
    const t = this.tracking;
    if (!t || t.pointerId !== event.pointerId) return;
    this.tracking = null;
    if (!t.started) return;
    const full = cancelled ? null : fullSwipeSide(this.amount, this.widths);
    if (full) {
      this.close();
      this.view.act(full);
      return;
    }
    const rest = cancelled ? 0 : restingAmount(this.amount, t.velocityX, this.widths);
    if (rest === 0) this.close();
    else this.draw(rest, true);
  }

  /** Swallows the click that ends a drag; true when it did. */
  swallowClick(): boolean {
    const was = this.dragged;
    this.dragged = false;
    return was;
  }

  /** Slides the tile back; its actions go once it is home. */
  close(): void {
    if (opened.row === this) opened.row = null;
    this.tracking = null;
    if (this.amount === 0 && this.hideTimer !== null) return;
    this.draw(0, true);
    this.closingUntil = performance.now() + CLOSING_MS;
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (this.amount === 0) this.view.showActions(false);
    }, CLOSING_MS);
  }

  /** The row left the list. */
  dispose(): void {
    if (opened.row === this) opened.row = null;
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.tracking = null;
  }

  private begin(event: PointerEvent): void {
    const t = this.tracking!;
    t.started = true;
    this.dragged = true;
    if (opened.row !== null && opened.row !== this) opened.row.close();
    opened.row = this;
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.view.showActions(true);
    this.widths = this.view.actionWidths();
    this.initial = this.amount;
    // From here the press belongs to the row, also when a mouse leaves it.
    if (event.pointerType === 'mouse') this.view.row?.setPointerCapture?.(t.pointerId);
  }

  private draw(amount: number, animated: boolean): void {
    this.amount = amount;
    const face = this.view.face;
    if (face) {
      face.style.transition = animated ? '' : 'none';
      face.style.transform = amount === 0 ? '' : `translate3d(${-amount}px,0,0)`;
    }
    const side: SwipeSide | null = amount > 0 ? 'end' : amount < 0 ? 'start' : null;
    this.view.marked(side, fullSwipeSide(amount, this.widths) !== null);
  }
}
