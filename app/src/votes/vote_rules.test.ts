/*
 * Exercises the vote rules as plain functions, with no rendering and no service. Raw objects go
 * through the contract's decoders before they reach a rule, so the rules receive the decoded shape
 * they are typed for, and several expected values depend on the decoders' defaults, such as a
 * missing vote count read as 0. Where a rule may leave something untouched, the checks use `toBe`,
 * because returning the same object is part of the rule. The swipe cases need only plain numbers
 * and cover the thresholds and the first and last page.
 */
import { decodeMenuEntry, decodePollAnswer, decodeVoteAnswer, decodeVotesEvent } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import {
  barValue,
  categoryEmoji,
  dragOffset,
  leaderCount,
  type PollAnswer,
  percentOf,
  swipeAxis,
  swipedIndex,
  tabText,
  withVoteAnswer,
  withVotesEvent,
} from './vote_rules';

describe('percent and bars', () => {
  it.each([
    // votes, total, percent
    [0, 0, 0],
    [5, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13], // 12.5 rounds away from zero
    [1, 40, 3], // 2.5
    [1, 200, 1], // 0.5
    [1, 400, 0], // 0.25
    [7, 7, 100],
  ])('%i of %i votes is %i %%', (votes, total, pct) => {
    // A total below 1 answers 0 before any division, which covers the `[5, 0, 0]` row.
    expect(percentOf(votes, total)).toBe(pct);
  });

  it('draws the leader full, half the leader half, whatever the total, and empty polls at the minimum', () => {
    const bars = (votes: number[]) => {
      const menus = votes.map((v) => decodeMenuEntry({ votes: v }));
      const leader = leaderCount(menus);
      return votes.map((v) => barValue(v / leader));
    };
    // The leader has 10 votes, so the fractions are 1, 0.5 and 0; the last is lifted to the 0.02
    // minimum.
    expect(bars([10, 5, 0])).toEqual([1, 0.5, 0.02]);
    expect(bars([2, 1])).toEqual([1, 0.5]);
    // With no votes the leader still counts as 1, so each fraction is 0 / 1 and not NaN.
    expect(bars([0, 0, 0])).toEqual([0.02, 0.02, 0.02]);
    expect(leaderCount([])).toBe(1);
    expect(leaderCount([{ votes: 'many' }, {}].map(decodeMenuEntry))).toBe(1);
    expect(barValue(1.7)).toBe(1);
  });
});

describe('category emoji table', () => {
  it.each([
    ['all', '전체', '🍽️ 전체'],
    ['분식', '분식', '🌶️ 분식'],
    ['카페', '카페', '☕ 카페'],
    ['디저트', '디저트', '디저트'],
  ])('tab %s reads %j', (key, label, shown) => {
    expect(tabText(key, label)).toBe(shown);
  });

  it('knows no emoji for a key outside the table, not even inherited names', () => {
    expect(categoryEmoji('디저트')).toBeNull();
    // The table is a plain object, so a bare index lookup would find the inherited `toString`
    // function; the own-property check is what yields null.
    expect(categoryEmoji('toString')).toBeNull();
  });
});

describe('live votes event', () => {
  // Shared by the tests below, which works because the rule copies instead of changing it. The
  // third menu has no count and adds 0, so the entries sum to 8.
  const shown: PollAnswer = decodePollAnswer({
    pollId: 7,
    menus: [
      { menu_id: 1, name: '김치찌개', votes: 5 },
      { menu_id: 2, name: '비빔밥', votes: 3 },
      { menu_id: 3, name: '불고기' },
    ],
    total: 8,
    myVote: 2,
  });
  const event = (raw: unknown) => decodeVotesEvent(raw);

  it('changes nothing for another poll', () => {
    expect(withVotesEvent(shown, event({ pollId: 8, menus: [{ menu_id: 1, votes: 50 }] }))).toBe(shown);
  });

  // Payloads that are no votes event never reach the rules: the decoder refuses them.
  it.each([
    ['a poll id as text', { pollId: '7', menus: [{ menu_id: 1, votes: 50 }] }],
    ['not a map', [{ pollId: 7 }]],
    ['nothing', null],
  ])('refuses %s', (_, payload) => {
    // The text '7' is not converted to a number. The arrow function defers the call so that
    // `toThrow` can catch the error.
    expect(() => event(payload)).toThrow(TypeError);
  });

  it('changes nothing before the view has a poll', () => {
    expect(withVotesEvent({ ...shown, pollId: null }, event({ pollId: 7, menus: [] })).total).toBe(8);
  });

  it('changes only the named menus, keeps order and the own vote, and sums the shown entries', () => {
    const next = withVotesEvent(
      shown,
      event({
        pollId: 7,
        menus: [
          { menu_id: 3, votes: 9 },
          { menu_id: 99, votes: 4 },
        ],
      }),
    );
    // Menu 99 is not on screen, so its count is ignored and no entry is added for it.
    expect(next.menus.map((m) => [m.menu_id, m.votes])).toEqual([
      [1, 5],
      [2, 3],
      [3, 9],
    ]);
    // 5 + 3 + 9; the 4 votes of menu 99 are left out.
    expect(next.total).toBe(17);
    expect(next.myVote).toBe(2);
    // An entry whose count did not change stays the same object, not an equal copy.
    expect(next.menus[0]).toBe(shown.menus[0]);
  });

  it('reads a missing menu list as empty and recomputes the total from the entries', () => {
    // The total of 100 disagrees with the entries on purpose: only a fresh sum gives 8.
    const next = withVotesEvent({ ...shown, total: 100 }, event({ pollId: 7 }));
    expect(next.total).toBe(8);
  });
});

