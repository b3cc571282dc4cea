// Restaurants around a point, text search and suggestions, one place's detail, a route to it, and
// crowd presence. Search, suggestions, detail and route never fail: the map shows an empty result or
// nothing instead.
import {
  type CrowdCounts,
  decodeCrowdCounts,
  decodePlaceDetail,
  decodePlaceList,
  decodeRoute,
  decodeSuggestionList,
  type Place,
  type PlaceDetail,
  type PlaceSuggestion,
  type RouteAnswer,
} from '@nyamgoru/contract';
import { getRecord, send } from '../http';

/** The map always asks for 1 km, whatever its zoom. */
export const NEARBY_RADIUS_M = 1000;

export async function nearbyRestaurants(lat: number, lng: number, signal?: AbortSignal): Promise<Place[]> {
  return decodePlaceList(await getRecord('nearby-restaurants', { lat, lng, radius: NEARBY_RADIUS_M }, signal));
}

async function orFallback<T>(fallback: T, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}

export function searchRestaurants(q: string, lat: number, lng: number, signal?: AbortSignal): Promise<Place[]> {
  return orFallback([], async () => decodePlaceList(await getRecord('search-restaurants', { lat, lng, q }, signal)));
}

export function autocompleteRestaurants(
  q: string,
  lat: number,
  lng: number,
  signal?: AbortSignal,
): Promise<PlaceSuggestion[]> {
  return orFallback([], async () =>
    decodeSuggestionList(await getRecord('autocomplete-restaurants', { lat, lng, q }, signal)),
  );
}

/** The place's detail, or null on any failure. */
export function placeDetail(id: string, signal?: AbortSignal): Promise<PlaceDetail | null> {
  return orFallback(null, async () => decodePlaceDetail(await getRecord('place-detail', { id }, signal)));
}

export type TravelMode = 'driving' | 'walking';

/** The route, or null on any failure. */
export function route(
  mode: TravelMode,
  olat: number,
  olng: number,
  dlat: number,
  dlng: number,
  signal?: AbortSignal,
): Promise<RouteAnswer | null> {
  return orFallback(null, async () => decodeRoute(await getRecord('route', { olat, olng, dlat, dlng, mode }, signal)));
}

/** People present per place key; a count of another kind than a number fails the call. */
export async function placeCrowd(signal?: AbortSignal): Promise<CrowdCounts> {
  return decodeCrowdCounts(await getRecord('place-crowd', undefined, signal));
}

/** The place the user is at, and where the user is: the position fix the place was picked by. */
export interface PresenceReport {
  placeKey: string;
  placeName: string | null;
  lat: number;
  lng: number;
}

/**
 * Where the user is; without a place key, or without a position to back it (the service takes a
 * report only from near the place), exactly `{ clear: true }`.
 */
export async function presence(report?: Partial<PresenceReport>, signal?: AbortSignal): Promise<void> {
  const { placeKey, placeName, lat, lng } = report ?? {};
  const body =
    placeKey && Number.isFinite(lat) && Number.isFinite(lng)
      ? { placeKey, placeName: placeName ?? null, lat, lng }
      : { clear: true };
  return send('presence', body, signal);
}
