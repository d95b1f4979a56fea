import type { CSSProperties } from 'react';
import styles from './Glyph.module.css';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * ionicons style their icons through classes that ion-icon's shadow root defines; in the sprite the same
 * styling is written onto the elements, so a drawn copy needs no style sheet of its own.
 */
const CLASS_ATTRIBUTES: Readonly<Record<string, readonly [string, string]>> = {
  'ionicon-fill-none': ['fill', 'none'],
  'ionicon-stroke-width': ['stroke-width', '32'],
};

const ids = new Map<string, string>();
let sprite: SVGSVGElement | null = null;

/** The markup of an icon's data URL. */
function svgMarkup(icon: string): string {
  const body = icon.slice(icon.indexOf(',') + 1);
  return body.startsWith('%3C') || body.startsWith('%3c') ? decodeURIComponent(body) : body;
}

/** Writes ionicons' classes on `el` out as the attributes they stand for, and drops them. */
function writeOutClasses(el: Element, classes: string): void {
  for (const name of classes.split(/\s+/)) {
    const attribute = CLASS_ATTRIBUTES[name];
    if (attribute) el.setAttribute(attribute[0], attribute[1]);
  }
}

const attributeOf = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}=(?:'([^']*)'|"([^"]*)")`)
    .exec(tag)
    ?.slice(1)
    .find((v) => v !== undefined);

/**
 * The id of `icon`'s symbol in the page's one icon sprite; each icon is parsed once, the first time it
 * is drawn, and every copy on screen refers to it.
 */
export function glyphId(icon: string): string {
  const known = ids.get(icon);
  if (known) return known;
  const id = `kv-glyph-${ids.size}`;
  ids.set(icon, id);
  const markup = svgMarkup(icon);
  const rootTag = markup.slice(0, markup.indexOf('>') + 1);
  const symbol = document.createElementNS(SVG_NS, 'symbol');
  symbol.id = id;
  symbol.setAttribute('viewBox', attributeOf(rootTag, 'viewBox') ?? '0 0 512 512');
  // The root's own classes (a few icons have no fill at all) apply to the whole symbol.
  writeOutClasses(symbol, attributeOf(rootTag, 'class') ?? '');
  // The app's own icon constants (ionicons' and `ionicon`'s), never text from outside: parsed as SVG, as the
  // content of an SVG element.
  symbol.innerHTML = markup.slice(rootTag.length, markup.lastIndexOf('</svg>'));
  for (const el of symbol.querySelectorAll('[class]')) {
    writeOutClasses(el, el.getAttribute('class') ?? '');
    el.removeAttribute('class');
  }
  if (!sprite?.isConnected) {
    sprite = document.createElementNS(SVG_NS, 'svg');
    sprite.setAttribute('aria-hidden', 'true');
    sprite.setAttribute('class', styles.sprite ?? '');
    document.body.append(sprite);
  }
  sprite.append(symbol);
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
