// Taps come faster than layers open: a screen runs one flow (a sheet, a dialog, a pushed screen) at a
// time and ignores the taps that arrive while it runs.
import { useCallback, useRef } from 'react';

/** Runs the given work unless earlier work is still running; stable across renders. */
export function useOneAtATime(): (work: () => Promise<void>) => Promise<void> {
  const busy = useRef(false);
  return useCallback(async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  }, []);
}
