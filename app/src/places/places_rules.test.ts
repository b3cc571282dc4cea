/*
 * Runs the map's rules as plain functions: each case passes values in and compares what comes
 * back, with no state carried between cases. Positions are made by moving DEFAULT_CENTRE a known
 * number of metres north, so the distance a rule measures can be predicted. Places come from the
 * shared fixture, and its defaults (Mokran, 37.56, 중식, no rating, no reviews) reappear in the
 * expected ids, titles and snippets, so a changed default breaks those.
 */
import type { Place } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import { pinPath } from './map_markers';
import { moved, place } from './places_fixtures';
import {
  cameraFit,
  DEFAULT_CENTRE,
  distLabel,
  filterByCategory,
  isDiningPlace,
  isVerified,
  listPlaces,
  markerId,
  markerSnippet,
  markerTitle,
  pushHistory,
  removeHistory,
  searchAreaShown,
  stockHue,
  tierColor,
  tierKey,
  visibleHistory,
} from './places_rules';

describe('distLabel', () => {
  // The branch is chosen before rounding: 999.5 is still below 1000, so it takes the metre branch
  // and reads 1000m, while 1000 itself reads 1.0km.
  it.each([
    [0, '0m'],
    [999.4, '999m'],
    [999.5, '1000m'],
    [1000, '1.0km'],
    [1049, '1.0km'],
    [12_340, '12.3km'],
  ])('%d m reads %s', (metres, label) => {
    expect(distLabel(metres)).toBe(label);
  });
});

describe('listPlaces', () => {
  it('drops places without a position and sorts the rest by distance from the centre', () => {
    const far = place({ id: 'far', ...moved(DEFAULT_CENTRE, 800) });
    const near = place({ id: 'near', ...moved(DEFAULT_CENTRE, -120) });
    // An explicit undefined in the overrides replaces the fixture's default coordinate, since a
    // spread copies it. The far place is passed first, so the expected order needs the sort.
    const listed = listPlaces(
      [far, place({ id: 'nolat', lat: undefined }), near, place({ id: 'nolng', lng: undefined })],
      DEFAULT_CENTRE,
    );
    expect(listed.map((p) => p.id)).toEqual(['near', 'far']);
    expect(listed[0].dist).toBeCloseTo(120, 3);
    expect(listed[1].dist).toBeCloseTo(800, 3);
  });
});

describe('isDiningPlace', () => {
  // The kind is matched by substring, so hotel_restaurant is caught by "hotel".
  it.each<[string, string | undefined, boolean]>([
    ['a lodging', 'lodging', false],
    ['a restaurant inside a hotel', 'hotel_restaurant', false],
    ['a pharmacy', 'pharmacy', false],
    ['a restaurant', 'korean_restaurant', true],
    ['an empty type', '', true],
    ['no type at all', undefined, true],
  ])('%s', (_name, ptype, dining) => {
    expect(isDiningPlace({ ptype } as Place)).toBe(dining);
  });
});

describe('tiers and the verified rule', () => {
  it.each<[string, number | null, number | null, string, string, boolean]>([
    ['5.0 with 4 reviews is 4.5+, not verified', 5, 4, 'g', '#2E9E5B', false],
    ['5.0 with 5 reviews is verified', 5, 5, 'v', '#FFB300', true],
    ['5.0 with 5.9 reviews counts 5', 5, 5.9, 'v', '#FFB300', true],
    ['no rating is low', null, 100, 'r', '#EF5350', false],
    ['4.5', 4.5, 0, 'g', '#2E9E5B', false],
    ['4.49', 4.49, 0, 'b', '#2D8CD6', false],
    ['3.0', 3, null, 'o', '#F08C2E', false],
    ['2.9', 2.9, null, 'r', '#EF5350', false],
  ])('%s', (_name, rating, reviews, key, colour, verified) => {
    const p = place({ rating, reviews });
    // Mirrors reviewsOf, because tierKey and tierColor take a count already made whole, whereas
    // isVerified truncates the place's own.
    const rv = reviews === null ? 0 : Math.trunc(reviews);
    expect(tierKey(rating, rv)).toBe(key);
    expect(tierColor(rating, rv)).toBe(colour);
    expect(isVerified(p)).toBe(verified);
  });

  it.each([
    [4.7, 120],
    [4.0, 210],
    [3.2, 30],
    [2, 0],
    [null, 0],
    // A verified place falls back by its rating alone.
    [5, 120],
  ])('the stock pin for rating %s has hue %i', (rating, hue) => {
    expect(stockHue(rating)).toBe(hue);
  });
});

describe('marker identity and texts', () => {
  it('the id is the name and the latitude as received; the same name and latitude give the same id', () => {
    expect(markerId(place())).toBe('Mokran_37.56');
    expect(markerId(place({ id: '2', lng: 127 }))).toBe(markerId(place()));
  });

  // A null review count drops the bracket, but 0 keeps it as (0). The type stays in the line after
  // a rating, and the crowd text brings its own separator.
  it.each<[string, Partial<Place>, string | null, string]>([
    ['an integer rating shows one decimal', { rating: 4, reviews: 12 }, null, '⭐ 4.0 (12) · 중식'],
    ['without reviews, no bracket', { rating: 4.2 }, null, '⭐ 4.2 · 중식'],
    ['without a rating, the type alone', { reviews: 3 }, null, '중식'],
    ['without a rating or a type, nothing', { type: '' }, null, ''],
    ['hot: the crowd first', { rating: 4.25, reviews: 0 }, '지금 5명', '지금 5명 · ⭐ 4.25 (0) · 중식'],
  ])('snippet: %s', (_name, over, crowd, snippet) => {
    expect(markerSnippet(place(over), crowd)).toBe(snippet);
  });

  it('titles: fire before crown before the name alone', () => {
    const verified = place({ rating: 5, reviews: 9 });
    expect(markerTitle(verified, true)).toBe('🔥 Mokran');
    expect(markerTitle(verified, false)).toBe('👑 Mokran');
    expect(markerTitle(place(), false)).toBe('Mokran');
  });
});

