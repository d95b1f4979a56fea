/*
 * Feeds visibility changes to a subscribed BrowserLifecycle and checks the states it passes on, in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle, type AppState } from './lifecycle';

describe('browser lifecycle', () => {
  it('reports the tab becoming visible as resumed and hidden as hidden, until unsubscribed', () => {
    let visibility: DocumentVisibilityState = 'visible';
    // The getter reads the variable on each access, so assigning it is enough to change what the
    // listener sees.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    const states: AppState[] = [];
    const unsubscribe = new BrowserLifecycle().subscribe((state) => states.push(state));

    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    unsubscribe();
    // Still visible, so a listener left attached would add a second 'resumed'.
    document.dispatchEvent(new Event('visibilitychange'));

    expect(states).toEqual(['hidden', 'resumed']);
  });
});
