import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import { DemoPhone, demoPhone } from './demoPhone';
import { facility } from './facility';

/**
 * The phone's own call log ("kavrel/calllog"): whether the app may read it, asking for that, and the calls
 * since a time. Entries come back as the native side sent them; reading them is the caller's business.
 */
export interface CallLog {
  /** True when call-log access is granted; a missing answer is false. */
  status(): Promise<boolean>;
  /** Asks the agent (the system prompt on a phone); true when access is granted afterwards. */
  request(): Promise<boolean>;
  /**
   * The calls that started at or after `since` (ms since the epoch), each an object with "number", "type",
   * "at" (ms) and "duration" (s); only those of `number` when given. A missing answer is an empty list.
   */
  query(since: number, number?: string): Promise<unknown[]>;
}

/** The plugin's calls as Capacitor carries them: every answer is an object. */
export interface CallLogPlugin {
  status(): Promise<{ granted?: unknown }>;
  request(): Promise<{ granted?: unknown }>;
  query(options: { since: number; number?: string }): Promise<{ calls?: unknown }>;
}

/** The browser's stand-in: the demo phone's own log, kept in the page's storage. */
export class CallLogWeb extends WebPlugin implements CallLogPlugin {
  constructor(private readonly phone: DemoPhone = demoPhone()) {
    super();
  }
  async status(): Promise<{ granted: boolean }> {
    return { granted: this.phone.granted() };
  }
  async request(): Promise<{ granted: boolean }> {
    return { granted: this.phone.grant() };
  }
  async query({ since, number }: { since: number; number?: string }): Promise<{ calls: unknown[] }> {
    return { calls: this.phone.callsSince(since, number) };
  }
}

export const CallLogNative = registerPlugin<CallLogPlugin>('CallLog', { web: () => new CallLogWeb() });

/** Unwraps the plugin's answers into the plain values the app works with. */
export class PluginCallLog implements CallLog {
  constructor(private readonly plugin: CallLogPlugin = CallLogNative) {}

  async status(): Promise<boolean> {
    return (await this.plugin.status())?.granted === true;
  }
  async request(): Promise<boolean> {
    return (await this.plugin.request())?.granted === true;
  }
  async query(since: number, number?: string): Promise<unknown[]> {
    const options = number === undefined ? { since } : { since, number };
    const calls = (await this.plugin.query(options))?.calls;
    return Array.isArray(calls) ? calls : [];
  }
}

const slot = facility<CallLog>(() => new PluginCallLog());

export const callLog = (): CallLog => slot.get();
export const setCallLogForTests = (fake: CallLog | null): void => slot.setForTests(fake);

// The browser build's demo phone takes test and demo calls from the console or a test script.
if (typeof window !== 'undefined' && !Capacitor.isNativePlatform()) demoPhone().installDevHook(window);
