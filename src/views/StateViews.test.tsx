/*
 * Renders the empty and error views and checks what reaches the DOM: the optional message, the
 * alert's text and the retry callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { chatbubblesOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { EmptyStateView, ErrorStateView } from './StateViews';

describe('EmptyStateView', () => {
  it('shows the message only when there is one', () => {
    const { rerender, container } = render(<EmptyStateView icon={chatbubblesOutline} title="No chats" />);
    expect(screen.getByText('No chats')).toBeTruthy();
    // Queried by class, since an absent message has no text to look for; an empty element left in
    // its place would fail here.
    expect(container.querySelector('.kv-state-view__message')).toBeNull();
    rerender(<EmptyStateView icon={chatbubblesOutline} title="No chats" message="New chats show up here." />);
    expect(screen.getByText('New chats show up here.')).toBeTruthy();
  });
});

describe('ErrorStateView', () => {
  it('shows the message as it stands and retries on demand', () => {
    const onRetry = vi.fn();
    render(<ErrorStateView message="Network error: could not reach the server." onRetry={onRetry} />);
    expect(screen.getByRole('alert').textContent).toContain('Network error: could not reach the server.');
    // The click bubbles, so it reaches the handler even if the text sits in an element inside the
    // button.
    fireEvent.click(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
