// The end of a round, by the votes of the options still in.
import { describe, expect, it } from 'vitest';
import { roundOutcome } from './group_poll_rounds';

/**
 * Ids follow position from 1, so tally(3, 1, 1) gives option 1 three votes and options 2 and 3 one
 * each.
 */
const tally = (...votes: number[]) => votes.map((v, i) => ({ id: i + 1, votes: v }));

describe('roundOutcome', () => {
  // Only the options with the fewest votes drop, however many share that count: [2, 1, 1, 0] loses
  // option 4 alone. In [3, 1, 1] that leaves a single option, so the poll ends with a winner
  // instead of starting a round with one choice.
  it.each([
    // votes by option id 1, 2, 3, …            what happens
    { votes: [3, 2, 1], want: { kind: 'next', kept: [1, 2], dropped: [3] } },
    { votes: [3, 1, 1], want: { kind: 'ends', leaders: [1], dropped: [2, 3] } },
    { votes: [2, 2, 1], want: { kind: 'next', kept: [1, 2], dropped: [3] } },
    { votes: [2, 2, 2], want: { kind: 'ends', leaders: [1, 2, 3], dropped: [] } },
    { votes: [0, 0, 0], want: { kind: 'ends', leaders: [1, 2, 3], dropped: [] } },
    { votes: [4, 0], want: { kind: 'ends', leaders: [1], dropped: [2] } },
    { votes: [1, 1], want: { kind: 'ends', leaders: [1, 2], dropped: [] } },
    { votes: [3, 3, 0, 0], want: { kind: 'next', kept: [1, 2], dropped: [3, 4] } },
    { votes: [5, 3, 3, 1], want: { kind: 'next', kept: [1, 2, 3], dropped: [4] } },
    { votes: [2, 1, 1, 0], want: { kind: 'next', kept: [1, 2, 3], dropped: [4] } },
    { votes: [7], want: { kind: 'ends', leaders: [1], dropped: [] } },
    { votes: [], want: { kind: 'ends', leaders: [], dropped: [] } },
  ])('$votes', ({ votes, want }) => {
    // Array order counts in this comparison, so ids must come back in the order of the options,
    // not by votes.
    expect(roundOutcome(tally(...votes))).toEqual(want);
  });

  it('keeps at least two options in every round that goes on, and drops at least one', () => {
    for (const votes of [
      [1, 2, 3, 4, 5],
      [0, 9, 9],
      [1, 0, 1, 0],
      [6, 5, 4, 4, 4],
    ]) {
      const out = roundOutcome(tally(...votes));
      // The check narrows the union, as `kept` exists only on a round that goes on. For [6, 5, 4,
      // 4, 4] the fewest is 4, so options 1 and 2 stay and three drop.
      if (out.kind === 'next') {
        expect(out.kept.length).toBeGreaterThanOrEqual(2);
        expect(out.dropped.length).toBeGreaterThanOrEqual(1);
      }
    }
  });
});
