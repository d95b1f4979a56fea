import type { CSSProperties } from 'react';
import styles from './Glyph.module.css';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * ionicons style their icons through classes that ion-icon's shadow root defines; in the sprite the same
 * styling is written onto the elements, so a drawn copy needs no style sheet of its own.
 */
const CLASS_ATTRIBUTES: Readonly<Record<string, string>> = {
  'ionicon-fill-none': "fill='none'",
  'ionicon-stroke-width': "stroke-width='32'",
};

const ids = new Map<string, string>();
let sprite: SVGSVGElement | null = null;
/** Symbols made since the sprite was last written to, as markup. */
let pending = '';

/** The markup of an icon's data URL. */
function svgMarkup(icon: string): string {
  const body = icon.slice(icon.indexOf(',') + 1);
  return body.startsWith('%3C') || body.startsWith('%3c') ? decodeURIComponent(body) : body;
}

const CLASS = /\sclass=(?:'([^']*)'|"([^"]*)")/;

/**
 * An element's start tag with ionicons' classes written out as the attributes they stand for. They come
 * first, so that they win over the element's own attribute of the same name, as the class's style would.
 */
function writeOutClasses(tag: string): string {
  const found = CLASS.exec(tag);
  if (!found) return tag;
  const classes = (found[1] ?? found[2] ?? '').split(/\s+/);
  const attributes = classes.flatMap((name) => CLASS_ATTRIBUTES[name] ?? []);
  const rest = tag.slice(0, found.index) + tag.slice(found.index + found[0].length);
  const nameEnd = rest.search(/[\s/>]/);
  return [rest.slice(0, nameEnd), ...attributes].join(' ') + rest.slice(nameEnd);
}

/** Adds what was made since the last call to the page's sprite, in one pass of the parser. */
function writeSprite(): void {
  const markup = pending;
  pending = '';
  if (markup === '') return;
  if (!sprite?.isConnected) {
    sprite = document.createElementNS(SVG_NS, 'svg');
    sprite.setAttribute('aria-hidden', 'true');
    sprite.setAttribute('class', styles.sprite ?? '');
    document.body.append(sprite);
  }
  // The app's own icon constants (ionicons' and `ionicon`'s), never text from outside, parsed as the
  // content of an SVG element.
  sprite.insertAdjacentHTML('beforeend', markup);
}

/**
 * The id of `icon`'s symbol in the page's one icon sprite; each icon is turned into a symbol once, the
 * first time it is drawn, and every copy on screen refers to it. The symbols made while a screen is drawn
 * are written to the sprite together, before the browser paints.
 */
export function glyphId(icon: string): string {
  const known = ids.get(icon);
  if (known) return known;
  const id = `kv-glyph-${ids.size}`;
  ids.set(icon, id);
  const markup = svgMarkup(icon);
  const rootEnd = markup.indexOf('>') + 1;
  const root = writeOutClasses(markup.slice(0, rootEnd));
  const viewBox = /\sviewBox=(?:'([^']*)'|"([^"]*)")/.exec(root);
  const fill = /\sfill='none'/.test(root) ? " fill='none'" : '';
  // The root's own classes (a few icons have no fill at all) apply to the whole symbol.
  const symbol = `<symbol id='${id}' viewBox='${viewBox?.[1] ?? viewBox?.[2] ?? '0 0 512 512'}'${fill}>`;
  const body = markup
    .slice(rootEnd, markup.lastIndexOf('</svg>'))
    .replace(/<[a-zA-Z][^>]*>/g, writeOutClasses);
  if (pending === '') queueMicrotask(writeSprite);
  pending += `${symbol}${body}</symbol>`;
  return id;
}

export interface GlyphProps {
  /** An ionicons icon (a data URL of its SVG). */
  icon: string;
  className?: string;
  style?: CSSProperties;
  slot?: string;
  /** What the icon means, for an icon that stands alone; without it the icon is decorative. */
  label?: string;
}

/**
 * An ionicons icon drawn in the text colour, 1em square, like IonIcon, but as a plain inline SVG that
 * refers to the page's icon sprite: list rows draw many of them while the agent scrolls, and an ion-icon
 * costs a web component and a shadow root each.
 */
export function Glyph({ icon, className, style, slot, label }: GlyphProps) {
  return (
    <svg
      className={className ? `${styles.glyph} ${className}` : styles.glyph}
      style={style}
      slot={slot}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      focusable="false"
    >
      <use href={`#${glyphId(icon)}`} />
    </svg>
  );
}
