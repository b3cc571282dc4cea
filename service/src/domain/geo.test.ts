/*
 * Checks the map geometry as round trips on the sphere: `destination` makes points at a known
 * distance and bearing, and `distanceM`, `bearingDeg` and `boundingBox` must agree with them. The
 * box is tested both ways, wide enough for the whole circle and hardly wider than that.
 */
import { describe, expect, it } from 'vitest';
import { bearingDeg, boundingBox, destination, distanceM, type LatLng } from './geo';

const CITY_HALL = { lat: 37.5665, lng: 126.978 };

describe('destination and bearing', () => {
  it.each([0, 45, 90, 135, 200, 315])('%i° for 1 km lands 1 km away on that bearing', (bearing) => {
    const to = destination(CITY_HALL, bearing, 1000);
    expect(distanceM(CITY_HALL, to)).toBeCloseTo(1000, 6);
    // Folds the difference into -180 to 180, so a bearing of 0 that comes back as 359.9999999
    // counts as -0.0000001 and not as almost a full turn.
    const turn = ((bearingDeg(CITY_HALL, to) - bearing + 540) % 360) - 180;
    expect(turn).toBeCloseTo(0, 6);
  });
});

describe('boundingBox', () => {
  const centres: [string, LatLng][] = [
    ['Seoul', CITY_HALL],
    ['Busan', { lat: 35.1578, lng: 129.06 }],
    ['far north', { lat: 78.2, lng: 15.6 }],
    ['the equator', { lat: 0, lng: 0 }],
    ['south of the equator', { lat: -33.9, lng: 151.2 }],
  ];

  it.each(centres)('holds every point of the circle around %s', (_name, centre) => {
    for (const radius of [1, 1000, 5000]) {
      const box = boundingBox(centre, radius);
      for (let bearing = 0; bearing < 360; bearing += 7.5) {
        const p = destination(centre, bearing, radius);
        expect(p.lat).toBeGreaterThanOrEqual(box.minLat);
        expect(p.lat).toBeLessThanOrEqual(box.maxLat);
        expect(p.lng).toBeGreaterThanOrEqual(box.minLng);
        expect(p.lng).toBeLessThanOrEqual(box.maxLng);
      }
      // And is no wider than it must be: its edges' midpoints lie on the circle, or just beyond it.
      const widest = distanceM(centre, { lat: centre.lat, lng: box.maxLng });
      expect(widest).toBeGreaterThanOrEqual(radius - 1e-6);
      expect(widest).toBeLessThan(radius * 1.001 + 0.01);
    }
  });

  it('spans every longitude where the circle reaches a pole or crosses the date line', () => {
    // 5000 m is about 0.045° of latitude, so 89.99 passes the pole and is clamped to 90; below,
    // 179.99 passes 180.
    expect(boundingBox({ lat: 89.99, lng: 10 }, 5000)).toMatchObject({ minLng: -180, maxLng: 180, maxLat: 90 });
    expect(boundingBox({ lat: 10, lng: 179.99 }, 5000)).toMatchObject({ minLng: -180, maxLng: 180 });
  });
});
