/*
 * Exercises the demo phone from its call screen and dev hook down to the stored log, then the
 * plugin wrapper that reads it. The clock is a variable the tests move by hand, so start times and
 * durations are exact. The phone and the lifecycle listener share the page's document, which is
 * how a dialled call shows up as app states. The last suite swaps the phone for canned answers to
 * check how malformed ones are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallLogWeb, PluginCallLog, type CallLogPlugin } from './callLog';
import { DemoPhone } from './demoPhone';
import { BrowserLifecycle, type AppState } from './lifecycle';

describe('the demo phone', () => {
  let now = 1_000_000;
  let phone: DemoPhone;
  let states: AppState[];
  let stopListening: () => void;

  beforeEach(() => {
    localStorage.clear();
    now = 1_000_000;
    phone = new DemoPhone(localStorage, document, () => now);
    states = [];
    stopListening = new BrowserLifecycle().subscribe((s) => states.push(s));
  });
  // A call screen left behind by a failed test would be found by the next test's button lookup.
  afterEach(() => {
    stopListening();
    document.querySelector('.kv-demo-call')?.remove();
  });

  // Gives undefined once the screen is gone, despite the assertion; the second tap below therefore
  // uses optional chaining.
  const button = (name: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.kv-demo-call button')].find(
      (b) => b.textContent === name,
    )!;

  it.each([
    ['End call', 7],
    ['No answer', 0],
  ])(
    'a dialled call ended with "%s" is logged as outgoing with %i s, between pause and resume',
    (end, talk) => {
      phone.dial('+919876500010');
      expect(document.querySelector('[role="dialog"][aria-label="Phone call"]')).toHaveTextContent(
        '+919876500010',
      );
      expect(states).toEqual(['paused']);
      // 7,400 ms is floored to 7 whole seconds of talk; "No answer" logs 0 however long the screen
      // was up.
      now += 7_400;
      button(end).click();
      button(end)?.click(); // gone already: a second tap logs nothing more
      expect(phone.calls()).toEqual([
        { number: '+919876500010', type: 'out', at: 1_000_000, duration: talk },
      ]);
      expect(document.querySelector('.kv-demo-call')).toBeNull();
      expect(states).toEqual(['paused', 'resumed']);
    },
  );

  it('keeps access off until asked, then remembers it across pages', async () => {
    const log = new PluginCallLog(new CallLogWeb(phone));
    expect(await log.status()).toBe(false);
    expect(await log.request()).toBe(true);
    // A new phone over the same storage shows that access is read from there, not from the
    // instance.
    expect(await new PluginCallLog(new CallLogWeb(new DemoPhone(localStorage))).status()).toBe(true);
  });

  it('answers a query newest first, from `since`, matching a number by its last ten digits', async () => {
    const hook = {} as Window;
    phone.installDevHook(hook);
    now = 10_000;
    hook.kavrelPhone!.missed('09876500010');
    // The hook logs calls that have just ended, so the start is worked back: 20,000 - 5 * 1000 =
    // 15,000.
    now = 20_000;
    hook.kavrelPhone!.incoming('+91 98765 00010', 5);
    now = 30_000;
    hook.kavrelPhone!.rejected('+919876500099');
    const log = new PluginCallLog(new CallLogWeb(phone));
    // Both stored spellings and the queried one reduce to 9876500010, while the number ending in
    // 99 does not. The missed call starts exactly at `since`, so the bound is inclusive.
    expect(await log.query(10_000, '919876500010')).toEqual([
      { number: '+91 98765 00010', type: 'in', at: 15_000, duration: 5 },
      { number: '09876500010', type: 'missed', at: 10_000, duration: 0 },
    ]);
    // One millisecond past the incoming call's start drops it, and with no number given the
    // rejected call is no longer filtered out.
    expect(await log.query(15_001)).toEqual([
      { number: '+919876500099', type: 'rejected', at: 30_000, duration: 0 },
    ]);
  });

  it('reads a damaged stored log as empty instead of failing', () => {
    localStorage.setItem('kavrel.demoPhone.calls', '{not json');
    expect(phone.calls()).toEqual([]);
  });
});

describe('the call-log plugin answers', () => {
  const plugin = (answers: Partial<Record<keyof CallLogPlugin, unknown>>): CallLogPlugin => ({
    status: async () => answers.status as { granted?: unknown },
    request: async () => answers.request as { granted?: unknown },
    query: async () => answers.query as { calls?: unknown },
  });

  // Only the boolean true counts as granted; the text 'true' or no answer at all reads as refused
  // without throwing.
  it.each([
    [{ granted: true }, true],
    [{ granted: 'true' }, false],
    [{}, false],
    [undefined, false],
  ])('status %j reads as %s', async (answer, granted) => {
    expect(await new PluginCallLog(plugin({ status: answer })).status()).toBe(granted);
  });

  // Entries pass through unchecked, even the bare 7; only something other than a list becomes an
  // empty one.
  it.each([
    [{ calls: [{ number: '1' }, 7] }, [{ number: '1' }, 7]],
    [{ calls: 'none' }, []],
    [{}, []],
    [null, []],
  ])('query %j reads as %j', async (answer, list) => {
    expect(await new PluginCallLog(plugin({ query: answer })).query(0)).toEqual(list);
  });
});
