/*
 * Runs `reverseGeocode` through `Api` against a fake fetch, checking the query it sends, the words
 * it decodes and the replies it turns into null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { Api } from '../api';
import { fakeFetch, json } from '../testing';

beforeEach(() => {
  setPlatformForTests();
});

describe('reverseGeocode', () => {
  it('sends the position and gives the region words of an ok answer', async () => {
    const service = fakeFetch(() => json({ ok: true, sido: '서울특별시', sigungu: '중구' }));
    // The reply has no `dong`, and the decoded place still carries it as an empty text.
    expect(await Api.reverseGeocode(37.5665, 126.978)).toEqual({ sido: '서울특별시', sigungu: '중구', dong: '' });
    expect(service.sent[0]).toMatchObject({
      method: 'GET',
      path: '/api/reverse-geocode',
      query: { lat: '37.5665', lng: '126.978' },
    });
  });

  // None of these replies may reject: the caller learns only that there is no region, not why.
  it.each<[string, () => Response]>([
    ['ok false (outside Korea)', () => json({ ok: false })],
    ['ok that is not exactly true', () => json({ ok: 'true', sigungu: '중구' })],
    ['an answer that is not an object', () => json([1, 2])],
    ['a refusal', () => json({ error: 'bad' }, 400)],
  ])('gives null for %s', async (_name, reply) => {
    fakeFetch(reply);
    expect(await Api.reverseGeocode(1, 2)).toBeNull();
  });
});
