import { ionicon } from '@/views/ionicon';

const STROKE =
  "class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round'";
const LENS = `<circle cx='372' cy='364' r='64' ${STROKE}/><path d='M418 410l46 46' ${STROKE}/>`;

/** Leads: a person with a magnifying glass, in the style of ionicons. */
export const personSearchOutline = ionicon(
  `<circle cx='200' cy='152' r='88' ${STROKE}/><path d='M40 448c8-88 72-144 160-144 22 0 42 3 60 10' ${STROKE}/>${LENS}`,
);
export const personSearch = ionicon(
  `<circle cx='200' cy='152' r='104'/><path d='M24 464c0-104 80-176 176-176 36 0 62 6 84 16-28 22-44 56-44 92 0 26 8 50 22 68z'/>${LENS}`,
);
