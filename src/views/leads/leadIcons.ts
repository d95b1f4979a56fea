/**
 * Icons of the lead screen that ionicons lacks, drawn on ionicons' 512 grid with its outline classes so they
 * match the rest in weight and colour.
 */
const outline = (paths: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${paths}</svg>`;

const stroke =
  "fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'";

/** Someone on the team has spoken to the lead. */
export const personCheck = outline(
  `<circle cx='208' cy='152' r='88' ${stroke}/>` +
    `<path d='M48 448c8-88 72-144 160-144 34 0 64 8 88 24' ${stroke}/>` +
    `<path d='M320 400l56 56 104-128' ${stroke}/>`,
);

/** Nobody: no owner, or nobody on the team has spoken to the lead. */
export const personOff = outline(
  `<circle cx='256' cy='152' r='88' ${stroke}/>` +
    `<path d='M80 456c8-88 80-144 176-144s168 56 176 144' ${stroke}/>` +
    `<path d='M64 64l384 384' ${stroke}/>`,
);

/** A call to make back: a handset with an arrow toward it. */
export const phoneCallback = outline(
  "<path d='M451 374c-15.88-16-54.34-39.35-73-48.76-24.3-12.24-26.3-13.24-45.4.95-12.74 9.47-21.21 17.93-36.12 14.75s-47.31-21.11-75.68-49.39-47.34-61.62-50.53-76.48 5.41-23.23 14.79-36c13.22-18 12.22-21 .92-45.3-8.81-18.9-32.84-57-48.9-72.8C119.9 44 119.9 47 108.83 51.6A160 160 0 0 0 83 65.37C67 76 58.12 84.83 51.91 98.1s-9 44.38 23.07 102.64 54.57 88.05 101.14 134.49S258.5 406.64 310.85 436c64.76 36.27 89.6 29.2 102.91 23s22.18-15 32.83-31a159 159 0 0 0 13.8-25.8C465 391.17 468 391.17 451 374Z' fill='none' stroke='currentColor' stroke-miterlimit='10' stroke-width='32'/>" +
    `<path d='M464 48L320 192M320 80v112h112' ${stroke}/>`,
);
