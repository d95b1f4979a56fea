/** Where a picture may be loaded from: the network, or a file the app itself turned into a URL. */
export function safeMediaSrc(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const { protocol } = new URL(url, 'http://relative.invalid');
    return ['http:', 'https:', 'blob:', 'capacitor:'].includes(protocol) ? url : null;
  } catch {
    return null;
  }
}
