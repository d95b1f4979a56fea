import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountOverlayHost, openSheet, settle } from '@/test/sheetTestKit';
import { confirm, sheet } from './toolkit';

// The modal element's chunk cannot be fetched (the network dropped before the first sheet).
vi.mock('./modalElement', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('overlay host', () => {
  it('ends the overlays as dismissed when the modal element cannot be loaded', async () => {
    // Under Vitest all of @ionic/react loads, and its select defines the modal element at once; the app's
    // build leaves it undefined until the host loads it.
    const get = customElements.get.bind(customElements);
    vi.spyOn(customElements, 'get').mockImplementation((name) =>
      name === 'ion-modal' ? undefined : get(name),
    );
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    mountOverlayHost();
    const picked = openSheet(() => sheet<string>(() => <p>Pick one</p>));
    const answered = openSheet(() => confirm('Priya is handling this chat.'));
    await expect(picked.result).resolves.toBeUndefined();
    await expect(answered.result).resolves.toBe(false);
    await settle();
    expect(screen.queryByText('Pick one')).toBeNull();
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(debug).toHaveBeenCalledWith('[OverlayHost] loading the modal element failed:', expect.any(Error));
  });
});