describe('the search-area button', () => {
  // Exactly 400 is left out: the comparison is strict, and the rounding in a moved point could put
  // its distance on either side.
  it.each([
    [401, true],
    [399.9, false],
    [0, false],
  ])('a camera %d m from the centre: %s', (metres, shown) => {
    expect(searchAreaShown(moved(DEFAULT_CENTRE, metres), DEFAULT_CENTRE)).toBe(shown);
  });
});

describe('recent searches', () => {
  it('Pizza after pizza leaves one entry, Pizza, at the front', () => {
    expect(pushHistory(['국밥', 'pizza', '냉면'], ' Pizza ')).toEqual(['Pizza', '국밥', '냉면']);
  });

  it('an 11th distinct search drops the oldest', () => {
    // Builds q9 down to q0, newest first, so q0 is the last entry and the one cut when q10 makes
    // eleven.
    const ten = Array.from({ length: 10 }, (_, i) => `q${9 - i}`);
    const next = pushHistory(ten, 'q10');
    expect(next).toHaveLength(10);
    expect(next[0]).toBe('q10');
    expect(next).not.toContain('q0');
  });

  it('blank text changes nothing; removing takes out exactly that text', () => {
    expect(pushHistory(['a'], '   ')).toEqual(['a']);
    expect(removeHistory(['Pizza', 'pizza'], 'pizza')).toEqual(['Pizza']);
  });

  // The columns are entries, expanded, rows and more. The count of extra entries does not depend
  // on the expansion: six entries give 1 whether five or six rows are shown.
  it.each<[number, boolean, number, number]>([
    [5, false, 5, 0],
    [6, false, 5, 1],
    [6, true, 6, 1],
    [10, false, 5, 5],
    [0, false, 0, 0],
  ])('%i entries, expanded %s: %i rows, "show more" %i', (n, expanded, rows, more) => {
    const h = Array.from({ length: n }, (_, i) => `q${i}`);
    expect(visibleHistory(h, expanded)).toEqual({ rows: h.slice(0, rows), more });
  });
});

describe('fitting the camera to results', () => {
  it('one result: that point at zoom 16; several: their bounds with 70 px padding; none: nothing', () => {
    // The two points lie north-west and south-east of each other, so neither is a corner of the
    // bounds: the south-west corner takes its latitude from a and its longitude from b.
    const a = { lat: 37.5, lng: 127.1 };
    const b = { lat: 37.6, lng: 126.9 };
    expect(cameraFit([a])).toEqual({ kind: 'point', at: a, zoom: 16 });
    expect(cameraFit([a, b])).toEqual({
      kind: 'bounds',
      sw: { lat: 37.5, lng: 126.9 },
      ne: { lat: 37.6, lng: 127.1 },
      padding: 70,
    });
    expect(cameraFit([])).toBeNull();
  });
});

describe('pinPath', () => {
  it('outlines a 64 × 82 pin: tip at the bottom centre, head of radius 25.6 centred at height 27.6', () => {
    const steps = pinPath(64, 82);
    // The height of the side curves' control points, 0.82 of a radius below the head's centre:
    // 27.6 + 20.992 = 48.592. Heights grow downwards, with the tip at 82.
    const k = 27.6 + 0.82 * 25.6;
    expect(steps).toHaveLength(5);
    const [tip, left, arc, right, close] = steps;
    expect(tip).toEqual({ op: 'move', x: 32, y: 82 });
    expect(left).toMatchObject({ op: 'quad', cx: 32 - 25.6, x: 32 - 25.6 });
    // The check on op narrows the step's type before cy and y are read; for another op the
    // expression is false and the comparison fails. closeTo absorbs floating-point error in the
    // computed heights.
    expect(left.op === 'quad' && [left.cy, left.y]).toEqual([expect.closeTo(k, 9), expect.closeTo(27.6, 9)]);
    expect(arc).toMatchObject({ op: 'arc', cx: 32, r: 25.6, x: 32 + 25.6 });
    expect(arc.op === 'arc' && arc.cy).toBeCloseTo(27.6, 9);
    expect(right).toMatchObject({ op: 'quad', cx: 32 + 25.6, x: 32, y: 82 });
    expect(close).toEqual({ op: 'close' });
  });
});

describe('filterByCategory', () => {
  const places = [
    place({ id: 'a', category: '한식' }),
    place({ id: 'b', category: '중식' }),
    place({ id: 'c', category: '한식' }),
    place({ id: 'd', category: '' }),
  ];
  // Only null lifts the filter. An empty string is compared like any other category and so selects
  // d.
  it.each([
    { name: 'the places of the category, in order', category: '한식', want: ['a', 'c'] },
    { name: 'none when nothing matches', category: '카페', want: [] },
    { name: 'no place by an empty category of its own', category: '', want: ['d'] },
    { name: 'all when cleared', category: null, want: ['a', 'b', 'c', 'd'] },
  ])('$name', ({ category, want }) => {
    expect(filterByCategory(places, category).map((p) => p.id)).toEqual(want);
  });
});
