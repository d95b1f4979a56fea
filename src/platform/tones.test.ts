/*
 * Runs the browser tones plugin against an in-memory store, a scripted file picker and a stubbed
 * audio element, then feeds `PluginTones` odd plugin answers. Before each test the store, the next
 * file and the list of played sources start afresh. A test sets `nextFile`, picks through the
 * plugin, and then looks at the URI, at what is left in the store or at `played`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BUNDLED_TONES,
  MAX_PICKED_BYTES,
  PICKED_SCHEME,
  PluginTones,
  TonesWeb,
  type PickedToneStore,
  type TonesPlugin,
} from './tones';

class MemoryToneStore implements PickedToneStore {
  readonly files = new Map<string, Blob>();
  async put(id: string, file: Blob) {
    this.files.set(id, file);
  }
  async get(id: string) {
    return this.files.get(id) ?? null;
  }
  async keepOnly(id: string) {
    for (const key of [...this.files.keys()]) if (key !== id) this.files.delete(key);
  }
}

let store: MemoryToneStore;
let nextFile: File | null;
let web: TonesWeb;
let played: string[];

beforeEach(() => {
  store = new MemoryToneStore();
  nextFile = null;
  // The picker reads `nextFile` when it is called, so a test can change the file between two picks
  // on the same plugin.
  web = new TonesWeb(store, async () => nextFile);
  played = [];
  // A plain function, not an arrow, because `this` must be the audio element whose `src` is
  // recorded. The resolved promise matters too: `TonesWeb.play` awaits it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.src);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // A picked sound plays through an object URL, so this fixed text is what `played` shows for one.
  URL.createObjectURL = vi.fn(() => 'blob:picked-tone');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const audioFile = (name: string, bytes: number[] | Uint8Array, type = 'audio/mpeg') =>
  new File([new Uint8Array(bytes)], name, { type });

describe('the browser tones plugin', () => {
  it('bundles the five built-in sounds and plays them', async () => {
    expect(Object.keys(BUNDLED_TONES)).toEqual([
      'tone_chime',
      'tone_ding',
      'tone_ripple',
      'tone_soft',
      'tone_pop',
    ]);
    const { uri } = await web.resourceUri({ name: 'tone_ding' });
    // The pattern leaves room between the name and the extension, since a bundler may put a hash
    // there.
    expect(uri).toMatch(/tone_ding.*\.wav$/);
    await web.play({ uri: String(uri) });
    expect(played).toEqual([expect.stringMatching(/tone_ding.*\.wav$/)]);
    await expect(web.resourceUri({ name: 'tone_gong' })).rejects.toThrow('no built-in sound named tone_gong');
  });

  it('answers a cancelled picker with no URI', async () => {
    // With `nextFile` still null, the web plugin answers an empty object, which `PluginTones`
    // turns into null.
    expect(await new PluginTones(web).pick(null)).toBeNull();
  });

  it('keeps a picked sound under a URI that still plays after a restart, the same for the same file', async () => {
    nextFile = audioFile('Temple bell.mp3', [1, 2, 3]);
    const first = await new PluginTones(web).pick(null);
    expect(first).toEqual({
      uri: expect.stringMatching(new RegExp(`^${PICKED_SCHEME}`)),
      title: 'Temple bell',
    });

    // The id is a hash of the bytes alone, so [1, 2, 3] under another file name gives the same
    // URI.
    nextFile = audioFile('Temple bell (copy).mp3', [1, 2, 3]);
    const again = await new PluginTones(web).pick(first!.uri);
    expect(again!.uri).toBe(first!.uri);

    // A new page: a fresh plugin over the same stored files.
    const restarted = new TonesWeb(store, async () => null);
    // This instance never picked anything: it finds the sound by cutting the scheme off the URI
    // and asking the shared store for the remaining id.
    await restarted.play({ uri: first!.uri });
    expect(played).toEqual(['blob:picked-tone']);
  });

  it('forgets an earlier picked sound once another is picked', async () => {
    nextFile = audioFile('a.mp3', [1]);
    await web.pick({ current: null });
    nextFile = audioFile('b.mp3', [2]);
    await web.pick({ current: null });
    // The second pick stores its file first and then drops every other id, so two picks leave one
    // entry.
    expect(store.files.size).toBe(1);
  });

  it.each([
    [
      'a file that is not a sound',
      audioFile('notes.pdf', [1], 'application/pdf'),
      'That file is not a sound',
    ],
    ['a file over the size limit', audioFile('long.wav', new Uint8Array(MAX_PICKED_BYTES + 1)), 'too large'],
  ])('refuses %s with a clear message and keeps nothing', async (_name, file, message) => {
    nextFile = file;
    // Type and size are both checked before the file is stored. The limit itself is allowed, so
    // the second case is 5,242,880 bytes plus one.
    await expect(web.pick({ current: null })).rejects.toThrow(message);
    expect(store.files.size).toBe(0);
  });

  it('plays nothing for a picked sound whose file is gone', async () => {
    // The store answers null for this id, and `play` returns before it creates an audio element.
    await web.play({ uri: `${PICKED_SCHEME}missing` });
    expect(played).toEqual([]);
  });
});

describe('PluginTones', () => {
  const plugin = (answer: { uri?: unknown; title?: unknown }): TonesPlugin => ({
    // A number where a URI belongs, used by the last test below.
    resourceUri: async () => ({ uri: 42 }),
    play: async () => {},
    stop: async () => {},
    pick: async () => answer,
    createChannel: async () => {},
  });

  it.each([
    [
      { uri: 'content://media/1', title: 'Bells' },
      { uri: 'content://media/1', title: 'Bells' },
    ],
    [
      { uri: 'content://media/1', title: 7 },
      { uri: 'content://media/1', title: null },
    ],
    [
      { uri: 'content://media/1', title: '  ' },
      { uri: 'content://media/1', title: null },
    ],
    [{ uri: '' }, null],
    [{ uri: null, title: 'Bells' }, null],
  ])('reads the picker answer %j as %j', async (answer, expected) => {
    // A bad title, such as 7 or blanks, only becomes null, while a missing or empty URI makes the
    // whole answer count as cancelled.
    expect(await new PluginTones(plugin(answer)).pick(null)).toEqual(expected);
  });

  it('refuses a resource URI that is not a text', async () => {
    await expect(new PluginTones(plugin({})).resourceUri('tone_pop')).rejects.toThrow('tone_pop');
  });
});
