// The overlay layer: effects drawn over every screen (the celebration). Entries never take touches.
import type { ReactNode } from 'react';
import { createHostStore } from './host_store';
import styles from './overlay.module.css';

interface Entry {
  id: number;
  node: ReactNode;
}

const store = createHostStore<Entry>();
let nextId = 1;

/** Inserts an entry on top; the returned function removes it. */
export function insertOverlay(render: (remove: () => void) => ReactNode): () => void {
  const id = nextId++;
  const remove = () => store.remove(id);
  store.add({ id, node: render(remove) });
  return remove;
}

/** How many overlay entries are shown; for tests. */
export function overlayCount(): number {
  return store.items().length;
}

export function OverlayHost() {
  const entries = store.use();
  return (
    <>
      {entries.map((e) => (
        <div key={e.id} data-overlay-entry className={styles.entry}>
          {e.node}
        </div>
      ))}
    </>
  );
}
