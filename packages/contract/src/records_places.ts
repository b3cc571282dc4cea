// The answers the restaurant detail and the crowd presence read: one place's detail, a route to it and
// the crowd counts, each field declared once (fields.ts) with its "none".
import {
  booleanOrNull,
  Count,
  type Decoded,
  decoder,
  field,
  finiteOrNull,
  flag,
  isRecord,
  maybeSent,
  reader,
  recordOf,
  sent,
  sentOnly,
  Text,
  text,
  texts,
  type Z,
} from './fields';
import { PLACE_ITEM } from './records';

const NonNegative = (z: Z) => z.number().check(z.nonnegative());
const Texts = (z: Z) => z.array(z.string());
const trimmed = (v: unknown): string => text(v).trim();

/** One place's detail: the place, its photos by name, its hours as lines; `openNow` only when its hours are known. */
export const PLACE_DETAIL = {
  ...sentOnly(PLACE_ITEM),
  address: PLACE_ITEM.address,
  phone: field(Text, trimmed),
  website: field(Text, trimmed),
  /** Photo names, each shown through the photo address. */
  photos: field(Texts, (v) => texts(v).filter((p) => p !== '')),
  /** One line per weekday, Monday first. */
  hours: field(Texts, texts),
  /** Open or closed now; null: not known, so no tag. */
  openNow: field(
    maybeSent((z) => z.boolean()),
    booleanOrNull,
  ),
};
export type PlaceDetail = Decoded<typeof PLACE_DETAIL>;
export const decodePlaceDetail = decoder(PLACE_DETAIL, 'place detail');

const TravelMode = (z: Z) => z.enum(['driving', 'walking']);

/** A pair that is not two numbers would bend the line somewhere wrong: it is left out. */
function routePoints(v: unknown): { lat: number; lng: number }[] {
  const points: { lat: number; lng: number }[] = [];
  if (!Array.isArray(v)) return points;
  for (const p of v) {
    if (!Array.isArray(p)) continue;
    const lat = finiteOrNull(p[0]);
    const lng = finiteOrNull(p[1]);
    if (lat !== null && lng !== null) points.push({ lat, lng });
  }
  return points;
}

/** A route found: its points in path order, metres, seconds. */
export const ROUTE = {
  mode: sent(TravelMode),
  points: field((z) => z.array(z.tuple([z.number(), z.number()])), routePoints),
  distance_m: field(NonNegative, finiteOrNull),
  duration_s: field(NonNegative, finiteOrNull),
};
/** A case the service cannot route (too far to walk, across the sea, outside the country). */
export const NO_ROUTE = {
  mode: sent(TravelMode),
  unsupported: field((z) => z.literal(true), flag),
  reason: sent((z) => z.enum(['outside_area', 'no_road', 'too_far'])),
};
const readRoute = reader({ ...ROUTE, unsupported: NO_ROUTE.unsupported });
type ReadRoute = ReturnType<typeof readRoute>;

/** A route as the map draws it: no points when the service found no path. */
export interface RouteAnswer {
  points: ReadRoute['points'];
  distanceM: ReadRoute['distance_m'];
  durationS: ReadRoute['duration_s'];
  unsupported: ReadRoute['unsupported'];
}

export function decodeRoute(raw: unknown): RouteAnswer {
  const r = readRoute(recordOf(raw, 'route answer'));
  return { points: r.points, distanceM: r.distance_m, durationS: r.duration_s, unsupported: r.unsupported };
}

/** People present now, per place id. */
export type CrowdCounts = Record<string, number>;

/**
 * People present now, per place key: each entry a number or a record with a `count`, cut to a whole
 * number; entries of 0 or less are left out, a missing `crowd` is none. A count of another kind fails
 * the whole answer, so the map keeps the counts it showed.
 */
function crowdCounts(crowd: unknown): CrowdCounts {
  const out: CrowdCounts = {};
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

/** People present per place id. */
export const CROWD = { crowd: field((z) => z.record(z.string(), Count(z)), crowdCounts) };
const decodeCrowd = decoder(CROWD, 'crowd answer');
export const decodeCrowdCounts = (raw: unknown): CrowdCounts => decodeCrowd(raw).crowd;
