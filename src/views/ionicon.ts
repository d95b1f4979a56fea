/**
 * An icon that ionicons lacks, as a data URL IonIcon can draw: its paths on ionicons' 512 grid, with the
 * "ionicon" class so the outline and fill classes inside take the colour and weight of the icons around.
 */
export const ionicon = (paths: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${paths}</svg>`;
