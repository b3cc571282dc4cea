// The rules of today's vote, kept pure: the category emoji table, percentages and bars, and how the
// answers and live events of the service change the poll on screen.
import { FALLBACK_EMOJI, type MenuEntry, type PollAnswer, type VoteAnswer, type VotesEvent } from '@nyamgoru/contract';

export type { PollAnswer };

/** Each category key's fixed emoji; shared by the vote tabs, the poll header and the home tiles. */
export const CATEGORY_EMOJI: Readonly<Record<string, string>> = {
  all: FALLBACK_EMOJI,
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
export function leaderCount(menus: readonly MenuEntry[]): number {
  return menus.reduce((max, m) => Math.max(max, m.votes), 1);
}

/** A bar's drawn length: the menu's votes against the leader's, never quite empty. */
export function barValue(fraction: number): number {
  return Math.min(1, Math.max(0.02, Number.isFinite(fraction) ? fraction : 0));
}

/** A vote answer's counts, order and the user's vote replace the shown ones; the poll stays. */
export function withVoteAnswer(shown: PollAnswer, answer: VoteAnswer): PollAnswer {
  return { pollId: shown.pollId, menus: answer.menus, total: answer.total, myVote: answer.myVote };
}

/**
 * A live `votes` event: for this poll only, the named menus take their new counts and the total
 * becomes the sum of the shown menus. Order and the user's vote never change. Returns the same
 * object when nothing applies, so nothing redraws.
 */
export function withVotesEvent(shown: PollAnswer, event: VotesEvent): PollAnswer {
  if (shown.pollId === null || event.pollId !== shown.pollId) return shown;
  const counts = new Map(event.menus.map((m) => [m.menu_id, m.votes]));
  const menus = shown.menus.map((m) => {
    const votes = m.menu_id === undefined ? undefined : counts.get(m.menu_id);
    return votes === undefined || votes === m.votes ? m : { ...m, votes };
  });
  const total = menus.reduce((sum, m) => sum + m.votes, 0);
  return { ...shown, menus, total };
}

// ---- swiping between the category pages ------------------------------------------------------------

/** How far a finger moves before the gesture counts as sideways or as a scroll, in CSS px. */
export const SWIPE_SLOP = 10;
/** A release at least this far sideways turns the page. */
export const SWIPE_DISTANCE = 56;
/** A quicker flick turns it from this far, at this speed (px per ms). */
const FLICK_DISTANCE = 24;
const FLICK_SPEED = 0.5;

/**
 * Which way a gesture goes once it has moved beyond the slop: sideways only when clearly more
 * sideways than up or down, so a slightly slanted scroll stays a scroll. Null while undecided.
 */
export function swipeAxis(dx: number, dy: number): 'x' | 'y' | null {
  if (Math.hypot(dx, dy) < SWIPE_SLOP) return null;
  return Math.abs(dx) > Math.abs(dy) * 1.2 ? 'x' : 'y';
}

/** The page a sideways release goes to: the next one after a move to the left, the previous after one to the right. */
export function swipedIndex(index: number, count: number, dx: number, ms: number): number {
  const far = Math.abs(dx) >= SWIPE_DISTANCE;
  const flick = Math.abs(dx) >= FLICK_DISTANCE && Math.abs(dx) / Math.max(ms, 1) >= FLICK_SPEED;
  if (!far && !flick) return index;
  return Math.min(count - 1, Math.max(0, index + (dx < 0 ? 1 : -1)));
}

/** How far the page follows the finger: all the way, but only a third of it where there is no neighbour. */
export function dragOffset(index: number, count: number, dx: number): number {
  const edge = (dx > 0 && index === 0) || (dx < 0 && index >= count - 1);
  return edge ? dx / 3 : dx;
}
