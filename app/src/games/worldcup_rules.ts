// The world cup's bracket, kept pure: the answer's order with no shuffling, match i of a round pairing
// entries 2·i (on top) and 2·i + 1, the winners of a round meeting again in the order they won.
import type { MenuEntry } from '@nyamgoru/contract';

/** How many menus the bracket asks for. */
export const WORLDCUP_SIZE = 8;

export interface Bracket {
  /** The entrants of the current round, in bracket order. */
  entries: readonly MenuEntry[];
  /** The winners of the current round so far, in match order. */
  winners: readonly MenuEntry[];
  /** The current match within the round. */
  match: number;
  champion: MenuEntry | null;
}

/** Whether a batch makes a bracket this screen can play: 2, 4 or 8 menus. */
export function playable(count: number): boolean {
  return count === 2 || count === 4 || count === 8;
}

export function startBracket(entries: readonly MenuEntry[]): Bracket {
  return { entries, winners: [], match: 0, champion: null };
}

/** The two entrants of the current match, or null when there is no pair to show. */
export function currentPair(b: Bracket): [MenuEntry, MenuEntry] | null {
  if (b.champion) return null;
  const top = b.entries[2 * b.match];
  const bottom = b.entries[2 * b.match + 1];
  return top && bottom ? [top, bottom] : null;
}

/** The bracket after a tap on `entry`: the next match, the next round, or the champion. */
export function pick(b: Bracket, entry: MenuEntry): Bracket {
  if (b.champion) return b;
  const winners = [...b.winners, entry];
  if ((b.match + 1) * 2 < b.entries.length) return { ...b, winners, match: b.match + 1 };
  if (winners.length === 1) return { ...b, winners, champion: entry };
  return startBracket(winners);
}

/** The translation key of a round by its entrants; null for a count without a name. */
export function roundLabelKey(entrants: number): string | null {
  if (entrants === 8) return 'worldcup.round8';
  if (entrants === 4) return 'worldcup.round4';
  if (entrants === 2) return 'worldcup.final';
  return null;
}

/** Matches of the round, and the share of them already played (the progress bar's value). */
export function roundProgress(b: Bracket): { n: number; total: number; done: number } {
  const total = Math.floor(b.entries.length / 2);
  return { n: b.match + 1, total, done: total > 0 ? b.match / total : 0 };
}
