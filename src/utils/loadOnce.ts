/**
 * Wraps a fetch of code (a dynamic import) so that every caller shares one fetch; a fetch that failed is
 * forgotten, and the next caller tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
