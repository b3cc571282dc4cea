// What the main screen does besides drawing: the current tab, and the push registration that every
// arrival at the main screen starts.
import { useCallback, useEffect, useRef, useState } from 'react';
import { onNearbyOpen } from '../places/nearby_filter';
import { Push } from './push';

/** The tab of the nearby map. */
export const NEARBY_TAB = 2;

export interface RootShellState {
  /** The tab on screen; the first one at every arrival. */
  index: number;
  /** Shows another tab; an index outside the tabs changes nothing. */
  select(index: number): void;
}

export function useRootShell(tabCount: number): RootShellState {
  const [index, setIndex] = useState(0);

  // Started, not awaited: push never holds up the shell. Once per shell, also when development runs
  // every effect twice.
  const registered = useRef(false);
  useEffect(() => {
    if (registered.current) return;
    registered.current = true;
    void Push.registerAfterLogin();
  }, []);

  const select = useCallback(
    (i: number) => {
      if (Number.isInteger(i) && i >= 0 && i < tabCount) setIndex(i);
    },
    [tabCount],
  );

  // Another screen asking for the nearby places of a category shows the nearby tab.
  useEffect(() => onNearbyOpen(() => select(NEARBY_TAB)), [select]);

  return { index, select };
}
