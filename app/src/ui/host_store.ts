// A tiny subscribable list behind the hosts of sheets, dialogs and overlay entries, so that plain
// functions (showSheet, celebrate) can add to what a mounted host draws.
import { useSyncExternalStore } from 'react';

export interface HostStore<T extends { id: number }> {
  add(item: T): void;
  remove(id: number): void;
  items(): readonly T[];
  use(): readonly T[];
}

export function createHostStore<T extends { id: number }>(): HostStore<T> {
  let items: readonly T[] = [];
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const l of listeners) l();
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  return {
    add(item) {
      items = [...items, item];
      emit();
    },
    remove(id) {
      items = items.filter((i) => i.id !== id);
      emit();
    },
    items: () => items,
    use: () =>
      useSyncExternalStore(
        subscribe,
        () => items,
        () => items,
      ),
  };
}
