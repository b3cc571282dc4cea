// The order a batch of votes is cast in.
import { describe, expect, it } from 'vitest';
import { castingOrder } from './vote_commit';

describe('the casting order of a batch', () => {
  // Each ballot is [pollId, menuId, userId], and the last array lists input positions in casting
  // order. In the first case poll 1 gives users 11, 12, 13 at positions 1, 3, 0, then poll 2 gives
  // position 2; menu ids play no part.
  it.each([
    [
      "the votes' own rows: poll, then person",
      [
        [1, 1, 13],
        [1, 3, 11],
        [2, 1, 10],
        [1, 2, 12],
      ],
      [1, 3, 0, 2],
    ],
    [
      "a person's later ballots after everyone's first, as they came",
      [
        [1, 3, 10],
        [1, 1, 10],
        [1, 2, 11],
        [1, 1, 10],
      ],
      [0, 2, 1, 3],
    ],
    [
      'the same person in two polls, each a first',
      [
        [2, 1, 10],
        [1, 5, 10],
      ],
      [1, 0],
    ],
  ])('follows %s', (_what, ballots, order) => {
    expect(castingOrder(ballots.map(([pollId, menuId, userId]) => ({ pollId, menuId, userId })))).toEqual(order);
  });
});
