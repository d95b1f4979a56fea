import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StatusBadge } from './StatusBadge';

describe('StatusBadge', () => {
  it('tints its fill and border from the colour and writes the label in it', () => {
    render(<StatusBadge label="Sent" color="#1DAA61" />);
    const badge = screen.getByText('Sent');
    expect(badge.style.color).toBe('rgb(29, 170, 97)');
    expect(badge.style.backgroundColor).toBe('rgba(29, 170, 97, 0.12)');
    expect(badge.style.borderColor).toBe('rgba(29, 170, 97, 0.35)');
    expect(badge.className).not.toContain('compact');
  });

  it('has a compact size', () => {
    render(<StatusBadge label="Active" color="#1DAA61" compact />);
    expect(screen.getByText('Active').className).toContain('kv-status-badge--compact');
  });
});
