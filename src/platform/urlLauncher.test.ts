import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, isSafeExternalUrl } from './urlLauncher';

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
    expect(isSafeExternalUrl(url)).toBe(safe);
  });
});

describe('opening a URL in the browser build', () => {
  const fakeWindow = (opened: object | null) => {
    const open = vi.fn(() => opened);
    return { win: { open, document } as unknown as Window, open };
  };

  it('opens a web link in a new tab and cuts it off from the app', async () => {
    const tab = { opener: {} };
    const { win, open } = fakeWindow(tab);
    expect(await new BrowserUrlLauncher(win).open('https://x.test/a.pdf')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://x.test/a.pdf', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked pop-up as not opened', async () => {
    const { win } = fakeWindow(null);
    expect(await new BrowserUrlLauncher(win).open('https://x.test/a.pdf')).toBe(false);
  });

  it('follows a tel link without opening a tab', async () => {
    const { win, open } = fakeWindow(null);
    const clicked: string[] = [];
    const onClick = (e: MouseEvent) => {
      clicked.push((e.target as HTMLAnchorElement).href);
      e.preventDefault();
    };
    document.addEventListener('click', onClick);
    try {
      expect(await new BrowserUrlLauncher(win).open('tel:+919876500010')).toBe(true);
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(clicked).toEqual(['tel:+919876500010']);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelector('a')).toBeNull();
  });

  it('does nothing at all for a refused scheme', async () => {
    const { win, open } = fakeWindow({});
    expect(await new BrowserUrlLauncher(win).open('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
