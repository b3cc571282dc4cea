/*
 * Checks planned routes by their properties, not by stored paths, since the bends depend on a hash
 * of the two ends. Supported trips must join their ends, report their own length and keep a
 * plausible speed; the others must give the right reason. Most destinations are computed from one
 * origin by distance and bearing, which puts trips just inside or outside a limit.
 */
import { describe, expect, it } from 'vitest';
import { destination, distanceM, type LatLng } from './geo';
import { MAX_WALK_M, planRoute, type TravelMode } from './route_plan';

const CITY_HALL = { lat: 37.5665, lng: 126.978 };
const toward = (metres: number, bearing = 60) => destination(CITY_HALL, bearing, metres);

const JEJU = { lat: 33.4996, lng: 126.5312 };
const JEJU_AIRPORT = { lat: 33.5066, lng: 126.4929 };
const BUSAN = { lat: 35.1578, lng: 129.06 };
const TOKYO = { lat: 35.6812, lng: 139.7671 };

describe('routes that can be made', () => {
  it.each([
    ['walking', 'a short walk', toward(350), 1.0, 1.25],
    ['walking', 'across town', toward(4_000, 135), 1.0, 1.25],
    ['walking', 'as far as a walk goes', toward(MAX_WALK_M - 10, 10), 1.0, 1.25],
    ['driving', 'around the corner', toward(300), 0.5, 4],
    ['driving', 'across town', toward(4_000, 135), 3, 8],
    ['driving', 'to Busan', BUSAN, 15, 30],
    ['driving', 'across Jeju island', JEJU_AIRPORT, 0.5, 8],
  ] as [TravelMode, string, LatLng, number, number][])(
    '%s %s: a path from the origin to the destination, its length and a believable speed',
    (mode, _trip, to, minMps, maxMps) => {
      // Compares object identity, so the Jeju row must pass this very constant; starting from
      // Seoul would give `no_road`.
      const from = to === JEJU_AIRPORT ? JEJU : CITY_HALL;
      const route = planRoute(mode, from, to);
      if (!('points' in route)) throw new Error(`no route: ${route.reason}`);
      expect(route.mode).toBe(mode);
      expect(route.points[0]).toEqual([from.lat, from.lng].map((v) => Math.round(v * 1e6) / 1e6));
      const [lastLat, lastLng] = route.points[route.points.length - 1];
      // Points are rounded to six decimals, about 0.1 m of latitude, so the end can't match
      // exactly.
      expect(distanceM({ lat: lastLat, lng: lastLng }, to)).toBeLessThan(0.2);

      // The stated length is the path's own, never shorter than the straight line nor a wild detour.
      let along = 0;
      for (let i = 1; i < route.points.length; i++) {
        const [a, b] = [route.points[i - 1], route.points[i]];
        along += distanceM({ lat: a[0], lng: a[1] }, { lat: b[0], lng: b[1] });
      }
      // A precision of -1 allows a difference under 5 m: the stated length is summed before the
      // points are rounded.
      expect(route.distance_m).toBeCloseTo(along, -1);
      const straight = distanceM(from, to);
      expect(route.distance_m).toBeGreaterThanOrEqual(Math.floor(straight));
      // Two legs at a right angle are at most √2, about 1.41, times the straight line.
      expect(route.distance_m).toBeLessThanOrEqual(straight * 1.45);

      const speed = route.distance_m / route.duration_s;
      expect(speed).toBeGreaterThanOrEqual(minMps);
      expect(speed).toBeLessThanOrEqual(maxMps);
    },
  );

  it('is the same route every time, and a car beats walking across town but not around the corner', () => {
    expect(planRoute('walking', CITY_HALL, toward(1_500))).toEqual(planRoute('walking', CITY_HALL, toward(1_500)));
    const time = (mode: TravelMode, to: LatLng) => {
      const r = planRoute(mode, CITY_HALL, to);
      // NaN fails either comparison below, so an unsupported answer can't pass unnoticed.
      return 'duration_s' in r ? r.duration_s : Number.NaN;
    };
    expect(time('driving', toward(6_000))).toBeLessThan(time('walking', toward(6_000)));
    // Parking alone costs 90 s, while 80 m on foot takes 64 s plus any detour and crossing.
    expect(time('driving', toward(80))).toBeGreaterThan(time('walking', toward(80)));
  });

  it('is a path of no length and no time to where one already is', () => {
    expect(planRoute('driving', CITY_HALL, CITY_HALL)).toMatchObject({ distance_m: 0, duration_s: 0 });
  });
});

describe('routes that make no sense', () => {
  // Some trips break two rules, and the first one checked gives the reason: Jeju to Seoul is also
  // too far to walk, but the sea crossing is tested before the distance.
  it.each([
    ['walking', 'just beyond a walk', CITY_HALL, toward(MAX_WALK_M + 10, 10), 'too_far'],
    ['walking', 'to Busan', CITY_HALL, BUSAN, 'too_far'],
    ['driving', 'from Seoul to Jeju', CITY_HALL, JEJU, 'no_road'],
    ['walking', 'from Jeju to Seoul', JEJU, CITY_HALL, 'no_road'],
    ['driving', 'to Tokyo', CITY_HALL, TOKYO, 'outside_area'],
    ['walking', 'from Tokyo', TOKYO, toward(100), 'outside_area'],
  ] as [TravelMode, string, LatLng, LatLng, string][])('%s %s: unsupported (%s)', (mode, _trip, from, to, reason) => {
    expect(planRoute(mode, from, to)).toEqual({ mode, unsupported: true, reason });
  });
});
