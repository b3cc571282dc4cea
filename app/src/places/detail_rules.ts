// The restaurant detail's rules: its texts for distance and time, today's line of the opening hours,
// when to ask for a new route, the line drawn for a route, and which addresses the actions may open.
import { distanceM, type LatLng, type RouteAnswer } from '@nyamgoru/contract';
import type { MapPolyline } from '../platform/map/types';
import { distLabel } from './places_rules';

/** Walking farther than this from the last route's origin asks for a new one. */
export const REROUTE_M = 250;
/** How long the first fix may take. */
export const DETAIL_FIX_TIMEOUT_MS = 8000;
/** Where the map application's directions link begins (its query follows), unless the build says. */
export const DIRECTIONS_BASE = 'https://www.google.com/maps/dir/';

export const fmtDist = (metres: number | null): string => (metres === null ? '-' : distLabel(metres));

export type Duration = { key: 'nearby.durMin'; m: number } | { key: 'nearby.durHourMin'; h: number; m: number };

/** Minutes, rounded half away from zero; from an hour on, hours and the minutes left. */
export function fmtDur(seconds: number | null): Duration | null {
  if (seconds === null) return null;
  const minutes = Math.sign(seconds) * Math.round(Math.abs(seconds) / 60);
  if (minutes < 60) return { key: 'nearby.durMin', m: minutes };
  return { key: 'nearby.durHourMin', h: Math.trunc(minutes / 60), m: minutes % 60 };
}

/** Today's line (Monday first), or the first line when the list is shorter; null for no hours. */
export function todayHours(hours: readonly string[], today: Date): string | null {
  if (hours.length === 0) return null;
  const index = (today.getDay() + 6) % 7;
  return hours[index] ?? hours[0];
}

/** Whether a fix this far from the last route's origin asks for a new route. */
export const needsReroute = (origin: LatLng | null, here: LatLng): boolean =>
  origin !== null && distanceM(origin, here) > REROUTE_M;

export type RouteNote = 'nearby.routeFail' | 'nearby.routeUnsupported';

export interface RouteShown {
  line: MapPolyline;
  distance: string;
  duration: Duration | null;
  note: RouteNote | null;
}

/** The service's path as a solid line, or, without one, a dashed straight line with its note. */
export function routeShown(answer: RouteAnswer | null, origin: LatLng, dest: LatLng): RouteShown {
  if (answer && answer.points.length > 0) {
    return {
      line: { id: 'route', points: answer.points, color: '#FF5C39', width: 6, cap: 'round' },
      distance: fmtDist(answer.distanceM),
      duration: fmtDur(answer.durationS),
      note: null,
    };
  }
  return {
    line: { id: 'route', points: [origin, dest], color: '#8A7F79', width: 4, dash: [24, 14], cap: 'butt' },
    distance: fmtDist(distanceM(origin, dest)),
    duration: null,
    note: answer?.unsupported ? 'nearby.routeUnsupported' : 'nearby.routeFail',
  };
}

/** The website, only when it is an http or https address. */
export function websiteUrl(website: string): string | null {
  try {
    const u = new URL(website.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** "tel:" and the number's dialable characters; null when nothing dialable is left. */
export function telUrl(phone: string): string | null {
  const digits = phone.replace(/[^0-9+*#]/g, '');
  return /[0-9]/.test(digits) ? `tel:${digits}` : null;
}

/** The map application's directions to the destination, by car unless walking. */
export function directionsUrl(dest: LatLng, mode: 'driving' | 'walking', base = DIRECTIONS_BASE): string {
  const q = new URLSearchParams({
    api: '1',
    destination: `${dest.lat},${dest.lng}`,
    travelmode: mode === 'walking' ? 'walking' : 'driving',
  });
  return `${base}?${q}`;
}
