import { whenIdle } from '@/utils/whenIdle';

/** The chunk of a page that loads on its own, by the page's name ("chat", "profile" ...). */
export type ScreenChunk = () => Promise<unknown>;

const chunks = new Map<string, ScreenChunk>();

/** The root names the chunks of its lazily loaded pages, so code below it can ask for them early. */
export function registerScreens(named: Readonly<Record<string, ScreenChunk>>): void {
  for (const [name, chunk] of Object.entries(named)) chunks.set(name, chunk);
}

/**
 * Fetches the chunks of pages the agent is likely to open next, once the phone has nothing else to do, so
 * that the tap opens them at once. A chunk that fails to load here is simply fetched again when needed; a
 * name the root has not registered is skipped.
 */
export function preloadScreens(names: readonly string[]): void {
  whenIdle(() => {
    for (const name of names)
      chunks
        .get(name)?.()
        .catch(() => {});
  });
}
