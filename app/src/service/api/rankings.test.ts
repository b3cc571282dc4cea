/*
 * Checks how `rankings` turns its options into query parameters, and that the decoded answer comes
 * back to the caller. The table covers the default scope, an empty region and a call with all
 * filters set; a separate test reads a comment ranking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { Api } from '../api';
import { fakeFetch, json } from '../testing';

beforeEach(() => {
  setPlatformForTests();
});

describe('rankings', () => {
  // The option `ageBand` travels as `age_band`. In the second row 'region' is the ranking type,
  // which is separate from the region filter.
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    [
      'rankings without scope sends nation',
      () => Api.rankings('today'),
      '/api/rankings',
      { type: 'today', scope: 'nation' },
    ],
    [
      'rankings with an empty region sends no region',
      () => Api.rankings('region', { region: '' }),
      '/api/rankings',
      { type: 'region', scope: 'nation' },
    ],
    [
      'rankings with every filter',
      () => Api.rankings('age', { scope: 'dong', ageBand: '20s', region: '서울특별시 중구', daypart: 'lunch' }),
      '/api/rankings',
      { type: 'age', scope: 'dong', age_band: '20s', region: '서울특별시 중구', daypart: 'lunch' },
    ],
  ])('%s', async (_name, call, path, query) => {
    // An empty record has to be decodable, or the awaited call would reject before the request is
    // checked.
    const service = fakeFetch(() => json({}));
    await call();
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({ method: 'GET', path, query, body: undefined });
  });

  it('gives the decoded answer', async () => {
    fakeFetch(() => json({ kind: 'comment', metric: 'likes', items: [{ id: 1, value: 4 }] }));
    const ranking = await Api.rankings('likes');
    // Comparing `kind` first narrows the union so that `items[0].value` type-checks; any other
    // kind makes the expression false, which is not 4.
    expect(ranking.kind === 'comment' && ranking.items[0].value).toBe(4);
  });
});
