// Distances on the map: the haversine rule (shared with the app, from the contract), the box that holds a
// circle (so a query can use the position index before the exact distance is measured), and the
// point reached from another along a bearing.

import { distanceM, EARTH_RADIUS_M, type LatLng } from '@nyamgoru/contract';

export { distanceM, EARTH_RADIUS_M, type LatLng };

const RAD = Math.PI / 180;

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The smallest latitude/longitude box that holds every point within `radiusM` of the centre, a
 * hair larger so that rounding never leaves out a point on the circle. Where the circle reaches a
 * pole or crosses the date line, the box spans every longitude.
 */
export function boundingBox(center: LatLng, radiusM: number): Box {
  const angular = radiusM / EARTH_RADIUS_M;
  const slack = 1e-9;
  const dLat = angular / RAD + slack;
  const minLat = Math.max(-90, center.lat - dLat);
  const maxLat = Math.min(90, center.lat + dLat);
  const cosLat = Math.cos(center.lat * RAD);
  const s = Math.sin(angular);
  if (minLat <= -90 || maxLat >= 90 || s >= cosLat) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  // The widest longitude of a small circle is asin(sin r / cos φ), not r / cos φ.
  const dLng = Math.asin(s / cosLat) / RAD + slack;
  const minLng = center.lng - dLng;
  const maxLng = center.lng + dLng;
  if (minLng < -180 || maxLng > 180) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  return { minLat, maxLat, minLng, maxLng };
}

/** The point `distance` metres from `from` along the initial bearing (degrees clockwise from north). */
export function destination(from: LatLng, bearingDeg: number, distance: number): LatLng {
  const delta = distance / EARTH_RADIUS_M;
  const theta = bearingDeg * RAD;
  const phi1 = from.lat * RAD;
  const lambda1 = from.lng * RAD;
  const phi2 = Math.asin(Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta));
  const lambda2 =
    lambda1 +
    Math.atan2(Math.sin(theta) * Math.sin(delta) * Math.cos(phi1), Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2));
  return { lat: phi2 / RAD, lng: ((((lambda2 / RAD + 540) % 360) + 360) % 360) - 180 };
}

/** The initial bearing from `a` to `b`, in degrees clockwise from north. */
export function bearingDeg(a: LatLng, b: LatLng): number {
  const phi1 = a.lat * RAD;
  const phi2 = b.lat * RAD;
  const dLambda = (b.lng - a.lng) * RAD;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}
