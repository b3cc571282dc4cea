// The pulse around the user and busy places: only the circles are drawn each frame, and only while
// there is something to pulse. A hidden tab or a screen pushed over the map shows no frames: the
// circles wait where they are.
import type { LatLng } from '@nyamgoru/contract';
import { useEffect } from 'react';
import type { MapController } from '../platform/map/types';
import { usePaneShown } from '../ui/keep_alive';
import { useScreen } from '../ui/navigator';
import { pulseCircles, pulsePhase, somethingToPulse } from './crowd_rules';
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
    const draw = (t: number) => c.drawCircles(pulseCircles(t, myPosition, places, crowd));
    if (!somethingToPulse(myPosition, crowd)) {
      c.drawCircles([]);
      return;
    }
    if (reducedMotion() || typeof requestAnimationFrame !== 'function') {
      draw(0.5);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      draw(pulsePhase(now - start));
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [map, onScreen, myPosition, places, crowd]);
}
