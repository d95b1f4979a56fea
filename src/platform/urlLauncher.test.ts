/*
 * Covers the scheme check and the two launchers that call it before anything else. The browser
 * launcher gets a fake window and a demo phone with a stubbed `dial`, the native one a plugin
 * object with a single `open`. The tests look at both the boolean answer and whether the window,
 * phone or plugin was called at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeConsole } from '@/test/console';
import { DemoPhone } from './demoPhone';
import { BrowserUrlLauncher, isSafeExternalUrl, NativeUrlLauncher } from './urlLauncher';

describe('which URLs may leave the app', () => {
  it.each([
    ['https://cdn.example.com/q.pdf', true],
    ['http://127.0.0.1:8787/media/a.mp4', true],
    ['tel:+919876500010', true],
    ['TEL:+919876500010', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/secret', false],
    ['upi://pay?pa=x@upi', false],
    ['/media/a.pdf', false],
    ['', false],
    [null, false],
  ])('%j: %s', (url, safe) => {
    // The check goes by the parsed scheme: parsing lowercases `TEL:` and strips the leading space
    // before `javascript:`. A bare path such as `/media/a.pdf` has no base, so parsing throws and
    // the answer is false; empty and null stop before parsing.
    expect(isSafeExternalUrl(url)).toBe(safe);
  });
});

describe('opening a URL in the browser build', () => {
  const fakeWindow = (opened: object | null) => {
    const open = vi.fn(() => opened);
    // Only `open` is called on this window by the launcher, hence the cast through `unknown`.
    return { win: { open, document } as unknown as Window, open };
  };

  it('opens a web link in a new tab and cuts it off from the app', async () => {
    const tab = { opener: {} };
    const { win, open } = fakeWindow(tab);
    expect(await new BrowserUrlLauncher(win).open('https://x.test/a.pdf')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://x.test/a.pdf', '_blank');
    // The launcher clears `opener` after opening, so the new page has no handle back to the app's
    // window.
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked pop-up as not opened', async () => {
    const { win } = fakeWindow(null);
    expect(await new BrowserUrlLauncher(win).open('https://x.test/a.pdf')).toBe(false);
  });

  it('does nothing at all for a refused scheme', async () => {
    const { win, open } = fakeWindow({});
    expect(await new BrowserUrlLauncher(win).open('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the dialer and launch failures', () => {
  it('rings the demo phone for a tel link in the browser build, and refuses one without digits', async () => {
    const phone = new DemoPhone(localStorage);
    const dial = vi.spyOn(phone, 'dial').mockImplementation(() => {});
    const open = vi.fn();
    const launcher = new BrowserUrlLauncher({ open, document } as unknown as Window, () => phone);
    expect(await launcher.open('tel:+919876500010')).toBe(true);
    // `tel:` passes the scheme check but leaves no digits, so it is refused before `dial`; the
    // call list below therefore holds one number.
    expect(await launcher.open('tel:')).toBe(false);
    expect(dial.mock.calls).toEqual([['+919876500010']]);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['taken by an app', async () => ({ opened: true }), true],
    ['no app takes it', async () => ({ opened: false }), false],
    ['a missing answer', async () => ({}), false],
    [
      'the plugin fails',
      async () => {
        throw new Error('boom');
      },
      false,
    ],
  ])('on the phone, %s reports %s', async (what, open, opened) => {
    // Only `opened === true` counts as success, so an empty answer reads as false, just like a
    // plugin that throws.
    expect(await new NativeUrlLauncher({ open }).open('tel:+919876500010')).toBe(opened);
    // Only a failure leaves a line for the developer.
    expect(takeConsole('debug')).toEqual(
      what === 'the plugin fails' ? ['[UrlLauncher] launch failed: Error: boom'] : [],
    );
  });

  it('never hands a refused scheme to the phone', async () => {
    const open = vi.fn(async () => ({ opened: true }));
    // The scheme is checked before the plugin is called, so even a plugin that would answer
    // `opened: true` gives false here.
    expect(await new NativeUrlLauncher({ open }).open('intent://x#Intent;end')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
