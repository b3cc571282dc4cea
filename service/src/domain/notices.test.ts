/*
 * Checks the wording and the structured arguments of the daily result notice, and how quoted text
 * is shortened. Title and body are compared as literal Korean, so a change of wording fails here
 * even when the event and its arguments stay the same.
 */
import { describe, expect, it } from 'vitest';
import type { VoteResult } from '../repositories/votes';
import { dailyResultNotice, excerpt } from './notices';

const result = (fields: Partial<VoteResult>): VoteResult => ({
  poll_id: 1,
  category: '한식',
  scope: 'nation',
  name: '김치찌개',
  votes: 3,
  rank: 1,
  top_name: '김치찌개',
  ...fields,
});

describe('dailyResultNotice', () => {
  const poll = (category: string, scope = 'nation') => ({ category, scope });
  // Each expectation is title, body, event and args, or null for no notice. Four wins name the
  // first three and count 4 - 3 = 1 as the rest. Without a win the first result is reported, so
  // the rows must come best placed first: the function does not sort them.
  it.each<[string, VoteResult[], [string, string, string, Record<string, unknown>] | null]>([
    ['no vote', [], null],
    [
      'one win',
      [result({})],
      [
        '어제 고른 메뉴가 1위를 했어요 🎉',
        '한식 김치찌개',
        'resultWins',
        { wins: 1, polls: [{ ...poll('한식'), name: '김치찌개' }], more: 0 },
      ],
    ],
    [
      'a win in the mixed poll and one of the neighbourhood',
      [result({ category: 'all' }), result({ scope: 'dong', name: '비빔밥' })],
      [
        '어제 고른 메뉴 2개가 1위를 했어요 🎉',
        '전체 김치찌개 · 우리 동네 한식 비빔밥',
        'resultWins',
        {
          wins: 2,
          polls: [
            { ...poll('all'), name: '김치찌개' },
            { ...poll('한식', 'dong'), name: '비빔밥' },
          ],
          more: 0,
        },
      ],
    ],
    [
      'more wins than it names',
      ['한식', '중식', '일식', '양식'].map((category) => result({ category, name: `${category}메뉴` })),
      [
        '어제 고른 메뉴 4개가 1위를 했어요 🎉',
        '한식 한식메뉴 · 중식 중식메뉴 · 일식 일식메뉴 외 1개',
        'resultWins',
        {
          wins: 4,
          polls: ['한식', '중식', '일식'].map((c) => ({ ...poll(c), name: `${c}메뉴` })),
          more: 1,
        },
      ],
    ],
    [
      'no win: the best placed',
      [result({ rank: 2, name: '비빔밥' }), result({ rank: 5, category: '중식' })],
      [
        '어제 투표 결과가 나왔어요',
        '한식 1위는 김치찌개 · 내가 고른 비빔밥 2위',
        'result',
        { ...poll('한식'), top: '김치찌개', name: '비빔밥', rank: 2 },
      ],
    ],
  ])('%s', (_label, results, expected) => {
    const notice = dailyResultNotice('2025-05-13', results);
    if (expected === null) return expect(notice).toBeNull();
    // `data.polls` lists every poll voted in, not just the wins named in `args`.
    expect(notice).toEqual({
      kind: 'vote',
      title: expected[0],
      body: expected[1],
      data: { day: '2025-05-13', polls: results.map((r) => r.poll_id) },
      event: expected[2],
      args: expected[3],
    });
  });
});

// The limit of 40 includes the ellipsis: 40 characters stay whole, 41 become 39 plus '…'. The
// emoji row shows that code points are counted, as each 😀 takes two UTF-16 units and a plain
// string slice could split one.
it.each<[string, string]>([
  ['짧은 글', '짧은 글'],
  ['  줄이\n\n바뀐   글 ', '줄이 바뀐 글'],
  ['가'.repeat(40), '가'.repeat(40)],
  ['가'.repeat(41), `${'가'.repeat(39)}…`],
  ['😀'.repeat(45), `${'😀'.repeat(39)}…`],
])('excerpt(%j) is %j', (text, expected) => {
  expect(excerpt(text)).toBe(expected);
});