describe('answers', () => {
  it('reads a today answer defensively', () => {
    expect(decodePollAnswer({ pollId: 3, menus: [{ menu_id: 1 }, 'junk'], myVote: null })).toEqual({
      pollId: 3,
      menus: [decodeMenuEntry({ menu_id: 1 })],
      total: 0,
      myVote: null,
    });
    expect(decodePollAnswer({})).toEqual({ pollId: null, menus: [], total: 0, myVote: null });
  });

  it("takes a vote answer's counts, order and vote, keeping the poll", () => {
    const shown = decodePollAnswer({ pollId: 4, menus: [{ menu_id: 1, votes: 0 }], total: 0, myVote: null });
    const menus = [
      { menu_id: 2, votes: 1 },
      { menu_id: 1, votes: 0 },
    ];
    // The answer carries no poll id, so the 4 has to come from the shown poll.
    const next = withVoteAnswer(shown, decodeVoteAnswer({ menus, total: 1, myVote: 2 }));
    expect(next).toEqual({ pollId: 4, menus: menus.map(decodeMenuEntry), total: 1, myVote: 2 });
  });
});

describe('swiping between categories', () => {
  it.each([
    // dx, dy, axis
    [0, 0, null],
    [6, 6, null], // within the slop
    [12, 0, 'x'],
    [-30, 10, 'x'],
    [12, 10, 'y'], // slanted: a scroll
    [0, 14, 'y'],
    [-5, -40, 'y'],
  ] as const)('a move of (%i, %i) goes along %s', (dx, dy, axis) => {
    // (6, 6) is about 8.5 px long, under the slop of 10. For (12, 10) the sideways part must
    // exceed 10 × 1.2 = 12, and 12 does not, so it scrolls.
    expect(swipeAxis(dx, dy)).toBe(axis);
  });

  it.each([
    // from, dx, ms, to (of 4 pages)
    { from: 1, dx: -56, ms: 600, to: 2, why: 'far enough to the left: next' },
    { from: 1, dx: 56, ms: 600, to: 0, why: 'far enough to the right: previous' },
    { from: 1, dx: -55, ms: 600, to: 1, why: 'slow and short of the distance: stays' },
    { from: 1, dx: -30, ms: 40, to: 2, why: 'a quick flick' },
    { from: 1, dx: -20, ms: 10, to: 1, why: 'a flick too short' },
    { from: 0, dx: 200, ms: 300, to: 0, why: 'no page before the first' },
    { from: 3, dx: -200, ms: 300, to: 3, why: 'no page after the last' },
  ])('$why', ({ from, dx, ms, to }) => {
    // 30 px in 40 ms is 0.75 px/ms, over the 0.5 needed for a flick; 20 px in 10 ms is faster but
    // under the 24 px minimum.
    expect(swipedIndex(from, 4, dx, ms)).toBe(to);
  });

  it('follows the finger, with resistance where there is no neighbour', () => {
    expect(dragOffset(1, 3, -90)).toBe(-90);
    expect(dragOffset(1, 3, 90)).toBe(90);
    expect(dragOffset(0, 3, 90)).toBe(30);
    expect(dragOffset(2, 3, -90)).toBe(-30);
    // A single page is both first and last, so a drag meets resistance either way.
    expect(dragOffset(0, 1, -90)).toBe(-30);
  });
});
