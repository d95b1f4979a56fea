/*
 * Draws icons and then inspects both places they end up: the small svg in the rendered container
 * and the shared symbol in the sprite under the document body. The icon ids and the sprite live at
 * module level, so symbols made in one case are still there in the next.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Glyph, glyphId } from './Glyph';
import { ionicon } from './ionicon';

/**
 * The path sets its own stroke width beside the class that also sets one, the circle has no class,
 * and the rect has only the fill class, so each way of rewriting a tag is covered.
 */
const OUTLINE = ionicon(
  "<path d='M10 10h100' stroke-width='48px' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<circle cx='5' cy='5' r='4'/><rect class='ionicon-fill-none' width='9' height='9'/>",
);
/** An icon whose root says it has no fill at all. */
const HOLLOW =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon ionicon-fill-none' viewBox='0 0 24 24'><path d='M1 1h9'/></svg>";

describe('Glyph', () => {
  it('draws every copy of an icon from one symbol, with ionicons’ classes written out', async () => {
    const { container } = render(
      <>
        <Glyph icon={OUTLINE} />
        <Glyph icon={OUTLINE} className="big" />
        <Glyph icon={HOLLOW} />
      </>,
    );
    // The symbols drawn together are written to the sprite together, once the drawing is done.
    await Promise.resolve();
    // The icon is already drawn, so this looks up its stored id and makes no new symbol.
    const id = glyphId(OUTLINE);
    const uses = [...container.querySelectorAll('use')].map((u) => u.getAttribute('href'));
    expect(uses).toEqual([`#${id}`, `#${id}`, `#${glyphId(HOLLOW)}`]);
    expect(document.querySelectorAll(`symbol#${id}`)).toHaveLength(1);
    const symbol = document.getElementById(id)!;
    // Elements parsed as HTML rather than SVG would have the right names but draw nothing.
    expect(symbol.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(symbol.getAttribute('viewBox')).toBe('0 0 512 512');
    // The start tag ends up with two stroke-width attributes, and the parser keeps the first: 32
    // from the class, not 48px.
    const path = symbol.querySelector('path')!;
    // The class's weight wins over the element's own, as ion-icon's style sheet does.
    expect([
      path.getAttribute('fill'),
      path.getAttribute('stroke-width'),
      path.getAttribute('class'),
    ]).toEqual(['none', '32', null]);
    expect(symbol.querySelector('circle')?.getAttribute('fill')).toBeNull();
    expect(symbol.querySelector('rect')?.getAttribute('fill')).toBe('none');
    // The root svg tag is not copied into the sprite, so its viewBox and fill must move to the
    // symbol.
    const hollow = document.getElementById(glyphId(HOLLOW))!;
    expect([hollow.getAttribute('viewBox'), hollow.getAttribute('fill')]).toEqual(['0 0 24 24', 'none']);
  });

  it('is decorative unless it is given a name', () => {
    const { container } = render(
      <>
        <Glyph icon={OUTLINE} />
        <Glyph icon={OUTLINE} label="Current account" />
      </>,
    );
    expect(container.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    // The role query skips elements hidden from assistive technology, so the unnamed copy cannot
    // match.
    expect(screen.getByRole('img', { name: 'Current account' }).tagName.toLowerCase()).toBe('svg');
  });
});
