/*
 * Renders the mark for each status in a table and reads its name, colour, glyph and size back from
 * the DOM, then checks the colour used when the caller gives none.
 */
import { render, screen } from '@testing-library/react';
import { checkmark, checkmarkDone, alertCircle, time } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { styleColor } from '@/test/inboxStoreFixtures';
import { glyphId } from '@/views/Glyph';
import { DeliveryTick } from './DeliveryTick';

describe('DeliveryTick', () => {
  // Plain objects inherit a 'toString' member, so that status falls back to Sent only because the
  // look-up accepts own keys alone.
  it.each<[string | null, string, string, number, number]>([
    ['pending', 'Pending', time, 14, 0xffffffff],
    ['sent', 'Sent', checkmark, 16, 0xffffffff],
    ['delivered', 'Delivered', checkmarkDone, 16, 0xffffffff],
    ['read', 'Read', checkmarkDone, 16, 0xff53bdeb],
    ['failed', 'Failed', alertCircle, 15, 0xffea0038],
    ['queued', 'Sent', checkmark, 16, 0xffffffff],
    ['toString', 'Sent', checkmark, 16, 0xffffffff],
    [null, 'Sent', checkmark, 16, 0xffffffff],
  ])('%s is drawn as %s', (status, label, icon, px, color) => {
    render(<DeliveryTick status={status} color={0xffffffff} size={16} />);
    const mark = screen.getByRole('img', { name: label });
    expect(mark.style.color).toBe(styleColor(color));
    const glyph = mark.querySelector('svg');
    expect(glyph?.querySelector('use')?.getAttribute('href')).toBe(`#${glyphId(icon)}`);
    // At size 16 the scaling leaves the table's pixels unchanged: 14 * 16 / 16 = 14 for pending.
    expect(glyph?.style.fontSize).toBe(`${px}px`);
  });

  it('is grey unless told otherwise', () => {
    render(<DeliveryTick status="delivered" />);
    expect(screen.getByRole('img', { name: 'Delivered' }).style.color).toBe(styleColor(0xff667781));
  });
});
