/** Which rows of a long list are drawn: those near the screen, with the room of the others kept by spacers. */
export interface RowSlice {
  /** The first row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
  /** Pixels taken by the rows before `start`. */
  readonly before: number;
  /** Pixels taken by the rows from `end` on. */
  readonly after: number;
}

export interface RowWindowOptions {
  /** The height of a row not drawn yet. */
  readonly estimate: number;
  /** Rows drawn before the screen has been measured. */
  readonly first: number;
  /** Pixels that must be drawn above the screen. */
  readonly above: number;
  /** Pixels that must be drawn below it. */
  readonly below: number;
  /** Pixels drawn beyond those, in the direction of scrolling, whenever rows must be added. */
  readonly ahead: number;
}

const sameSlice = (a: RowSlice, b: RowSlice) =>
  a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;

/**
 * The rows of a list to draw for its scroll position, from the heights its rows had when last drawn (an
 * estimate for a row never drawn). The drawn rows change only when the screen comes near their edge, and
 * then reach a stretch ahead in the direction of scrolling: a scroll adds rows in a batch every screenful
 * or so, and each batch pays the frame's style, layout and paint passes once for all of its rows.
 */
export class RowWindow {
  private readonly heights = new Map<string, number>();
  private keys: readonly string[] = [];
  /** `offsets[i]`: where row i starts; the last entry is the whole list's height. Null when out of date. */
  private offsets: Float64Array | null = null;
  private top = 0;
  private lastTop = 0;
  private viewport = 0;
  /** While the first rows are drawn nothing is drawn beyond the screen. */
  private first = true;
  /** The drawn rows are to be chosen again, whether or not they cover the screen. */
  private stale = true;
  private slice: RowSlice = { start: 0, end: 0, before: 0, after: 0 };

  constructor(private readonly options: RowWindowOptions) {}

  /** The rows of the list, by key, in order. */
  setKeys(keys: readonly string[]): void {
    if (keys === this.keys) return;
    this.keys = keys;
    this.offsets = null;
    this.stale = true;
  }

  /** The scroll position and, when known, the screen's height. A height of 0 (the list hidden) is not taken. */
  setView(top: number, height?: number): void {
    this.lastTop = this.top;
    this.top = Math.max(0, top);
    if (height !== undefined && height > 0) this.viewport = height;
  }

  /** A drawn row's height; true when it changed. */
  setHeight(key: string, height: number): boolean {
    if (!(height > 0) || this.heights.get(key) === height) return false;
    this.heights.set(key, height);
    this.offsets = null;
    return true;
  }

  /** The first rows are on screen: from now on rows are drawn ahead of it, starting now. */
  firstRowsShown(): void {
    this.first = false;
    this.stale = true;
  }

  /**
   * Pixels of the list below the bottom of the screen, from the heights known (the same the spacers keep);
   * Infinity until the screen has been measured.
   */
  remaining(): number {
    if (this.viewport === 0) return Infinity;
    return this.rowOffsets()[this.keys.length]! - this.top - this.viewport;
  }

  /** The slice for what is known now; the same object as before when nothing of it changed. */
  current(): RowSlice {
    const next = this.compute();
    this.stale = false;
    if (!sameSlice(next, this.slice)) this.slice = next;
    return this.slice;
  }

  private rowOffsets(): Float64Array {
    if (this.offsets) return this.offsets;
    const n = this.keys.length;
    const offsets = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) {
      offsets[i + 1] = offsets[i]! + (this.heights.get(this.keys[i]!) ?? this.options.estimate);
    }
    this.offsets = offsets;
    return offsets;
  }

  private compute(): RowSlice {
    const offsets = this.rowOffsets();
    const n = this.keys.length;
    const total = offsets[n]!;
    const { above, below, ahead } = this.options;
    let { start, end } = this.slice;
    if (this.viewport === 0) {
      end = Math.min(n, this.options.first);
      return { start: 0, end, before: 0, after: total - offsets[end]! };
    }
    // A list that got shorter than where it was scrolled to shows its end, as the browser will scroll it.
    const top = Math.min(this.top, Math.max(0, total - this.viewport));
    const from = Math.max(0, top - (this.first ? 0 : above));
    const to = top + this.viewport + (this.first ? 0 : below);
    const covered =
      !this.stale &&
      end <= n &&
      start <= end &&
      offsets[start]! <= from &&
      (end === n || offsets[end]! >= to);
    if (!covered) {
      const extra = this.first ? 0 : ahead;
      const down = top >= this.lastTop;
      start = rowAt(offsets, from - (down ? 0 : extra));
      end = Math.min(n, rowAt(offsets, to + (down ? extra : 0)) + 1);
    }
    return { start, end, before: offsets[start]!, after: total - offsets[end]! };
  }
}

/** The first row that ends below `y` (the row count when none does). */
function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
