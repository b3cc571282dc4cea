import { decodeMenuEntry, decodeRankingAnswer } from '@nyamgoru/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { barFraction, daypartAt, leaderOf, rankingQuery, unitKeyOf } from './ranking_rules';

describe('daypartAt', () => {
  // Instants, so the result cannot depend on the machine's zone: each is one Korean wall-clock time
  // written as it would be read on a phone in New York (UTC-4 in May) and in UTC. The process runs
  // in New York meanwhile, so reading the device's own hour would fail.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['04:59 KST', '2025-05-19T15:59:00-04:00', 'dinner'],
    ['05:00 KST', '2025-05-19T20:00:00Z', 'morning'],
    ['10:59 KST', '2025-05-19T21:59:00-04:00', 'morning'],
    ['11:00 KST', '2025-05-20T02:00:00Z', 'lunch'],
    ['16:59 KST', '2025-05-20T03:59:00-04:00', 'lunch'],
    ['17:00 KST', '2025-05-20T08:00:00Z', 'dinner'],
    ['00:30 KST', '2025-05-19T15:30:00Z', 'dinner'],
  ])('%s (%s) is %s', (_name, instant, expected) => {
    expect(daypartAt(new Date(instant))).toBe(expected);
  });
});

describe('units', () => {
  it.each([
    ['comments', 'ranking.unitCount'],
    ['likes', null],
    ['votes', 'ranking.unitVotes'],
    [undefined, 'ranking.unitVotes'],
  ])('metric %s → %s', (metric, key) => {
    expect(unitKeyOf(decodeRankingAnswer({ metric }).metric)).toBe(key);
  });
});

describe('bars', () => {
  it('an all-zero list gives every bar the minimum', () => {
    const items = [{ value: 0 }, { value: 0 }, {}].map(decodeMenuEntry);
    const leader = leaderOf(items);
    expect(leader).toBe(1);
    expect(items.map((i) => barFraction(i.value, leader))).toEqual([0.04, 0.04, 0.04]);
  });

  it('bars are shares of the leader, clamped to 0.04…1', () => {
    const leader = leaderOf([{ value: 50 }, { value: 25 }, { value: 1 }]);
    expect([barFraction(50, leader), barFraction(25, leader), barFraction(1, leader)]).toEqual([1, 0.5, 0.04]);
  });
});

describe('rankingQuery', () => {
  it.each([
    ['age', { scope: 'dong', ageBand: '30s' }],
    ['daypart', { scope: 'dong', daypart: 'lunch' }],
    ['today', { scope: 'dong' }],
    ['likes', { scope: 'dong' }],
  ] as const)('%s sends only its own filter', (segment, options) => {
    expect(rankingQuery(segment, 'dong', '30s', 'lunch')).toEqual({ type: segment, options });
  });
});
