// Where the map looks and where the user is: the first fix (the permission asked when it is not
// granted yet), the search centre that the nearby places are loaded around, and the my-location
// button's new fix.
import type { LatLng } from '@nyamgoru/contract';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import type { MapController } from '../platform/map/types';
import { useMutation } from '../service/query';
import { DEFAULT_CENTRE, type Note } from './places_rules';

/** How long the first fix and the my-location fix may take. */
export const FIX_TIMEOUT_MS = 8000;

/**
 * Asks for the permission when it is not granted yet; a fix when it is. `fresh`: a new fix, never
 * one the device kept from earlier (the my-location button, after the user may have walked).
 */
export async function currentFix(fresh = false): Promise<LatLng | 'noPermission'> {
  const location = platform().location;
  let permission = await location.permission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission !== 'granted') return 'noPermission';
  const p = await location.currentPosition(FIX_TIMEOUT_MS, { fresh });
  return { lat: p.latitude, lng: p.longitude };
}

export interface MapPosition {
  /** The search centre: the first fix, the default centre without one, or where the user moved it. */
  centre: LatLng;
  centreRef: RefObject<LatLng>;
  myPosition: LatLng | null;
  myPositionRef: RefObject<LatLng | null>;
  /** The first fix is pending: nothing is loaded around the default centre yet. */
  locating: boolean;
  /** The my-location button's fix is pending. */
  relocating: boolean;
  setCentre(centre: LatLng): void;
  /** A new fix becomes the centre and my position; `moved` runs with it. Failures are quiet. */
  goToMyLocation(moved: (at: LatLng) => void): void;
}

export function useMapPosition(
  controller: RefObject<MapController | null>,
  setNote: (note: Note) => void,
): MapPosition {
  const centreRef = useRef<LatLng>(DEFAULT_CENTRE);
  const myPositionRef = useRef<LatLng | null>(null);
  const [centre, setCentreState] = useState<LatLng>(DEFAULT_CENTRE);
  const [myPosition, setMyPositionState] = useState<LatLng | null>(null);
  const [locating, setLocating] = useState(true);

  const setCentre = useCallback((c: LatLng) => {
    centreRef.current = c;
    setCentreState(c);
  }, []);
  const setMyPosition = useCallback((c: LatLng) => {
    myPositionRef.current = c;
    setMyPositionState(c);
  }, []);

  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const got = await currentFix();
        if (!live) return;
        if (got === 'noPermission') setNote({ key: 'nearby.noteNoPermission' });
        else {
          setCentre(got);
          setMyPosition(got);
        }
      } catch {
        if (live) setNote({ key: 'nearby.noteLocationFail' });
      }
      if (!live) return;
      setLocating(false);
      controller.current?.animateTo(centreRef.current, 15);
    })();
    return () => {
      live = false;
    };
  }, [controller, setCentre, setMyPosition, setNote]);

  // One fix at a time: a second tap while one is on its way does nothing.
  const relocate = useMutation(async (moved: (at: LatLng) => void) => {
    try {
      const got = await currentFix(true);
      if (got === 'noPermission') return;
      setCentre(got);
      setMyPosition(got);
      controller.current?.animateTo(got, 16);
      moved(got);
    } catch {
      // Quietly: the map stays where it is.
    }
  });
  const run = relocate.run;
  const goToMyLocation = useCallback((moved: (at: LatLng) => void) => void run(moved), [run]);

  return {
    centre,
    centreRef,
    myPosition,
    myPositionRef,
    locating,
    relocating: relocate.pending,
    setCentre,
    goToMyLocation,
  };
}
