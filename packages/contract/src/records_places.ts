// The answers the restaurant detail and the crowd presence read: one place's detail, a route to it and
// the crowd counts. Like the other decoders, they apply the defaults once so screens read typed fields.
import { isRecord, recordOf } from './records';

/** One place's detail; every key is optional at the service, so every field has its "none". */
export interface PlaceDetail {
  /** Photo names, each shown through the photo address. */
  photos: string[];
  phone: string;
  website: string;
  address: string;
  /** One line per weekday, Monday first. */
  hours: string[];
  /** Open or closed now; null: not known, so no tag. */
  openNow: boolean | null;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : []);

export function decodePlaceDetail(raw: unknown): PlaceDetail {
  const r = recordOf(raw, 'place detail');
  return {
    photos: texts(r.photos).filter((p) => p !== ''),
    phone: textOf(r.phone).trim(),
    website: textOf(r.website).trim(),
    address: textOf(r.address),
    hours: texts(r.hours),
    openNow: typeof r.openNow === 'boolean' ? r.openNow : null,
  };
}

/** A route: its points in path order (none when the service found no path), metres, seconds. */
export interface RouteAnswer {
  points: { lat: number; lng: number }[];
  distanceM: number | null;
  durationS: number | null;
  /** The service cannot route this case (too far to walk, across the sea, outside the country). */
  unsupported: boolean;
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function decodeRoute(raw: unknown): RouteAnswer {
  const r = recordOf(raw, 'route answer');
  const points: RouteAnswer['points'] = [];
  if (Array.isArray(r.points)) {
    for (const p of r.points) {
      // A pair that is not two numbers would bend the line somewhere wrong: it is left out.
      if (!Array.isArray(p)) continue;
      const lat = finite(p[0]);
      const lng = finite(p[1]);
      if (lat !== null && lng !== null) points.push({ lat, lng });
    }
  }
  return {
    points,
    distanceM: finite(r.distance_m),
    durationS: finite(r.duration_s),
    unsupported: r.unsupported === true,
  };
}

/**
 * People present now, per place key: each entry a number or a record with a `count`, cut to a whole
 * number; entries of 0 or less are left out, a missing `crowd` is none. A count of another kind fails
 * the whole answer, so the map keeps the counts it showed.
 */
export function decodeCrowdCounts(raw: unknown): Record<string, number> {
  const crowd = recordOf(raw, 'crowd answer').crowd;
  const out: Record<string, number> = {};
  if (crowd === undefined || crowd === null) return out;
  if (!isRecord(crowd)) throw new TypeError('crowd is not an object');
  for (const [key, value] of Object.entries(crowd)) {
    const n = isRecord(value) ? value.count : value;
    if (n !== undefined && n !== null && (typeof n !== 'number' || !Number.isFinite(n))) {
      throw new TypeError(`crowd count of ${key} is not a number`);
    }
    const whole = typeof n === 'number' ? Math.trunc(n) : 0;
    if (whole > 0) out[key] = whole;
  }
  return out;
}
