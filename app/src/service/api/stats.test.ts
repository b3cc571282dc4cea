/*
 * Checks the statistics call from the public Api down to a fake fetch: the single request it sends
 * and the decoded answer it returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { Api } from '../api';
import { fakeFetch, json } from '../testing';

beforeEach(() => {
  setPlatformForTests();
});

describe('statistics', () => {
  it('statsOverview asks for the period in the nation, and gives the decoded answer', async () => {
    const service = fakeFetch(() => json({ summary: { avgVotesPerDay: 2.5 } }));
    expect((await Api.statsOverview(7)).summary.avgVotesPerDay).toBe(2.5);
    expect(service.sent).toHaveLength(1);
    // The number 7 is read back from the URL's query, hence the text '7'.
    expect(service.sent[0]).toMatchObject({
      method: 'GET',
      path: '/api/stats/overview',
      query: { days: '7', scope: 'nation' },
      body: undefined,
    });
  });
});
