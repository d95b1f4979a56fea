/*
 * Runs BrowserClipboard through both of its routes with fake documents. One exposes nothing but a
 * working async clipboard; the other is the test page's document with a clipboard that rejects, so
 * each call there must go on to the copy command, which first succeeds and then refuses.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './clipboard';

describe('copying in the browser build', () => {
  it('uses the async clipboard where the page may', async () => {
    const writeText = vi.fn(async () => {});
    const doc = { defaultView: { navigator: { clipboard: { writeText } } } } as unknown as Document;
    await new BrowserClipboard(doc).writeText('Hello');
    expect(writeText).toHaveBeenCalledWith('Hello');
  });

  it('falls back to the copy command, and fails plainly when that is refused too', async () => {
    const refused = vi.fn(async () => {
      throw new Error('NotAllowedError');
    });
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    // Passing the target as receiver runs getters such as body on the real document, not on the
    // proxy.
    const doc = new Proxy(document, {
      get: (target, key) =>
        key === 'defaultView'
          ? { navigator: { clipboard: { writeText: refused } } }
          : Reflect.get(target, key, target),
    });
    const clip = new BrowserClipboard(doc);
    await clip.writeText('Hello');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
    exec.mockReturnValue(false);
    await expect(clip.writeText('Hello')).rejects.toThrow('The clipboard is not available.');
  });
});
