// The pulse around the user and busy places: the circles are handed to the map once, with the look
// they swing to, and pulse there by themselves while there is something to pulse. A hidden tab or a
// screen pushed over the map holds them where they are; reduced motion draws them still.
import type { LatLng } from '@nyamgoru/contract';
import { useEffect } from 'react';
import type { MapController } from '../platform/map/types';
import { usePaneShown } from '../ui/keep_alive';
import { useScreen } from '../ui/navigator';
import { PULSE_MS, pulseCircles, somethingToPulse } from './crowd_rules';
import type { ListedPlace } from './places_rules';

const reducedMotion = () =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

export function useMapPulse(
  map: MapController | null,
  myPosition: LatLng | null,
  places: ListedPlace[],
  crowd: Record<string, number>,
): void {
  const paneShown = usePaneShown();
  const { isTop } = useScreen();
  const onScreen = paneShown && isTop;
  useEffect(() => {
    const c = map;
    if (!c || !onScreen) return;
    const at = (t: number) => pulseCircles(t, myPosition, places, crowd);
    if (!somethingToPulse(myPosition, crowd)) {
      c.drawCircles([]);
      return;
    }
    if (reducedMotion()) {
      c.drawCircles(at(0.5));
      return;
    }
    c.drawCircles(at(0), { to: at(0.5), periodMs: PULSE_MS });
    return () => c.holdCircles();
  }, [map, onScreen, myPosition, places, crowd]);
}
