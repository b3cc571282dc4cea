// The region words of a position: the district of the nearest district point, for positions inside
// South Korea (its land and its islands, within an outline that leaves out the North and Japan's
// nearby islands) and not far out at sea.
import { distanceM } from '@nyamgoru/contract';
import { DISTRICT_CENTRES, type DistrictCentre } from './district_centres';
import { KNOWN_DONGS, type KnownDong } from './dong_codes';

export interface Place {
  sido: string;
  /** '' for Sejong, which has no districts. */
  sigungu: string;
}

/** Farther than this from every district point is open sea, even inside the outline. */
export const MAX_DISTRICT_KM = 30;

/**
 * A neighbourhood is named only this close to its point: about the size of a city neighbourhood, so
 * a position in a neighbourhood the service does not know is not given a known neighbour's name.
 */
export const MAX_DONG_M = 500;

/** Great-circle distance in metres on the sphere the app measures with. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return distanceM({ lat: lat1, lng: lng1 }, { lat: lat2, lng: lng2 });
}

/**
 * South Korea's outline as [latitude, longitude], clockwise from the north-west of Baengnyeong: along
 * the Northern Limit Line and the demarcation line to the East Sea, round Ulleung and Dokdo, down the
 * Korea Strait west of Tsushima, south of Jeju and Marado, and up the Yellow Sea.
 */
const OUTLINE: readonly (readonly [number, number])[] = [
  [38.05, 124.5],
  [38.05, 125.0],
  [37.72, 125.55],
  [37.72, 126.1],
  [37.83, 126.2],
  [37.8, 126.55],
  [37.95, 126.68],
  [38.1, 126.95],
  [38.28, 127.15],
  [38.3, 127.6],
  [38.32, 128.05],
  [38.62, 128.37],
  [38.62, 129.0],
  [37.8, 131.2],
  [37.4, 132.1],
  [37.0, 132.1],
  [36.9, 130.6],
  [35.6, 129.9],
  [34.95, 129.25],
  [34.55, 128.85],
  [33.9, 128.0],
  [33.0, 127.2],
  [32.9, 126.2],
  [34.0, 124.8],
  [35.5, 124.6],
  [37.0, 124.4],
];

/** Whether a position lies inside the outline (ray casting). */
export function insideKorea(lat: number, lng: number): boolean {
  let inside = false;
  for (let i = 0, j = OUTLINE.length - 1; i < OUTLINE.length; j = i++) {
    const [latI, lngI] = OUTLINE[i];
    const [latJ, lngJ] = OUTLINE[j];
    if (latI > lat !== latJ > lat && lng < ((lngJ - lngI) * (lat - latI)) / (latJ - latI) + lngI) inside = !inside;
  }
  return inside;
}

/** The district of a position, or null outside Korea or out at sea. */
export function placeOf(lat: number, lng: number, centres: readonly DistrictCentre[] = DISTRICT_CENTRES): Place | null {
  if (!insideKorea(lat, lng)) return null;
  let best: DistrictCentre | undefined;
  let bestM = Number.POSITIVE_INFINITY;
  for (const centre of centres) {
    for (const [pLat, pLng] of centre[2]) {
      const m = haversineMetres(lat, lng, pLat, pLng);
      if (m < bestM) {
        bestM = m;
        best = centre;
      }
    }
  }
  if (!best || bestM > MAX_DISTRICT_KM * 1000) return null;
  return { sido: best[0], sigungu: best[1] };
}

/**
 * The neighbourhood of a position in `place`'s district: the known neighbourhood of that district
 * whose point is nearest and within MAX_DONG_M, or '' when the service knows none there.
 */
export function dongOf(lat: number, lng: number, place: Place, dongs: readonly KnownDong[] = KNOWN_DONGS): string {
  let best = '';
  let bestM = MAX_DONG_M;
  for (const d of dongs) {
    if (d.sido !== place.sido || d.sigungu !== place.sigungu) continue;
    const m = haversineMetres(lat, lng, d.lat, d.lng);
    if (m <= bestM) {
      best = d.name;
      bestM = m;
    }
  }
  return best;
}
