/*
 * Pins down which neighbourhood a user counts in and what follows from it: the key a poll is filed
 * under, who may enter it and which typed-in names pass. Cases build a home from all-null fields
 * and set just those that matter, so a row shows what its outcome hangs on. The closing test
 * checks the dong table against the contract's regions, so a data edit alone can fail it.
 */
import { KoreaRegions } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import type { UserHome } from '../repositories/users';
import { KNOWN_DONGS } from './dong_codes';
import { dongKeyOf, pollScopeOf, requireNeighbour, typedDongNameProblem } from './neighbourhood';

const home = (fields: Partial<UserHome>): UserHome => ({
  sido: null,
  sigungu: null,
  dong_code: null,
  dong_name: null,
  ...fields,
});

describe('dongKeyOf', () => {
  // A typed-in key carries province, district and cleaned name: ' 망원  1동 ' loses its outer blanks
  // and its double blank becomes one. Without a name there is no key, or nameless users of one
  // district would share a poll.
  it.each<[string, UserHome | undefined, string | null]>([
    ['a dong code', home({ dong_code: '1114055000' }), '1114055000'],
    ['a dong code with blanks', home({ dong_code: ' 1114055000 ' }), '1114055000'],
    ['no dong code', home({ dong_name: '명동' }), null],
    ['a blank dong code', home({ dong_code: '  ' }), null],
    [
      'a typed-in neighbourhood',
      home({ dong_code: 'SELF', sido: '서울특별시', sigungu: '마포구', dong_name: ' 망원  1동 ' }),
      'SELF:서울특별시|마포구|망원 1동',
    ],
    ['a typed-in neighbourhood without a name', home({ dong_code: 'SELF', sido: '서울특별시' }), null],
    ['an account that is gone', undefined, null],
  ])('%s', (_label, user, key) => {
    expect(dongKeyOf(user)).toBe(key);
  });
});

describe('requireNeighbour', () => {
  const dongPoll = { scope: 'dong' as const, dong_code: 'D1' };

  it('lets anyone into a nation poll without reading their home', async () => {
    // Stays false only if the scope is tested before the home callback runs.
    let read = false;
    await requireNeighbour(
      { scope: 'nation', dong_code: '' },
      async () => {
        read = true;
        return undefined;
      },
      'no',
    );
    expect(read).toBe(false);
  });

  it.each<[string, UserHome | undefined, boolean]>([
    ['its own people', home({ dong_code: 'D1' }), true],
    ['another neighbourhood', home({ dong_code: 'D2' }), false],
    ['a user without one', home({}), false],
    ['an account that is gone', undefined, false],
  ])('decides on %s in a neighbourhood poll', async (_label, user, allowed) => {
    // Not awaited here: a refusal would throw before `rejects` could look at it.
    const check = requireNeighbour(dongPoll, async () => user, 'this poll is for another neighbourhood');
    if (allowed) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow('this poll is for another neighbourhood');
  });
});

it('pollScopeOf counts the nation for everyone and a neighbourhood only for who has one', () => {
  expect(pollScopeOf('nation', undefined)).toEqual({ scope: 'nation', dongCode: '' });
  expect(pollScopeOf('dong', home({ dong_code: 'D1' }))).toEqual({ scope: 'dong', dongCode: 'D1' });
  expect(pollScopeOf('dong', home({}))).toBeNull();
});

describe('typedDongNameProblem', () => {
  // The first failing check names the problem, in the order length, script, ending. '동' stops at
  // length, while '1동' is long enough but has one syllable, and ㅁㅇ are single letters outside 가-힣.
  it.each([
    ['망원동', null],
    ['망원1동', null],
    ['성수1가', null],
    ['종로1·2·3·4가동', null],
    ['봉평면', null],
    ['진부리', null],
    ['화도읍', null],
    ['신림 10동', null],
    ['동', 'must be 2 to 20 characters'],
    [`${'가'.repeat(20)}동`, 'must be 2 to 20 characters'],
    ['1동', 'must be written in Hangul'],
    ['ㅁㅇ동', 'must be written in Hangul'],
    ['Mangwon동', 'must be written in Hangul'],
    ['🍜맛집동', 'must be written in Hangul'],
    ['망원동\u202e', 'must be written in Hangul'],
    ['홍대입구', 'must end as a neighbourhood does (동, 가, 리, 읍 or 면)'],
    ['우리집', 'must end as a neighbourhood does (동, 가, 리, 읍 or 면)'],
  ])('%s → %s', (name, problem) => {
    expect(typedDongNameProblem(name)).toBe(problem);
  });
});

it('knows each neighbourhood code once, in a district of the region table', () => {
  expect(new Set(KNOWN_DONGS.map((d) => d.code)).size).toBe(KNOWN_DONGS.length);
  for (const d of KNOWN_DONGS) {
    // Ten digits also keep a code from ever equalling 'SELF'.
    expect(d.code).toMatch(/^\d{10}$/);
    expect(KoreaRegions.sigungus(d.sido)).toContain(d.sigungu);
  }
});
