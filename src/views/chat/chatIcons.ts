import { ionicon } from '@/views/ionicon';

/**
 * Icons of the chat that ionicons lacks, drawn on ionicons' 512 grid with its classes so they take the
 * colour and weight of the icons around them.
 */

/** The AI agent: a robot's head. */
export const robot = ionicon(
  "<path d='M256 48a24 24 0 0 0-24 24v40h-88a64 64 0 0 0-64 64v176a64 64 0 0 0 64 64h224a64 64 0 0 0 64-64V176a64 64 0 0 0-64-64h-88V72a24 24 0 0 0-24-24zm-72 176a40 40 0 1 1 0 80 40 40 0 0 1 0-80zm144 0a40 40 0 1 1 0 80 40 40 0 0 1 0-80zM184 352h144a16 16 0 0 1 0 32H184a16 16 0 0 1 0-32zM24 224a24 24 0 0 1 24 24v80a24 24 0 0 1-48 0v-80a24 24 0 0 1 24-24zm464 0a24 24 0 0 1 24 24v80a24 24 0 0 1-48 0v-80a24 24 0 0 1 24-24z'/>",
);

/** Jump to the latest message. */
export const doubleChevronDown = ionicon(
  "<path d='M112 136l144 144 144-144M112 264l144 144 144-144' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='48' class='ionicon-fill-none'/>",
);

/** A picture that could not be loaded. */
export const brokenImage = ionicon(
  "<path d='M432 112v152l-64-64-72 72-48-48-56 56-40-40-72 72V112a32 32 0 0 1 32-32h288a32 32 0 0 1 32 32z' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<path d='M80 336l72-72 40 40 56-56 48 48 72-72 64 64v112a32 32 0 0 1-32 32H112a32 32 0 0 1-32-32z' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32' stroke-dasharray='40 24' class='ionicon-fill-none ionicon-stroke-width'/>",
);

/** The reply window has closed: a lock with a clock face. */
export const lockClock = ionicon(
  "<path d='M336 208v-64a80 80 0 0 0-160 0v64' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<rect x='96' y='208' width='320' height='272' rx='48' fill='none' stroke='currentColor' stroke-width='32' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<path d='M256 288v56l40 24' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32' class='ionicon-fill-none ionicon-stroke-width'/>",
);
