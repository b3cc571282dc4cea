/*
 * Checks the reverse geocoding route with coordinates sent as query text, using one signed-in
 * guest on a fresh service per test. The first table holds positions that are answered with 200,
 * whether inside Korea or not; the second holds input refused with 400.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeService, type SignedIn, signIn, type TestService } from '../test_helpers';

let service: TestService;
let me: SignedIn;

beforeEach(async () => {
  service = await makeService();
  me = await signIn(service);
});

afterEach(async () => {
  await service.close();
});

const geocode = (query: Record<string, string>) =>
  service.app.inject({ url: '/api/reverse-geocode', query, headers: me.auth });

// Surrounding space, a plus sign, an exponent and `-0` are all valid numbers. A valid position
// outside Korea is an answer with `ok: false`, not an error.
it.each<[Record<string, string>, object]>([
  [
    { lat: '37.5636', lng: '126.9846' },
    { ok: true, sido: '서울특별시', sigungu: '중구', dong: '명동' },
  ],
  [
    { lat: '37.5665', lng: '126.978' },
    { ok: true, sido: '서울특별시', sigungu: '중구', dong: '소공동' },
  ],
  // In a district, but far from every neighbourhood the service knows: no neighbourhood.
  [
    { lat: '37.643', lng: '127.011' },
    { ok: true, sido: '서울특별시', sigungu: '강북구' },
  ],
  [
    { lat: ' 35.1587', lng: '+129.1604' },
    { ok: true, sido: '부산광역시', sigungu: '해운대구' },
  ],
  [
    { lat: '36.5041', lng: '127.2659' },
    { ok: true, sido: '세종특별자치시', sigungu: '' },
  ],
  [{ lat: '35.6812', lng: '139.7671' }, { ok: false }],
  [{ lat: '-33.8688', lng: '151.2093' }, { ok: false }],
  [{ lat: '0', lng: '0' }, { ok: false }],
  [{ lat: '1e-7', lng: '-0' }, { ok: false }],
])('%o → %o', async (query, answer) => {
  const res = await geocode(query);
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual(answer);
});

// `Number` would turn an empty text into 0 and `0x25` into 37, so the pattern has to refuse them
// first. `1e400` fits the pattern but becomes Infinity, which the range check refuses.
it.each<Record<string, string>>([
  {},
  { lat: '37.5' },
  { lng: '127' },
  { lat: '', lng: '127' },
  { lat: 'abc', lng: '127' },
  { lat: '91', lng: '127' },
  { lat: '37.5', lng: '-180.5' },
  { lat: 'NaN', lng: '127' },
  { lat: 'Infinity', lng: '127' },
  { lat: '0x25', lng: '127' },
  { lat: '37.5', lng: '1e400' },
  { lat: '37.5'.repeat(50), lng: '127' },
])('refuses %o with 400', async (query) => {
  const res = await geocode(query);
  expect(res.statusCode).toBe(400);
  expect(res.json()).toHaveProperty('error', 'bad_request');
});
