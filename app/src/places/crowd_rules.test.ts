/*
 * Pins the numbers of the crowd presence: who counts as being at a place, when a place is hot, and
 * how large and strong the pulsing circles are. Places are laid out at set distances from one
 * point, and crowds are plain counts by place id. The limits are tested on both sides, because
 * each turns on a single comparison.
 */
import { describe, expect, it } from 'vitest';
import { hotCount, hotPlaces, presenceTarget, pulseCircles, pulseValue } from './crowd_rules';
import { moved, place } from './places_fixtures';
import { type ListedPlace, listPlaces } from './places_rules';

const ME = { lat: 37.5665, lng: 126.978 };

/** Places at `north` metres from ME, listed in the order given (not by distance). */
const at = (...rows: [id: string, north: number, ptype?: string][]): ListedPlace[] =>
  rows.map(([id, north, ptype = '']) => ({
    ...listPlaces([place({ id, name: id, ...moved(ME, north), ptype })], ME)[0],
  }));

describe('the place the user stands at', () => {
  // The search starts with 60 m as the best distance and takes only what is strictly closer, so
  // 59.9 wins and 60 does not. The same comparison keeps the first of two places at 20 m. A
  // lodging is skipped before its distance is looked at, so the hotel at 10 m cannot hide the
  // restaurant.
  it.each<[string, ListedPlace[], string | null]>([
    ['59.9 m away is reported', at(['a', 59.9]), 'a'],
    ['exactly 60 m is not', at(['a', 60]), null],
    ['the nearer of two, whatever the list order', at(['far', 30], ['near', 20]), 'near'],
    ['a hotel at 10 m gives way to a restaurant at 50 m', at(['hotel', 10, 'lodging'], ['resto', 50]), 'resto'],
    ['equal distances keep the earlier one', at(['first', 20], ['second', 20]), 'first'],
    ['a place without an id can never be reported', at(['', 5]), null],
    ['no places', [], null],
  ])('%s', (_name, places, id) => {
    expect(presenceTarget(places, ME)?.id ?? null).toBe(id);
  });
});

describe('hot places', () => {
  // The inn stays last: a later case picks it by its index, 6.
  const places = at(['a', 10], ['b', 20], ['c', 30], ['d', 40], ['e', 50], ['f', 60], ['inn', 70, 'hotel']);

  it.each<[string, Record<string, number>, string[]]>([
    ['3 people are hot, 2 are not', { a: 3, b: 2 }, ['a']],
    ['the busiest first; equal counts keep the distance order', { a: 3, b: 7, c: 3, d: 5 }, ['b', 'd', 'a', 'c']],
    ['a lodging is never hot', { inn: 9 }, []],
    ['nobody anywhere', {}, []],
  ])('%s', (_name, crowd, ids) => {
    expect(hotPlaces(places, crowd).map((p) => p.id)).toEqual(ids);
  });

  it('six hot places: all six are kept, sorted, and each copy carries its count', () => {
    const hot = hotPlaces(places, { a: 3, b: 4, c: 5, d: 6, e: 7, f: 8 });
    expect(hot.map((p) => [p.id, p.crowd])).toEqual([
      ['f', 8],
      ['e', 7],
      ['d', 6],
      ['c', 5],
      ['b', 4],
      ['a', 3],
    ]);
    // The count goes on a copy, so the caller's list must come out unchanged.
    expect(places[0]).not.toHaveProperty('crowd');
    // Nine people are well past the limit of 3; only the place's type brings the count to 0.
    expect(hotCount(places[6], { inn: 9 })).toBe(0);
  });
});

describe('the pulse', () => {
  // The strength is 1 - |2t - 1|: at t = 0.25 that is 1 - 0.5 = 0.5. Both ends give 0, so the
  // pulse repeats without a jump.
  it.each([
    [0, 0],
    [0.25, 0.5],
    [0.5, 1],
    [0.75, 0.5],
    [1, 0],
  ])('at t = %s the strength is %s', (t, v) => {
    expect(pulseValue(t)).toBeCloseTo(v, 10);
  });

  // At t = 0.5 the strength is 1, so my radius is 18 + 40 = 58 and a hot place's is 24 + 40 = 64.
  // At both ends only the base values are left.
  it.each<[number, number, number, number, number]>([
    // t, my radius, my fill opacity, a hot place's radius, its outline opacity
    [0, 18, 0.1, 24, 0.35],
    [0.5, 58, 0.26, 64, 0.7],
    [1, 18, 0.1, 24, 0.35],
  ])('at t = %s: circles of %s m and %s m', (t, myRadius, myFill, hotRadius, hotStroke) => {
    const places = at(['busy', 100], ['quiet', 200], ['inn', 300, 'hotel']);
    const circles = pulseCircles(t, ME, places, { busy: 3, quiet: 2, inn: 5 });
    // The user's circle comes first, which the destructuring below relies on. The quiet place has
    // 2 people and the inn is a lodging, so neither gets a circle.
    expect(circles.map((c) => c.id)).toEqual(['me_pulse', 'hot_busy']);
    const [me, hot] = circles;
    expect(me).toMatchObject({ center: ME, fill: '#2F7BF6', strokeWidth: 2 });
    expect(me.radius).toBeCloseTo(myRadius, 10);
    expect(me.fillOpacity).toBeCloseTo(myFill, 10);
    expect(hot.radius).toBeCloseTo(hotRadius, 10);
    expect(hot.strokeOpacity).toBeCloseTo(hotStroke, 10);
    expect(hot.center).toEqual({ lat: places[0].lat, lng: places[0].lng });
  });

  it('without my position only the busy places pulse', () => {
    expect(pulseCircles(0.3, null, at(['a', 10]), { a: 4 }).map((c) => c.id)).toEqual(['hot_a']);
    expect(pulseCircles(0.3, null, at(['a', 10]), {})).toEqual([]);
  });
});
