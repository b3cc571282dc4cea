/*
 * Checks the restaurant, route and presence calls in two groups: what they send, and what they
 * make of the answers. The first group ignores results and looks at the recorded request; the
 * second sets a reply and looks at the result. Much of it concerns partial data: when a bad
 * element is dropped, when a value gets a default, and when the whole answer fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { Api } from '../api';
import { fakeFetch, json } from '../testing';

beforeEach(() => {
  setPlatformForTests();
});

describe('places requests', () => {
  // Presence has the most cases. A report goes out when there is a place key and both coordinates
  // are real numbers; a missing name is then sent as null. With the key or `lng` missing, or `lat`
  // NaN, the body is { clear: true } alone, so nothing of the half-known place is sent.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>, unknown]>([
    [
      'nearby always asks for 1 km',
      () => Api.nearbyRestaurants(37.5665, 126.978),
      'GET',
      '/api/nearby-restaurants',
      { lat: '37.5665', lng: '126.978', radius: '1000' },
      undefined,
    ],
    [
      'search',
      () => Api.searchRestaurants('국밥', 37.5, 127),
      'GET',
      '/api/search-restaurants',
      { q: '국밥', lat: '37.5', lng: '127' },
      undefined,
    ],
    [
      'route',
      () => Api.route('walking', 1, 2, 3, 4),
      'GET',
      '/api/route',
      { olat: '1', olng: '2', dlat: '3', dlng: '4', mode: 'walking' },
      undefined,
    ],
    [
      'presence at a place',
      () => Api.presence({ placeKey: 'p1', placeName: '목란', lat: 37.5, lng: 127 }),
      'POST',
      '/api/presence',
      {},
      { placeKey: 'p1', placeName: '목란', lat: 37.5, lng: 127 },
    ],
    [
      'presence at a place without a name',
      () => Api.presence({ placeKey: 'p1', lat: 37.5, lng: 127 }),
      'POST',
      '/api/presence',
      {},
      { placeKey: 'p1', placeName: null, lat: 37.5, lng: 127 },
    ],
    [
      'presence without a place clears, and sends nothing else',
      () => Api.presence({ placeName: 'x', lat: 1 }),
      'POST',
      '/api/presence',
      {},
      { clear: true },
    ],
    [
      'presence at a place without a position clears: the service takes no report without one',
      () => Api.presence({ placeKey: 'p1', placeName: '목란', lat: 37.5 }),
      'POST',
      '/api/presence',
      {},
      { clear: true },
    ],
    [
      'presence at a place with a position that is not a number clears',
      () => Api.presence({ placeKey: 'p1', lat: Number.NaN, lng: 127 }),
      'POST',
      '/api/presence',
      {},
      { clear: true },
    ],
  ])('%s', async (_name, call, method, path, query, body) => {
    const service = fakeFetch(() => json({ items: [], ok: true }));
    await call();
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({ method, path, query, body });
  });
});

describe('places answers', () => {
  // The number 3 in the list is no record and is left out, so `rest` is empty. Wrong kinds are
  // treated by field: the text '126.98' becomes a number, while the text 'x' as a review count
  // becomes null.
  it('decodes places: ids as text, coordinates as numbers, a missing position kept missing', async () => {
    fakeFetch(() =>
      json({
        items: [
          { id: 7, name: '목란', lat: 37.56, lng: '126.98', rating: 4, reviews: 'x' },
          { id: 'b', name: 'no position' },
          3,
        ],
      }),
    );
    const [a, b, ...rest] = await Api.nearbyRestaurants(0, 0);
    expect(a).toMatchObject({ id: '7', lat: 37.56, lng: 126.98, latText: '37.56', rating: 4, reviews: null, type: '' });
    // Must stay undefined and not become 0, since 0 is a valid latitude and would put the place on
    // the equator.
    expect(b.lat).toBeUndefined();
    expect(rest).toEqual([]);
  });

  // The same 503 answers all four calls. Nearby rejects, so a caller can tell a failed load from
  // an area without restaurants; the others hide the failure behind an empty list or null.
  it('a failed nearby load fails; search and suggestions give empty lists instead', async () => {
    fakeFetch(() => json({ error: 'down' }, 503));
    await expect(Api.nearbyRestaurants(0, 0)).rejects.toThrow();
    await expect(Api.searchRestaurants('a', 0, 0)).resolves.toEqual([]);
    await expect(Api.autocompleteRestaurants('ab', 0, 0)).resolves.toEqual([]);
    await expect(Api.placeDetail('1')).resolves.toBeNull();
  });

  // Counts are cut down to whole numbers, so 2.7 gives 2, and places left with no positive count
  // vanish from the result. A caller therefore reads a missing key as nobody there.
  it.each<[string, unknown, Record<string, number>]>([
    ['positive whole numbers per place', { crowd: { a: 3, b: 0, d: 2.7 } }, { a: 3, d: 2 }],
    ['a record with a count reads like the plain number', { crowd: { a: { count: 4 }, b: 4 } }, { a: 4, b: 4 }],
    ['0, negative and missing counts are dropped', { crowd: { a: 0, b: -2, c: { count: -1 }, d: {} } }, {}],
    ['no crowd at all is none', {}, {}],
  ])('crowd counts: %s', async (_name, answer, counts) => {
    fakeFetch(() => json(answer));
    expect(await Api.placeCrowd()).toEqual(counts);
  });

  // Unlike a zero or negative count, the text 'x' is not just dropped: the good count of 3 for `a`
  // is lost with it.
  it('a crowd count that is not a number fails the whole answer', async () => {
    fakeFetch(() => json({ crowd: { a: 3, c: 'x' } }));
    await expect(Api.placeCrowd()).rejects.toThrow(TypeError);
  });

  it('decodes a detail and a route; pairs that are not two numbers are left out', async () => {
    // One fake serves both calls below and picks the reply by the path's ending.
    fakeFetch((req) =>
      req.path.endsWith('/route')
        ? json({ points: [[37.5, 127], [1], 'x', [37.6, 127.1]], distance_m: 1234, duration_s: 300 })
        : json({ photos: ['p/1', 3], phone: ' 02-1 ', hours: ['월 9-5'], openNow: false }),
    );
    // The photo 3 is dropped as it is no text, the phone loses its outer spaces, and the missing
    // website and address become empty strings.
    expect(await Api.placeDetail('1')).toEqual({
      photos: ['p/1'],
      phone: '02-1',
      website: '',
      address: '',
      hours: ['월 9-5'],
      openNow: false,
    });
    // Of the four points, [1] and 'x' are left out and the other two keep their order.
    // `unsupported` is missing in the reply and reads as false.
    expect(await Api.route('driving', 0, 0, 1, 1)).toEqual({
      points: [
        { lat: 37.5, lng: 127 },
        { lat: 37.6, lng: 127.1 },
      ],
      distanceM: 1234,
      durationS: 300,
      unsupported: false,
    });
  });
});
