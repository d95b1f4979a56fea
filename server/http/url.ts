/** An address the app may open: http or https only; anything else is handed out as absent. */
export function webUrl(text: string | null | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? text.trim() : null;
  } catch {
    return null;
  }
}
