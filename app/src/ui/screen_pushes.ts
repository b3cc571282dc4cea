// Word of screens pushed onto the stack, for what must step aside when one is (the snacks that speak
// of the screen beneath). Kept apart from the snacks so that the navigator does not load them.
const listeners = new Set<() => void>();

/** Runs `listener` whenever a screen is pushed; the returned function stops it. */
export function onScreenPushed(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A screen is being pushed. */
export function screenPushed(): void {
  for (const l of listeners) l();
}
