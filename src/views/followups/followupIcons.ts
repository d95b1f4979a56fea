import { ionicon } from '@/views/ionicon';

// The follow-ups tab's mark: a message on its way, with a clock (ionicons has no "scheduled send").
const STROKE =
  "class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round'";
const CLOCK = `<circle cx='392' cy='388' r='84' ${STROKE}/><path d='M392 344v48l30 22' ${STROKE}/>`;

export const scheduledSendOutline = ionicon(
  `<path d='M56 72l344 136-344 136 32-136zM88 208h144' ${STROKE}/>${CLOCK}`,
);
export const scheduledSend = ionicon(`<path d='M40 48l392 160L40 368l40-144 176-16-176-16z'/>${CLOCK}`);
