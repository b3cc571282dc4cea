// The draggable bottom sheet of the map: its height a fraction of the screen, snapping to the nearest
// of its stops when let go. While a finger drags, the height follows it without a render; the handle
// is also a button (a tap or the arrow keys move it between the stops). A finger may also drag the
// sheet by its content, as on any map's sheet: upward while the sheet can still grow, downward while
// it can shrink, in both cases only while the list is scrolled to its top; otherwise the list scrolls.
import { type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import styles from './map_sheet.module.css';
import { nearestSnap, SHEET_SNAPS } from './places_rules';

export interface MapSheetProps {
  fraction: number;
  onSnap: (fraction: number) => void;
  handleLabel: string;
  children: ReactNode;
}

/** The content's own scroller carries this attribute: the sheet drags by the content only at its top. */
export const SHEET_SCROLL_ATTR = 'data-sheet-scroll';

const LOWEST = SHEET_SNAPS[0];
const HIGHEST = SHEET_SNAPS[SHEET_SNAPS.length - 1];
/** How far a finger moves before its gesture is a drag of the sheet or a scroll of the list. */
const SLOP_PX = 6;

const clampFraction = (f: number) => Math.min(HIGHEST, Math.max(LOWEST, f));

export function MapSheet({ fraction, onSnap, handleLabel, children }: MapSheetProps) {
  const box = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLButtonElement>(null);
  const dragged = useRef(false);
  const drag = useRef<{ startY: number; start: number; parent: number; moved: boolean; last: number } | null>(null);
  const fractionRef = useRef(fraction);
  fractionRef.current = fraction;
  const onSnapRef = useRef(onSnap);
  onSnapRef.current = onSnap;

  /** The height under a finger, without a render. */
  const follow = (f: number) => {
    if (!box.current) return;
    box.current.dataset.dragging = 'true';
    box.current.style.setProperty('--sheet', String(f));
  };
  /** Let go at `f`: the nearest stop. */
  const settle = (f: number) => {
    if (!box.current) return;
    delete box.current.dataset.dragging;
    const snap = nearestSnap(f);
    box.current.style.setProperty('--sheet', String(snap));
    onSnapRef.current(snap);
  };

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
    d.last = clampFraction(d.start + dy / d.parent);
    follow(d.last);
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (!d || !box.current) return;
    dragged.current = d.moved;
    if (d.moved) settle(d.last);
    else delete box.current.dataset.dragging;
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

  // Drags by the content: touch events, since only a cancelled touchmove keeps the list from
  // scrolling while the sheet moves (pointer events hand the gesture to the scroller for good).
  // biome-ignore lint/correctness/useExhaustiveDependencies: follow and settle read only refs.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let g: {
      id: number;
      x: number;
      y: number;
      scroller: Element | null;
      mode: 'undecided' | 'sheet' | 'native';
      start: number;
      parent: number;
      last: number;
    } | null = null;
    const start = (e: TouchEvent) => {
      g = null;
      const target = e.target as Element | null;
      if (e.touches.length !== 1 || !target || handle.current?.contains(target)) return;
      const parent = el.parentElement?.getBoundingClientRect().height ?? 0;
      if (!parent) return;
      const t = e.touches[0];
      const f = fractionRef.current;
      g = {
        id: t.identifier,
        x: t.clientX,
        y: t.clientY,
        scroller: target.closest(`[${SHEET_SCROLL_ATTR}]`),
        mode: 'undecided',
        start: f,
        parent,
        last: f,
      };
    };
    const move = (e: TouchEvent) => {
      if (!g || g.mode === 'native') return;
      const id = g.id;
      const t = Array.from(e.changedTouches).find((c) => c.identifier === id);
      if (!t) return;
      const dy = g.y - t.clientY;
      if (g.mode === 'undecided') {
        const dx = t.clientX - g.x;
        if (Math.abs(dy) < SLOP_PX && Math.abs(dx) < SLOP_PX) return;
        const atTop = (g.scroller?.scrollTop ?? 0) <= 0;
        const canMove = dy > 0 ? g.start < HIGHEST : g.start > LOWEST;
        const vertical = Math.abs(dy) > Math.abs(dx);
        g.mode = vertical && atTop && canMove && e.cancelable ? 'sheet' : 'native';
        if (g.mode === 'native') return;
        // From here on: the sheet follows without the slop's jump.
        g.y = t.clientY;
        e.preventDefault();
        return;
      }
      e.preventDefault();
      g.last = clampFraction(g.start + dy / g.parent);
      follow(g.last);
    };
    const end = () => {
      const was = g;
      g = null;
      if (was?.mode === 'sheet') settle(was.last);
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  return (
    <div
      ref={box}
      className={styles.sheet}
      style={{ '--sheet': String(fraction), '--sheet-rest': String(fraction) } as CSSProperties}
      data-testid="map-sheet"
      data-fraction={fraction}
    >
      <button
        ref={handle}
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
