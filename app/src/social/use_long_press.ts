// A press held for a moment (touch or mouse), the context-menu gesture, or Enter and Space from the
// keyboard: the ways a bubble opens its sheet. A short tap does nothing; moving the finger cancels.
import { type KeyboardEvent, type PointerEvent, useCallback, useEffect, useRef } from 'react';

export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onPointerMove: (e: PointerEvent) => void;
  onContextMenu: (e: { preventDefault: () => void }) => void;
  onKeyDown: (e: KeyboardEvent) => void;
}

export function useLongPress(onLongPress: () => void, enabled = true): LongPressHandlers | Record<string, never> {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const fire = useCallback(() => {
    cancel();
    fired.current = true;
    callback.current();
  }, [cancel]);

  const handlers: LongPressHandlers = {
    onPointerDown: (e) => {
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onContextMenu: (e) => {
      e.preventDefault();
      // A touch's own long-press gesture comes after the timer: one sheet, not two.
      if (fired.current) {
        fired.current = false;
        return;
      }
      fire();
      fired.current = false;
    },
    onKeyDown: (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      callback.current();
    },
  };
  return enabled ? handlers : {};
}
