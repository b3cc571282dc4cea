/*
 * Checks computed distances against expected metres and in both directions, including a zero
 * distance and two points 0.2° apart across the date line.
 */
import { describe, expect, it } from 'vitest';
import { distanceM } from './geo';

const CITY_HALL = { lat: 37.5665, lng: 126.978 };

describe('distanceM', () => {
  it.each([
    // One degree of latitude on this sphere: 2πR / 360.
    ['one degree north', CITY_HALL, { lat: 38.5665, lng: 126.978 }, 111_319.49],
    ['the same point', CITY_HALL, CITY_HALL, 0],
    ['City Hall to Gangnam station', CITY_HALL, { lat: 37.4979, lng: 127.0276 }, 8_802.74],
    ['across the date line', { lat: 0, lng: 179.9 }, { lat: 0, lng: -179.9 }, 22_263.9],
  ])('%s', (_name, a, b, metres) => {
    // Precision -1 tolerates a difference below 5 m; precision 6, below 0.0000005 m.
    expect(distanceM(a, b)).toBeCloseTo(metres, -1);
    expect(distanceM(b, a)).toBeCloseTo(distanceM(a, b), 6);
  });
});
