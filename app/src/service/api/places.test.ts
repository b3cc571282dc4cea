import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { Api } from '../api';
import { fakeFetch, json } from '../testing';

beforeEach(() => {
  setPlatformForTests();
});

describe('places requests', () => {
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
      'presence without a place clears, and sends nothing else',
      () => Api.presence({ placeName: 'x', lat: 1 }),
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
    expect(b.lat).toBeUndefined();
    expect(rest).toEqual([]);
  });

  it('a failed nearby load fails; search and suggestions give empty lists instead', async () => {
    fakeFetch(() => json({ error: 'down' }, 503));
    await expect(Api.nearbyRestaurants(0, 0)).rejects.toThrow();
    await expect(Api.searchRestaurants('a', 0, 0)).resolves.toEqual([]);
    await expect(Api.autocompleteRestaurants('ab', 0, 0)).resolves.toEqual([]);
    await expect(Api.placeDetail('1')).resolves.toBeNull();
  });

  it('crowd counts keep positive whole numbers per place', async () => {
    fakeFetch(() => json({ crowd: { a: 3, b: 0, c: 'x', d: 2.7 } }));
    expect(await Api.placeCrowd()).toEqual({ a: 3, d: 2 });
  });
});
