/*
 * Checks which chat scopes exist and which of them are offered to someone by home region. Scope
 * texts go through the parser and on to their Korean label, and near misses must come back as
 * null. The region lists are tested first for chosen homes, then for the whole region table, where
 * each offered scope is fed back to the parser. The tests share no state and can run in any order.
 */
import { KoreaRegions } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import { isChatScope, NEIGHBOUR_DISTRICTS, parseChatScope, regionScopesNear, scopeLabel } from './chat_scopes';

describe('parseChatScope', () => {
  it.each([
    ['nation', { kind: 'nation' }, '전국'],
    ['age:10s', { kind: 'age', band: '10s' }, '10대'],
    ['age:70s', { kind: 'age', band: '70s' }, '70대'],
    ['cat:한식', { kind: 'cat', word: '한식' }, '한식'],
    ['cat:카페', { kind: 'cat', word: '카페' }, '카페'],
    ['region:서울특별시', { kind: 'region', sido: '서울특별시', sigungu: null }, '서울특별시'],
    ['region:서울특별시 마포구', { kind: 'region', sido: '서울특별시', sigungu: '마포구' }, '서울특별시 마포구'],
    ['region:세종특별자치시', { kind: 'region', sido: '세종특별자치시', sigungu: null }, '세종특별자치시'],
  ] as const)('reads %s', (scope, parsed, label) => {
    expect(parseChatScope(scope)).toEqual(parsed);
    // The fallback only satisfies the type, since a null parse has already failed the expectation
    // above.
    expect(scopeLabel(parseChatScope(scope) ?? { kind: 'nation' })).toBe(label);
  });

  // Matching is exact, with no trimming or change of case, so each near miss must be refused and
  // not repaired.
  it.each([
    ['', 'empty'],
    ['Nation', 'another case'],
    ['nation ', 'a trailing blank'],
    ['age:', 'no band'],
    ['age:80s', 'a band outside the table'],
    ['age:all', 'the rankings filter, not a band'],
    ['age:etc', 'the user record\'s "no band"'],
    ['cat:', 'no community'],
    ['cat:집밥', 'a category that has no community'],
    ['cat:한식 ', 'a trailing blank'],
    ['region:', 'no province'],
    ['region:서울', 'a short province name'],
    ['region:서울특별시 해운대구', "another province's district"],
    ['region:서울특별시  마포구', 'two blanks'],
    ['region:서울특별시 ', 'a blank and no district'],
    ['region:세종특별자치시 세종시', 'a district in a province without districts'],
    ['dong:1114055000', 'a neighbourhood'],
    ['room:1', 'another kind of channel'],
    ['chat:nation', 'a channel name'],
  ])('refuses %j (%s)', (scope) => {
    expect(parseChatScope(scope)).toBeNull();
  });
});

describe('regionScopesNear', () => {
  it('gives the nation, the province, the district and its nearest districts', () => {
    const scopes = regionScopesNear({ sido: '서울특별시', sigungu: '중구' });
    expect(scopes.slice(0, 3)).toEqual(['nation', 'region:서울특별시', 'region:서울특별시 중구']);
    // The first three are the nation, the province and the district itself; the neighbours come on
    // top, six in all.
    expect(scopes).toHaveLength(3 + NEIGHBOUR_DISTRICTS);
    // 중구's neighbours by their middles: 종로구 lies right above it.
    expect(scopes).toContain('region:서울특별시 종로구');
    for (const scope of scopes.slice(3)) expect(scope).toMatch(/^region:서울특별시 /);
  });

  it('crosses province borders for a district at the edge', () => {
    // 김포시 borders Seoul's 강서구 and Incheon's 서구 more closely than most of 경기도.
    const scopes = regionScopesNear({ sido: '경기도', sigungu: '김포시' });
    expect(scopes.slice(3).some((s) => !s.startsWith('region:경기도 '))).toBe(true);
  });

  // Sejong counts as one area of its own, so it has a middle to measure from and gets neighbours,
  // five scopes in all. The other two homes match no district and stop after the province.
  it.each([
    ['Sejong, which has no districts', { sido: '세종특별자치시', sigungu: null }, 2 + NEIGHBOUR_DISTRICTS],
    ['a province without a district', { sido: '경기도', sigungu: null }, 2],
    ['a district that is not in the province', { sido: '경기도', sigungu: '중구' }, 2],
  ])('for %s: the nation, the province and what lies near', (_label, home, length) => {
    const scopes = regionScopesNear(home);
    expect(scopes.slice(0, 2)).toEqual(['nation', `region:${home.sido}`]);
    expect(scopes).toHaveLength(length);
  });

  // A short name such as 서울 is treated like no province, and its district is then ignored too.
  it.each([
    ['no home at all', undefined],
    ['no province', { sido: null, sigungu: null }],
    ['a province not in the table', { sido: '서울', sigungu: '중구' }],
  ])('for %s: the nation and the most populous provinces', (_label, home) => {
    expect(regionScopesNear(home)).toEqual(['nation', 'region:서울특별시', 'region:경기도', 'region:부산광역시']);
  });

  it('offers only chats that exist, once each, for every district of the table', () => {
    for (const sido of KoreaRegions.sidos) {
      // The null adds the case of a resident who gave a province but no district.
      for (const sigungu of [null, ...KoreaRegions.sigungus(sido)]) {
        const scopes = regionScopesNear({ sido, sigungu });
        // The message names the province and district, as a bare "expected true" would not tell
        // which home failed.
        expect(scopes.every(isChatScope), `${sido} ${sigungu}`).toBe(true);
        expect(new Set(scopes).size).toBe(scopes.length);
      }
    }
  });
});
