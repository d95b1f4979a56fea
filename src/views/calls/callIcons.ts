import { alarmOutline, call, thumbsDown, timerOutline, warning } from 'ionicons/icons';

const svg = (paths: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${paths}</svg>`;
const STROKE =
  "class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round'";
/** A handset lying on its back, the lower half of the missed and direction icons. */
const HANDSET =
  "<path d='M40 384c112-96 320-96 432 0l-40 64c-8 12-22 14-34 8l-58-30c-10-6-14-18-10-28l12-36c-56-20-116-20-172 0l12 36c4 10 0 22-10 28l-58 30c-12 6-26 4-34-8z'/>";

/** A call that did not connect: a handset under a bent arrow. */
export const missedCallIcon = svg(`${HANDSET}<path d='M96 96l128 128 160-160M304 64h80v80' ${STROKE}/>`);
/** An outgoing call: a handset under an arrow going out. */
export const outgoingCallIcon = svg(`${HANDSET}<path d='M176 256L368 64M256 64h112v112' ${STROKE}/>`);
/** An incoming call: a handset under an arrow coming in. */
export const incomingCallIcon = svg(`${HANDSET}<path d='M368 64L176 256M176 144v112h112' ${STROKE}/>`);
/** Call back later: a clock with an arrow round it. */
export const updateIcon = svg(
  `<path d='M448 256a192 192 0 1 1-56-136' ${STROKE}/><path d='M448 64v96h-96M256 160v96l64 40' ${STROKE}/>`,
);

export const OUTCOME_ICONS = {
  connected: call,
  callback: updateIcon,
  no_answer: missedCallIcon,
  not_interested: thumbsDown,
  wrong_number: warning,
} as const;

export { alarmOutline, timerOutline };
