/** A tap on the home tab that is already shown: its page goes back to its top, as in any messaging app. */
type Listener = () => void;
const listeners = new Map<number, Set<Listener>>();

export function onTabReselected(index: number, listener: Listener): () => void {
  const set = listeners.get(index) ?? new Set<Listener>();
  listeners.set(index, set);
  set.add(listener);
  return () => set.delete(listener);
}

export function tabReselected(index: number): void {
  for (const listener of [...(listeners.get(index) ?? [])]) listener();
}
