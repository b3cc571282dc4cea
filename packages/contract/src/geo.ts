// The distance rule both sides measure with: the haversine formula on a sphere of the equatorial
// radius, so the service's "within 1 km" and the map's distance labels agree.

/** The sphere's radius in metres. */
export const EARTH_RADIUS_M = 6_378_137;

export interface LatLng {
  lat: number;
  lng: number;
}

const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine). */
export function distanceM(a: LatLng, b: LatLng): number {
  const dPhi = (b.lat - a.lat) * RAD;
  const dLambda = (b.lng - a.lng) * RAD;
  const h = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
