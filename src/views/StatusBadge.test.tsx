import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StatusBadge } from './StatusBadge';

describe('StatusBadge', () => {
  it.each([
    // A dark colour writes the label in itself; the positive green is too light on its own tint, so its
    // label takes a darker green of the same hue, while fill and border stay in the colour.
    ['#111B21', 'rgb(17, 27, 33)', 'rgba(17, 27, 33, 0.12)'],
    ['#1DAA61', 'rgb(21, 122, 70)', 'rgba(29, 170, 97, 0.12)'],
  ])('%s: label %s on %s', (colour, label, fill) => {
    render(<StatusBadge label="Sent" color={colour} />);
    const badge = screen.getByText('Sent');
    expect(badge.style.color).toBe(label);
    expect(badge.style.backgroundColor).toBe(fill);
    expect(badge.style.borderColor).toBe(fill.replace('0.12', '0.35'));
    expect(badge.className).not.toContain('compact');
  });

  it('has a compact size', () => {
    render(<StatusBadge label="Active" color="#1DAA61" compact />);
    expect(screen.getByText('Active').className).toContain('kv-status-badge--compact');
  });
});
