/*
 * Checks the bracket rules as pure functions: each pick returns the bracket to use next. playLower
 * walks a bracket from start to champion and records what a screen would show before each tap, so
 * one comparison covers pairing, round names and progress together. The remaining cases look at
 * single transitions and at sizes that cannot be played.
 */
import { decodeMenuEntry, type MenuEntry } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import {
  type Bracket,
  currentPair,
  pick,
  playable,
  roundLabelKey,
  roundProgress,
  startBracket,
} from './worldcup_rules';

const entrants = (n: number): MenuEntry[] =>
  Array.from({ length: n }, (_, i) => decodeMenuEntry({ menu_id: i + 1, name: `m${i + 1}` }));
const names = (list: readonly MenuEntry[]) => list.map((e) => e.name);

/** Plays a whole bracket, always taking the lower card, and records each view on the way. */
function playLower(start: Bracket) {
  const views: { round: string | null; n: number; total: number; done: number; pair: string[] }[] = [];
  let b = start;
  let taps = 0;
  // Ends when no pair is left, which for a playable size means that a champion is set. The pair is
  // taken again from the new bracket after every pick.
  for (let pair = currentPair(b); pair; pair = currentPair(b)) {
    views.push({ round: roundLabelKey(b.entries.length), ...roundProgress(b), pair: names(pair) });
    b = pick(b, pair[1]);
    taps++;
  }
  return { views, taps, champion: b.champion?.name };
}

describe('the world cup bracket', () => {
  // With the lower card winning, m1 … m8 shrink to m2, m4, m6, m8, then to m4, m8, then to m8. The
  // share done counts finished matches only, so it starts each round at 0 and never shows 1.
  it('8 entrants: 4 + 2 + 1 taps, rounds in the order won, the answer order kept', () => {
    const { views, taps, champion } = playLower(startBracket(entrants(8)));
    expect(taps).toBe(7);
    expect(champion).toBe('m8');
    expect(views).toEqual([
      { round: 'worldcup.round8', n: 1, total: 4, done: 0, pair: ['m1', 'm2'] },
      { round: 'worldcup.round8', n: 2, total: 4, done: 0.25, pair: ['m3', 'm4'] },
      { round: 'worldcup.round8', n: 3, total: 4, done: 0.5, pair: ['m5', 'm6'] },
      { round: 'worldcup.round8', n: 4, total: 4, done: 0.75, pair: ['m7', 'm8'] },
      { round: 'worldcup.round4', n: 1, total: 2, done: 0, pair: ['m2', 'm4'] },
      { round: 'worldcup.round4', n: 2, total: 2, done: 0.5, pair: ['m6', 'm8'] },
      { round: 'worldcup.final', n: 1, total: 1, done: 0, pair: ['m4', 'm8'] },
    ]);
  });

  it.each([
    [4, 'worldcup.round4', 3, 'm4'],
    [2, 'worldcup.final', 1, 'm2'],
  ])('%i entrants start at %s and need %i taps', (n, first, taps, champion) => {
    const played = playLower(startBracket(entrants(n)));
    expect(played.views[0].round).toBe(first);
    expect(played.taps).toBe(taps);
    expect(played.champion).toBe(champion);
  });

  it('the next round holds the winners in the order they won, whichever side they stood on', () => {
    let b = startBracket(entrants(4));
    b = pick(b, b.entries[0]);
    // Match 1 is the last of this round: (1 + 1) · 2 is not below 4. Two winners are too many for
    // a champion, so they become the entries of a new round.
    b = pick(b, b.entries[3]);
    expect(b).toMatchObject({ match: 0, winners: [], champion: null });
    expect(names(b.entries)).toEqual(['m1', 'm4']);
  });

  it('a decided bracket ignores further taps and shows no pair', () => {
    const final = startBracket(entrants(2));
    const done = pick(final, final.entries[0]);
    expect(done.champion?.name).toBe('m1');
    // toBe asks for the very same object, not an equal copy.
    expect(pick(done, final.entries[1])).toBe(done);
    expect(currentPair(done)).toBeNull();
  });

  // A round must halve down to one winner, which rules out 3 and 6. 16 would halve too, but is
  // beyond the sizes accepted.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, false],
    [4, true],
    [6, false],
    [8, true],
    [16, false],
  ])('%i menus playable: %s', (n, ok) => {
    expect(playable(n)).toBe(ok);
  });

  it('a round of another size has no name', () => {
    expect(roundLabelKey(16)).toBeNull();
  });
});
