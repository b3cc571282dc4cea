// The nearby tab opened from another screen for one food category: the wanted category, shared by the
// map that filters by it, and a signal the shell listens to so it shows the nearby tab. Kept tiny so the
// shell's first bundle can hold it without the map.
import { createHolder, useHolder } from '../ui/holder';

/** The category key the nearby list and markers keep; null shows every place. */
export const nearbyFilter = createHolder<string | null>(null);

const openers = new Set<() => void>();

/** Sets the wanted category (an empty key clears it) and asks the shell for the nearby tab. */
export function openNearbyFor(category: string): void {
  nearbyFilter.set(category === '' ? null : category);
  for (const open of openers) open();
}

/** Called at every openNearbyFor; returns the unsubscribe. */
export function onNearbyOpen(open: () => void): () => void {
  openers.add(open);
  return () => {
    openers.delete(open);
  };
}

export function clearNearbyFilter(): void {
  nearbyFilter.set(null);
}

export function useNearbyFilter(): string | null {
  return useHolder(nearbyFilter);
}
