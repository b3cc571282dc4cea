// How a round of a poll that runs in rounds ends. Among the options still in, those with the fewest
// votes drop out and the rest go on to the next round, with their votes cleared. The poll ends
// instead when every option still in has the same votes (a tie, or nothing at all when nobody voted),
// or when only one option has more than the fewest (it has won). So a round that goes on always
// keeps at least two options, and every round that goes on drops at least one.

export interface RoundTally {
  id: number;
  votes: number;
}

export type RoundOutcome =
  /** The poll ends: the options in `leaders` share the most votes (several: a tie; none voted: all). */
  | { kind: 'ends'; leaders: number[]; dropped: number[] }
  /** The next round, among `kept`. */
  | { kind: 'next'; kept: number[]; dropped: number[] };

export function roundOutcome(options: readonly RoundTally[]): RoundOutcome {
  if (options.length === 0) return { kind: 'ends', leaders: [], dropped: [] };
  const fewest = Math.min(...options.map((o) => o.votes));
  const most = Math.max(...options.map((o) => o.votes));
  const ids = (keep: (o: RoundTally) => boolean) => options.filter(keep).map((o) => o.id);
  if (fewest === most) return { kind: 'ends', leaders: ids(() => true), dropped: [] };
  const kept = ids((o) => o.votes > fewest);
  const dropped = ids((o) => o.votes === fewest);
  if (kept.length === 1) return { kind: 'ends', leaders: kept, dropped };
  return { kind: 'next', kept, dropped };
}
