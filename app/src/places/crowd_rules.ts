// Crowd presence on the map: which listed place the user stands at, which places are busy now, and the
// circles that pulse around the user and around busy places.
import { distanceM, type LatLng } from '@nyamgoru/contract';
import type { MapCircle } from '../platform/map/types';
import { isDiningPlace, type ListedPlace } from './places_rules';

export const CROWD_TICK_MS = 30_000;
/** Strictly closer than this to a place counts as being there. */
export const PRESENCE_RADIUS_M = 60;
/** Hot: this many people or more. */
export const HOT_MIN = 3;
/** The hot-now section lists at most this many. */
export const HOT_SHOWN = 5;
export const PULSE_MS = 1700;

export const NOTICE_SEEN_KEY = 'crowd_notice_seen';
export const PARTICIPATE_KEY = 'crowd_participate';

/** The dining place nearest to `me` and strictly within 60 m; on equal distances the earlier one. */
export function presenceTarget(places: readonly ListedPlace[], me: LatLng): ListedPlace | null {
  let best: ListedPlace | null = null;
  let bestDist = PRESENCE_RADIUS_M;
  for (const p of places) {
    if (p.id === '' || !isDiningPlace(p)) continue;
    const d = distanceM(me, { lat: p.lat, lng: p.lng });
    if (d < bestDist) {
      best = p;
      bestDist = d;
    }
  }
  return best;
}

/** The count that makes a place hot, or 0 when it is not (a lodging never is). */
export function hotCount(place: ListedPlace, crowd: Readonly<Record<string, number>>): number {
  const n = crowd[place.id] ?? 0;
  return n >= HOT_MIN && isDiningPlace(place) ? n : 0;
}

export interface HotPlace extends ListedPlace {
  crowd: number;
}

/** Busy dining places, the busiest first; equal counts keep their distance order. */
export function hotPlaces(places: readonly ListedPlace[], crowd: Readonly<Record<string, number>>): HotPlace[] {
  const out: HotPlace[] = [];
  for (const p of places) {
    const n = hotCount(p, crowd);
    if (n > 0) out.push({ ...p, crowd: n });
  }
  // Array.prototype.sort is stable, so the distance order stays among equals.
  return out.sort((a, b) => b.crowd - a.crowd);
}

/** The pulse's strength at phase t (0 … 1): up from 0 to 1 over the first half, back over the second. */
export const pulseValue = (t: number): number => 1 - Math.abs(2 * t - 1);

const BLUE = '#2F7BF6';
const RED = '#FF3B30';

/** The circles at phase t: one around the user, one around every hot place. */
export function pulseCircles(
  t: number,
  me: LatLng | null,
  places: readonly ListedPlace[],
  crowd: Readonly<Record<string, number>>,
): MapCircle[] {
  const v = pulseValue(t);
  const out: MapCircle[] = [];
  if (me) {
    out.push({
      id: 'me_pulse',
      center: me,
      radius: 18 + 40 * v,
      fill: BLUE,
      fillOpacity: 0.1 + 0.16 * v,
      stroke: BLUE,
      strokeOpacity: 0.4 + 0.3 * v,
      strokeWidth: 2,
    });
  }
  for (const p of places) {
    if (hotCount(p, crowd) === 0) continue;
    out.push({
      id: `hot_${p.id}`,
      center: { lat: p.lat, lng: p.lng },
      radius: 24 + 40 * v,
      fill: RED,
      fillOpacity: 0.07 + 0.13 * v,
      stroke: RED,
      strokeOpacity: 0.35 + 0.35 * v,
      strokeWidth: 2,
    });
  }
  return out;
}

/** Whether there is anything to pulse at all. */
export const somethingToPulse = (me: LatLng | null, crowd: Readonly<Record<string, number>>): boolean =>
  me !== null || Object.keys(crowd).length > 0;
