import type { TimelineRow } from '@/state/chat/timeline';

// Sizes from the bubble's styles (views/chat/MessageBubble.module.css and ChatScreen.module.css).
const LINE_PX = 15.5 * 1.3;
const BUBBLE_PADDING_X = 17;
const BUBBLE_PADDING_Y = 12;
const ROW_GAP_PX = 2;
const RUN_GAP_PX = 6;
const SENDER_LABEL_PX = 12.5 * 1.2 + 3;
/** The list's side padding and the space kept free beside each bubble. */
const ROW_INSET_PX = 16 + 48;
const BUBBLE_MAX_SHARE = 0.8;
/** The average advance of a character of the 15.5 px system font. */
const CHAR_PX = 7.3;
/** The room the time (and tick) takes at the end of the last line. */
const META_PX = { in: 58, out: 78 };

/**
 * About how tall a plain text message row is drawn at this width (that of the list and of the window), or
 * null for a row of another kind.
 */
export function estimatedTextRowHeight(row: TimelineRow, width: number): number | null {
  if (row.kind !== 'message' || row.message.hasAttachment) return null;
  const m = row.message;
  const outgoing = !m.isFromCustomer;
  const textWidth = Math.max(1, Math.min(width * BUBBLE_MAX_SHARE, width - ROW_INSET_PX) - BUBBLE_PADDING_X);
  const paragraphs = m.text.split('\n');
  let lines = 0;
  paragraphs.forEach((p, i) => {
    const last = i === paragraphs.length - 1;
    const px = p.length * CHAR_PX + (last ? META_PX[outgoing ? 'out' : 'in'] : 0);
    lines += Math.max(1, Math.ceil(px / textWidth));
  });
  const label = outgoing && row.startsRun ? SENDER_LABEL_PX : 0;
  return lines * LINE_PX + BUBBLE_PADDING_Y + label + (row.startsRun ? RUN_GAP_PX : ROW_GAP_PX);
}

/**
 * The height the list gives rows it has not drawn yet: the median estimate of the chat's plain text rows,
 * the most common kind. Rows drawn above the one being read then move it about as little as they can, and
 * the list corrects less while the agent scrolls up. Undefined without a text row to go by.
 */
export function typicalRowHeight(rows: readonly TimelineRow[], width: number): number | undefined {
  const heights: number[] = [];
  for (const row of rows) {
    const h = estimatedTextRowHeight(row, width);
    if (h !== null) heights.push(h);
  }
  if (heights.length === 0) return undefined;
  heights.sort((a, b) => a - b);
  return Math.round(heights[heights.length >> 1]!);
}
