import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MenuPopover } from './MenuPopover';

// Ionic's popover reports its dismissal when its closing animation ends; the fake lets the test decide when.
const popover = vi.hoisted(() => ({ dismiss: null as null | (() => void), isOpen: false }));
vi.mock('@ionic/react', () => ({
  IonPopover: ({
    isOpen,
    onDidDismiss,
    children,
  }: {
    isOpen: boolean;
    onDidDismiss: () => void;
    children: ReactNode;
  }) => {
    popover.isOpen = isOpen;
    popover.dismiss = onDidDismiss;
    return isOpen ? <div role="menu">{children}</div> : null;
  },
}));

const tap = () => new Event('click');

describe('MenuPopover', () => {
  it('is not built until it first opens', () => {
    const { container } = render(<MenuPopover event={null} onDismiss={() => {}} children="x" />);
    expect(container).toBeEmptyDOMElement();
    expect(popover.dismiss).toBeNull();
  });

  it('a late dismissal of a menu the page closed does not close it once it is open again', () => {
    const onDismiss = vi.fn();
    const view = render(<MenuPopover event={tap()} onDismiss={onDismiss} children="x" />);
    // A choice closes the menu, and the agent opens it again before the closing animation has ended.
    view.rerender(<MenuPopover event={null} onDismiss={onDismiss} children="x" />);
    view.rerender(<MenuPopover event={tap()} onDismiss={onDismiss} children="x" />);
    act(() => popover.dismiss!());
    expect(onDismiss).not.toHaveBeenCalled();
    expect(popover.isOpen).toBe(true);
    // A tap outside it later closes it as usual, and again the time after.
    act(() => popover.dismiss!());
    expect(onDismiss).toHaveBeenCalledTimes(1);
    view.rerender(<MenuPopover event={null} onDismiss={onDismiss} children="x" />);
    view.rerender(<MenuPopover event={tap()} onDismiss={onDismiss} children="x" />);
    act(() => popover.dismiss!());
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });
});
