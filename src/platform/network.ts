import { facility } from './facility';

/**
 * Whether the device has a network, and when that changes. The phone's WebView reports its connection
 * through the same online and offline events as a browser, so one implementation serves both.
 */
export interface Network {
  /** False only when the device knows it has no network (true can still mean a dead Wi-Fi). */
  online(): boolean;
  /** Calls the listener with each change until the returned function is called. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export class BrowserNetwork implements Network {
  constructor(private readonly win: Window = window) {}

  online(): boolean {
    return this.win.navigator.onLine !== false;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const on = () => listener(true);
    const off = () => listener(false);
    this.win.addEventListener('online', on);
    this.win.addEventListener('offline', off);
    return () => {
      this.win.removeEventListener('online', on);
      this.win.removeEventListener('offline', off);
    };
  }
}

const slot = facility<Network>(() => new BrowserNetwork());

export const network = (): Network => slot.get();
export const setNetworkForTests = (fake: Network | null): void => slot.setForTests(fake);
