// Routes between two points without a road network: a plausible path that follows a street grid in
// town and sweeps gently on longer drives, its length measured on the sphere, and a travel time by
// mode. Where no such trip makes sense (walking for hours, a sea in between, a point outside the
// country) the answer says so instead of inventing one.
import { hashText } from '@nyamgoru/contract';
import type { RouteAnswer } from '@nyamgoru/contract/schemas';
import { bearingDeg, destination, distanceM, type LatLng } from './geo';

export const TRAVEL_MODES = ['driving', 'walking'] as const;
export type TravelMode = (typeof TRAVEL_MODES)[number];

export type { RouteAnswer };

/** The farthest a walk is offered, straight-line. */
export const MAX_WALK_M = 20_000;

/** Where routes are offered: mainland Korea and its islands. */
const AREA = { minLat: 33.0, maxLat: 38.7, minLng: 124.5, maxLng: 131.0 };

const inArea = (p: LatLng) =>
  p.lat >= AREA.minLat && p.lat <= AREA.maxLat && p.lng >= AREA.minLng && p.lng <= AREA.maxLng;

/** Jeju and its islets, which no road joins to the mainland. */
const onJeju = (p: LatLng) => p.lat < 33.7 && p.lng < 127.2;

/** Beyond this a path stops following town blocks and becomes a road that sweeps. */
const TOWN_M = 5_000;

const WALK_MPS = 1.25;
const WALK_CROSSING_S = 15;
const TOWN_DRIVE_MPS = 5.5;
const ROAD_DRIVE_MPS = 22;
const DRIVE_TURN_S = 25;
const DRIVE_PARKING_S = 90;

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
const pair = (p: LatLng): [number, number] => [round6(p.lat), round6(p.lng)];

/** Metres north and east of `origin`, as a point (a plane is close enough for the bends between the ends). */
function local(origin: LatLng, north: number, east: number): LatLng {
  const along = destination(origin, 0, north);
  return destination(along, 90, east);
}

function plane(origin: LatLng, p: LatLng): { north: number; east: number } {
  const north = distanceM(origin, { lat: p.lat, lng: origin.lng }) * Math.sign(p.lat - origin.lat);
  const east = distanceM({ lat: p.lat, lng: origin.lng }, p) * Math.sign(p.lng - origin.lng);
  return { north, east };
}

/** Blocks of a grid turned by a fixed angle per trip: along one street, then across, a few times. */
function townPath(from: LatLng, to: LatLng, straight: number, seed: number): LatLng[] {
  const { north, east } = plane(from, to);
  const angle = (((seed % 50) - 25) * Math.PI) / 180;
  const [cu, su] = [Math.cos(angle), Math.sin(angle)];
  // Both legs in the grid's own axes.
  const u = north * cu + east * su;
  const v = -north * su + east * cu;
  const steps = Math.max(1, Math.min(6, Math.round(straight / 500)));
  const points: LatLng[] = [from];
  for (let i = 1; i <= steps; i++) {
    const uA = (u * i) / steps;
    const vB = (v * (i - 1)) / steps;
    const vA = (v * i) / steps;
    for (const [uu, vv] of [
      [uA, vB],
      [uA, vA],
    ]) {
      points.push(local(from, uu * cu - vv * su, uu * su + vv * cu));
    }
  }
  points[points.length - 1] = to;
  // A leg of no length (a trip straight along one street) is no corner.
  return points.filter((p, i) => i === 0 || i === points.length - 1 || distanceM(points[i - 1], p) > 0.5);
}

/** A road that bows to one side of the straight line and back. */
function roadPath(from: LatLng, to: LatLng, straight: number, seed: number): LatLng[] {
  const side = seed % 2 === 0 ? 90 : -90;
  const heading = bearingDeg(from, to);
  const bow = 0.06 * straight;
  const points: LatLng[] = [from];
  const steps = 24;
  for (let i = 1; i < steps; i++) {
    const t = i / steps;
    const onLine = { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t };
    points.push(destination(onLine, heading + side, bow * Math.sin(Math.PI * t)));
  }
  points.push(to);
  return points;
}

function length(points: LatLng[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += distanceM(points[i - 1], points[i]);
  return sum;
}

export function planRoute(mode: TravelMode, from: LatLng, to: LatLng): RouteAnswer {
  if (!inArea(from) || !inArea(to)) return { mode, unsupported: true, reason: 'outside_area' };
  if (onJeju(from) !== onJeju(to)) return { mode, unsupported: true, reason: 'no_road' };
  const straight = distanceM(from, to);
  if (mode === 'walking' && straight > MAX_WALK_M) return { mode, unsupported: true, reason: 'too_far' };
  if (straight < 1) return { mode, points: [pair(from), pair(to)], distance_m: 0, duration_s: 0 };

  const seed = hashText(`${pair(from)}|${pair(to)}`);
  const town = straight <= TOWN_M || mode === 'walking';
  const path = town ? townPath(from, to, straight, seed) : roadPath(from, to, straight, seed);
  const metres = length(path);
  const turns = town ? path.length - 2 : 0;

  let seconds: number;
  if (mode === 'walking') {
    seconds = metres / WALK_MPS + turns * WALK_CROSSING_S;
  } else if (town) {
    seconds = DRIVE_PARKING_S + metres / TOWN_DRIVE_MPS + turns * DRIVE_TURN_S;
  } else {
    // Town streets at both ends, open road between.
    const streets = Math.min(metres, 2 * 3_000);
    seconds = DRIVE_PARKING_S + streets / TOWN_DRIVE_MPS + (metres - streets) / ROAD_DRIVE_MPS;
  }
  return { mode, points: path.map(pair), distance_m: Math.round(metres), duration_s: Math.round(seconds) };
}
