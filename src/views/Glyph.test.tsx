import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Glyph, glyphId } from './Glyph';
import { ionicon } from './ionicon';

const OUTLINE = ionicon(
  "<path d='M10 10h100' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='5' cy='5' r='4'/>",
);

describe('Glyph', () => {
  it('draws every copy of an icon from one symbol, with ionicons’ classes written out', () => {
    const { container } = render(
      <>
        <Glyph icon={OUTLINE} />
        <Glyph icon={OUTLINE} className="big" />
      </>,
    );
    const id = glyphId(OUTLINE);
    const uses = [...container.querySelectorAll('use')].map((u) => u.getAttribute('href'));
    expect(uses).toEqual([`#${id}`, `#${id}`]);
    expect(document.querySelectorAll(`symbol#${id}`)).toHaveLength(1);
    const symbol = document.getElementById(id)!;
    expect(symbol.getAttribute('viewBox')).toBe('0 0 512 512');
    const path = symbol.querySelector('path')!;
    expect([
      path.getAttribute('fill'),
      path.getAttribute('stroke-width'),
      path.getAttribute('class'),
    ]).toEqual(['none', '32', null]);
    expect(symbol.querySelector('circle')?.getAttribute('fill')).toBeNull();
  });

  it('is decorative unless it is given a name', () => {
    const { container } = render(
      <>
        <Glyph icon={OUTLINE} />
        <Glyph icon={OUTLINE} label="Current account" />
      </>,
    );
    expect(container.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByRole('img', { name: 'Current account' }).tagName.toLowerCase()).toBe('svg');
  });
});
