import { ionicon } from '@/views/ionicon';

/**
 * Icons the inbox needs that ionicons lacks, drawn on ionicons' 512 grid with its outline classes so they
 * match the rest in weight and colour.
 */

/** A person with a check mark: "assign to me", and the empty list of the agent's own chats. */
export const personCheckOutline = ionicon(
  "<circle cx='208' cy='152' r='88' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<path d='M48 448c8-88 72-144 160-144 34 0 64 8 88 24' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<path d='M320 400l56 56 104-128' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>",
);
