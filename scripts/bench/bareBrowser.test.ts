// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { splitMessages, withProfile } from './bareBrowser.mjs';

describe('splitMessages', () => {
  it('reassembles messages cut anywhere across chunks and keeps the unfinished tail', () => {
    // Three messages, each closed by its own NUL, so the stream ends exactly on a message
    // boundary.
    const wire = '{"id":1}\0{"method":"Runtime.bindingCalled","params":{"payload":"12.5"}}\0{"id":2}\0';
    // Every way of cutting the stream in two gives the same messages in the same order.
    for (let cut = 0; cut <= wire.length; cut++) {
      const first = splitMessages('', wire.slice(0, cut));
      // The first call's tail must be handed on: with a cut at 5, `{"id"` comes back as `rest` and
      // becomes a whole message only once `:1}` and its NUL follow. Cuts at 0 and at the full
      // length make one of the two chunks empty.
      const second = splitMessages(first.rest, wire.slice(cut));
      expect([...first.messages, ...second.messages].map((m) => JSON.parse(m))).toEqual([
        { id: 1 },
        { method: 'Runtime.bindingCalled', params: { payload: '12.5' } },
        { id: 2 },
      ]);
      expect(second.rest).toBe('');
    }
  });

  it('holds back a message until its terminator arrives', () => {
    expect(splitMessages('', '{"id":3')).toEqual({ messages: [], rest: '{"id":3' });
    // One chunk can both finish a held message and open the next, so only the text after the last
    // NUL stays behind.
    expect(splitMessages('{"id":3', '}\0{"id"')).toEqual({ messages: ['{"id":3}'], rest: '{"id"' });
  });
});

describe('withProfile', () => {
  it('swaps only the profile directory, keeping every other flag and its order', () => {
    const argv = [
      '/usr/lib/chromium/chromium',
      '--headless',
      '--user-data-dir=/tmp/pw-1',
      '--remote-debugging-pipe',
    ];
    // The binary must stay first, since `launchBare` takes element 0 as the executable.
    expect(withProfile(argv, '/tmp/own')).toEqual([
      '/usr/lib/chromium/chromium',
      '--headless',
      '--user-data-dir=/tmp/own',
      '--remote-debugging-pipe',
    ]);
  });
});
