import type { CSSProperties } from 'react';
import styles from './Glyph.module.css';

/**
 * ionicons' outline icons are styled by the classes of ion-icon's shadow root; drawn as an image they
 * need that styling inside the SVG itself. Black, because only the mask's alpha counts.
 */
const ICON_STYLE =
  '<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const classes = new Map<string, string>();
let sheet: HTMLStyleElement | null = null;

/** The class that draws `icon` (an ionicons data URL); each icon's rule is written once. */
function glyphClass(icon: string): string {
  const known = classes.get(icon);
  if (known) return known;
  const name = `kv-glyph-${classes.size}`;
  classes.set(icon, name);
  const svg = icon.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
  const url = `url("${svg.replace(/["\\\n]/g, (c) => (c === '\n' ? ' ' : `\\${c}`))}")`;
  sheet ??= document.head.appendChild(document.createElement('style'));
  const rule = `.${name}{-webkit-mask-image:${url};mask-image:${url}}`;
  // One rule added through the style sheet's object model: rewriting the element's text would parse
  // every earlier icon again.
  const rules = sheet.sheet;
  if (rules) rules.insertRule(rule, rules.cssRules.length);
  else sheet.append(`${rule}\n`);
  return name;
}

export interface GlyphProps {
  /** An ionicons icon (a data URL of its SVG). */
  icon: string;
  className?: string;
  style?: CSSProperties;
  slot?: string;
}

/**
 * An ionicons icon drawn in the text colour, 1em square, like IonIcon, but as a plain element: list rows
 * draw many of them while the agent scrolls, and an ion-icon costs a web component and a shadow root each.
 * Always decorative; the caller names what it means.
 */
export function Glyph({ icon, className, style, slot }: GlyphProps) {
  const name = `${styles.glyph} ${glyphClass(icon)}`;
  return (
    <span
      className={className ? `${name} ${className}` : name}
      style={style}
      slot={slot}
      aria-hidden="true"
    />
  );
}
