// The draggable bottom sheet of the map: its height a fraction of the screen, snapping to the nearest
// of its stops when let go. While a finger drags, the height follows it without a render; the handle
// is also a button (a tap or the arrow keys move it between the stops).
import { type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode, useRef } from 'react';
import styles from './map_sheet.module.css';
import { nearestSnap, SHEET_SNAPS } from './places_rules';

export interface MapSheetProps {
  fraction: number;
  onSnap: (fraction: number) => void;
  handleLabel: string;
  children: ReactNode;
}

export function MapSheet({ fraction, onSnap, handleLabel, children }: MapSheetProps) {
  const box = useRef<HTMLDivElement>(null);
  const dragged = useRef(false);
  const drag = useRef<{ startY: number; start: number; parent: number; moved: boolean; last: number } | null>(null);

  const down = (e: PointerEvent<HTMLElement>) => {
    const parent = box.current?.parentElement?.getBoundingClientRect().height ?? 0;
    if (!parent) return;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still follows the handle's own events.
    }
    drag.current = { startY: e.clientY, start: fraction, parent, moved: false, last: fraction };
  };
  const move = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || !box.current) return;
    const dy = d.startY - e.clientY;
    if (Math.abs(dy) > 4) d.moved = true;
    const f = Math.min(SHEET_SNAPS[SHEET_SNAPS.length - 1], Math.max(SHEET_SNAPS[0], d.start + dy / d.parent));
    d.last = f;
    box.current.dataset.dragging = 'true';
    box.current.style.setProperty('--sheet', String(f));
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (!d || !box.current) return;
    delete box.current.dataset.dragging;
    dragged.current = d.moved;
    if (d.moved) {
      const snap = nearestSnap(d.last);
      box.current.style.setProperty('--sheet', String(snap));
      onSnap(snap);
    }
  };
  const step = (dir: 1 | -1) => {
    const i = SHEET_SNAPS.indexOf(nearestSnap(fraction) as (typeof SHEET_SNAPS)[number]);
    const next = SHEET_SNAPS[Math.min(SHEET_SNAPS.length - 1, Math.max(0, i + dir))];
    onSnap(next);
  };
  const click = () => {
    // A tap that was not a drag: the next stop up, from the top back to the bottom.
    const i = SHEET_SNAPS.indexOf(nearestSnap(fraction) as (typeof SHEET_SNAPS)[number]);
    onSnap(SHEET_SNAPS[(i + 1) % SHEET_SNAPS.length]);
  };
  const key = (e: KeyboardEvent) => {
    if (e.key === 'ArrowUp') step(1);
    else if (e.key === 'ArrowDown') step(-1);
    else return;
    e.preventDefault();
  };

  return (
    <div
      ref={box}
      className={styles.sheet}
      style={{ '--sheet': String(fraction), '--sheet-rest': String(fraction) } as CSSProperties}
      data-testid="map-sheet"
      data-fraction={fraction}
    >
      <button
        type="button"
        className={styles.handle}
        aria-label={handleLabel}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClick={() => {
          if (dragged.current) dragged.current = false;
          else click();
        }}
        onKeyDown={key}
        data-testid="map-sheet-handle"
      >
        <span className={styles.grip} />
      </button>
      {children}
    </div>
  );
}
