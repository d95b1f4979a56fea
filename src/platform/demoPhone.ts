import { emitBrowserAppState } from './lifecycle';

/** One entry of the demo phone's call log, shaped as the Android side reports calls. */
export interface DemoCall {
  number: string;
  type: 'out' | 'in' | 'missed' | 'rejected';
  /** Start of the call, ms since the epoch. */
  at: number;
  /** Talk time in seconds. */
  duration: number;
}

/** What tests and demos reach on `window.kavrelPhone`. */
export interface DemoPhoneHook {
  /** An answered incoming call that just ended after `durationSec` seconds of talk. */
  incoming(number: string, durationSec?: number): DemoCall;
  /** A call that rang and was not answered. */
  missed(number: string): DemoCall;
  /** A call the agent turned down. */
  rejected(number: string): DemoCall;
  /** The whole demo log, oldest first. */
  calls(): DemoCall[];
  /** Empties the log and takes call-log access back. */
  reset(): void;
}

declare global {
  interface Window {
    kavrelPhone?: DemoPhoneHook;
  }
}

const LOG_KEY = 'kavrel.demoPhone.calls';
const GRANTED_KEY = 'kavrel.demoPhone.callLogAccess';
/** A phone keeps a few hundred calls; the demo does the same so the page's storage stays small. */
const MAX_CALLS = 500;

/** The last ten digits: the subscriber number, whatever prefix ("+91", "0", "91") the phone wrote. */
export function numberKey(number: string): string {
  return number.replace(/\D/g, '').slice(-10);
}

function isDemoCall(value: unknown): value is DemoCall {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.number === 'string' && typeof v.at === 'number' && typeof v.duration === 'number';
}

/**
 * The browser build's phone: its call log lives in the page's storage, access is off until asked for (and
 * then remembered), and a tel: link opens a small call screen whose ending is logged as a phone would.
 */
export class DemoPhone {
  private screen: HTMLElement | null = null;

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly doc: Document = document,
    private readonly now: () => number = Date.now,
  ) {}

  granted(): boolean {
    return this.storage.getItem(GRANTED_KEY) === '1';
  }

  /** The demo's permission prompt: the agent always allows, and the phone remembers it. */
  grant(): boolean {
    this.storage.setItem(GRANTED_KEY, '1');
    return true;
  }

  calls(): DemoCall[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(LOG_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isDemoCall) : [];
    } catch {
      return [];
    }
  }

  /** Newest first, as Android's call log answers; only `number`'s calls when given. */
  callsSince(since: number, number?: string): DemoCall[] {
    const key = number === undefined ? null : numberKey(number);
    return this.calls()
      .filter((c) => c.at >= since && (key === null || numberKey(c.number) === key))
      .sort((a, b) => b.at - a.at);
  }

  add(call: DemoCall): DemoCall {
    const calls = [...this.calls(), call].sort((a, b) => a.at - b.at).slice(-MAX_CALLS);
    this.storage.setItem(LOG_KEY, JSON.stringify(calls));
    return call;
  }

  reset(): void {
    this.storage.removeItem(LOG_KEY);
    this.storage.removeItem(GRANTED_KEY);
  }

  /** Whether the call screen is up. */
  get inCall(): boolean {
    return this.screen !== null;
  }

  /**
   * Places a call from a tel: link: the app goes to the background while the call screen shows; "End call"
   * logs the talk time, "No answer" a call of 0 seconds, and the app comes back to the foreground.
   */
  dial(number: string): void {
    if (this.screen) return; // one call at a time, as on a phone
    const startedAt = this.now();
    const screen = buildCallScreen(this.doc, number, () => this.now() - startedAt);
    this.screen = screen.element;
    emitBrowserAppState('paused', this.doc);
    screen.onEnd((answered) => {
      const talked = answered ? Math.max(0, Math.floor((this.now() - startedAt) / 1000)) : 0;
      this.add({ number, type: 'out', at: startedAt, duration: talked });
      screen.close();
      this.screen = null;
      emitBrowserAppState('resumed', this.doc);
    });
  }

  installDevHook(win: Window): void {
    const ended = (number: string, type: DemoCall['type'], durationSec: number): DemoCall =>
      this.add({ number, type, at: this.now() - durationSec * 1000, duration: durationSec });
    win.kavrelPhone = {
      incoming: (number, durationSec = 30) => ended(number, 'in', Math.max(0, Math.trunc(durationSec))),
      missed: (number) => ended(number, 'missed', 0),
      rejected: (number) => ended(number, 'rejected', 0),
      calls: () => this.calls(),
      reset: () => this.reset(),
    };
  }
}

function clock(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The call screen, drawn with plain DOM: the platform layer knows nothing of the app's components. */
function buildCallScreen(doc: Document, number: string, elapsed: () => number) {
  const root = doc.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Phone call');
  root.className = 'kv-demo-call';
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '96px 24px 64px',
    background: '#0b141a',
    color: '#ffffff',
    fontFamily: 'Roboto, system-ui, sans-serif',
  });

  const top = doc.createElement('div');
  top.style.textAlign = 'center';
  const label = doc.createElement('div');
  label.textContent = 'Demo phone call';
  Object.assign(label.style, { fontSize: '14px', opacity: '0.7', marginBottom: '12px' });
  const shown = doc.createElement('div');
  shown.textContent = number;
  Object.assign(shown.style, { fontSize: '28px', fontWeight: '600', letterSpacing: '0.5px' });
  const timer = doc.createElement('div');
  timer.setAttribute('role', 'timer');
  timer.setAttribute('aria-label', 'Call time');
  timer.textContent = clock(0);
  Object.assign(timer.style, { fontSize: '18px', marginTop: '12px', fontVariantNumeric: 'tabular-nums' });
  top.append(label, shown, timer);

  const buttons = doc.createElement('div');
  Object.assign(buttons.style, { display: 'flex', gap: '16px', width: '100%', maxWidth: '340px' });
  const button = (text: string, colour: string) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = text;
    Object.assign(b.style, {
      flex: '1',
      height: '52px',
      border: 'none',
      borderRadius: '26px',
      background: colour,
      color: '#ffffff',
      fontSize: '16px',
      fontWeight: '600',
      cursor: 'pointer',
    });
    return b;
  };
  const noAnswer = button('No answer', '#54656f');
  const end = button('End call', '#ea0038');
  buttons.append(noAnswer, end);
  root.append(top, buttons);
  doc.body.append(root);
  end.focus();

  const ticker = setInterval(() => {
    timer.textContent = clock(elapsed());
  }, 250);

  return {
    element: root,
    onEnd(handler: (answered: boolean) => void) {
      let ended = false;
      const finish = (answered: boolean) => {
        if (ended) return;
        ended = true;
        handler(answered);
      };
      end.addEventListener('click', () => finish(true));
      noAnswer.addEventListener('click', () => finish(false));
    },
    close() {
      clearInterval(ticker);
      root.remove();
    },
  };
}

let shared: DemoPhone | null = null;

/** The page's one demo phone. */
export function demoPhone(): DemoPhone {
  return (shared ??= new DemoPhone());
}
