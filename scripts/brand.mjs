// Draws the brand images (`npm run brand`): the mark and the word Kavrel, from SVG written here, to PNG.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { root } from './lib.mjs';

const green = '#008069';
/**
 * The K is made of stroked paths rather than text, so the mark looks the same whatever fonts the
 * machine has. The tile keeps a 16-unit margin on every side (16 + 480 + 16 = 512).
 */
const mark = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1DAA61"/>
      <stop offset="1" stop-color="${green}"/>
    </linearGradient>
  </defs>
  <rect x="16" y="16" width="480" height="480" rx="120" fill="url(#g)"/>
  <!-- a speech bubble with its tail at the lower left -->
  <path d="M256 104c-92 0-164 63-164 142 0 40 18 76 48 102l-16 62 66-32c20 7 43 11 66 11 92 0 164-64 164-143S348 104 256 104z"
        fill="#fff"/>
  <!-- a K drawn as three strokes inside the bubble -->
  <g stroke="${green}" stroke-width="34" stroke-linecap="round" stroke-linejoin="round" fill="none">
    <path d="M212 176v142"/>
    <path d="M306 176l-72 70 76 72"/>
  </g>
</svg>`;

/**
 * Real text, centred by anchoring its middle at x=150, half the width; its look depends on which
 * of the listed fonts is installed.
 */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="80" viewBox="0 0 300 80">
  <text x="150" y="60" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif"
        font-weight="700" font-size="62" letter-spacing="1" fill="${green}">Kavrel</text>
</svg>`;

const out = join(root, 'assets', 'brand');
mkdirSync(out, { recursive: true });
/**
 * Only the height is given and the width follows the viewBox: the 300x80 logo at height 96 comes
 * out 360 wide. System fonts are loaded for the logo's text.
 */
const render = (svg, height) =>
  new Resvg(svg, { fitTo: { mode: 'height', value: height }, font: { loadSystemFonts: true } })
    .render()
    .asPng();
writeFileSync(join(out, 'mark.png'), render(mark, 336));
writeFileSync(join(out, 'logo.png'), render(logo, 96));
// Drawn again from the SVG at its own size, not scaled from the larger PNG. Only `assets/brand` is
// created above, so `public` must already exist.
writeFileSync(join(root, 'public', 'mark.png'), render(mark, 192));
console.log('wrote assets/brand/mark.png, assets/brand/logo.png and public/mark.png');
