/**
 * Calls `onScroll` for each scroll of `el` itself, from the window's capture phase, and ends the event's
 * way there: React and Ionic follow events from the page's root and would walk the whole tree for every
 * scroll of the list, at every frame. Listeners on `el` itself no longer hear its scrolls, so everything
 * that follows them goes through here. Returns the function that stops following.
 */
export function followOwnScroll(el: HTMLElement, onScroll: () => void): () => void {
  const listener = (event: Event) => {
    if (event.target !== el) return;
    event.stopPropagation();
    onScroll();
  };
  window.addEventListener('scroll', listener, { capture: true, passive: true });
  return () => window.removeEventListener('scroll', listener, { capture: true });
}
