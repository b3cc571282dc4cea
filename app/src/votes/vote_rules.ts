// The rules of today's vote, kept pure: the category emoji table, percentages and bars, and how the
// answers and live events of the service change the poll on screen.
import { int, isRecord, list, type ServiceRecord } from '../service/records';

/** Each category key's fixed emoji; shared by the vote tabs, the poll header and the home tiles. */
export const CATEGORY_EMOJI: Readonly<Record<string, string>> = {
  all: '🍽️',
  한식: '🍚',
  중식: '🍜',
  일식: '🍣',
  양식: '🍝',
  분식: '🌶️',
  치킨: '🍗',
  야식: '🍢',
  카페: '☕',
  집밥: '🍳',
};

export const FALLBACK_EMOJI = '🍽️';

/** The emoji of a category key, or null for a key the table does not know. */
export function categoryEmoji(key: string): string | null {
  return Object.hasOwn(CATEGORY_EMOJI, key) ? CATEGORY_EMOJI[key] : null;
}

/** A category tab's text: the emoji and a blank when the key has one, then the label. */
export function tabText(key: string, label: string): string {
  const emoji = categoryEmoji(key);
  return emoji ? `${emoji} ${label}` : label;
}

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A menu's share of the poll in whole percent; 0 while the poll has no votes. */
export function percentOf(votes: number, total: number): number {
  if (total < 1) return 0;
  return roundHalfAway((votes / total) * 100);
}

/** The largest count among the menus, but at least 1, so bars never divide by zero. */
export function leaderCount(menus: readonly ServiceRecord[]): number {
  return menus.reduce((max, m) => Math.max(max, int(m.votes)), 1);
}

/** A bar's drawn length: the menu's votes against the leader's, never quite empty. */
export function barValue(fraction: number): number {
  return Math.min(1, Math.max(0.02, Number.isFinite(fraction) ? fraction : 0));
}

/** Poll answer as shown: the menus in display order, the total and the user's vote. */
export interface PollAnswer {
  pollId: number | null;
  menus: ServiceRecord[];
  total: number;
  myVote: number | null;
}

const idOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/** Reads a today answer defensively. */
export function readPollAnswer(answer: ServiceRecord): PollAnswer {
  return {
    pollId: idOrNull(answer.pollId),
    menus: list(answer.menus).filter(isRecord),
    total: int(answer.total),
    myVote: idOrNull(answer.myVote),
  };
}

/** A vote answer's counts, order and the user's vote replace the shown ones; the poll stays. */
export function withVoteAnswer(shown: PollAnswer, answer: ServiceRecord): PollAnswer {
  const read = readPollAnswer(answer);
  return { pollId: shown.pollId, menus: read.menus, total: read.total, myVote: read.myVote };
}

/**
 * A live `votes` event: for this poll only, the named menus take their new counts and the total
 * becomes the sum of the shown menus. Order and the user's vote never change. Returns the same
 * object when nothing applies, so nothing redraws.
 */
export function withVotesEvent(shown: PollAnswer, pollId: number | null, payload: unknown): PollAnswer {
  if (!isRecord(payload) || pollId === null || payload.pollId !== pollId) return shown;
  const counts = new Map<number, number>();
  for (const m of list(payload.menus)) {
    if (isRecord(m) && typeof m.menu_id === 'number') counts.set(m.menu_id, int(m.votes));
  }
  const menus = shown.menus.map((m) => {
    const id = m.menu_id;
    if (typeof id !== 'number' || !counts.has(id)) return m;
    const votes = counts.get(id)!;
    return int(m.votes) === votes && typeof m.votes === 'number' ? m : { ...m, votes };
  });
  const total = menus.reduce((sum, m) => sum + int(m.votes), 0);
  return { ...shown, menus, total };
}
