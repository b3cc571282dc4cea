// The rules of group polls, pure: shares and percentages, leaders and the winner line, the member
// strip, who can still be invited, and the options a new poll is made with.
import {
  checkText,
  distinctOptionNames,
  FALLBACK_EMOJI,
  type GroupPoll,
  type GroupPollOption,
  isOpenPoll,
  isSingleEmoji,
  MAX_START_OPTIONS,
  MIN_POLL_OPTIONS,
  TEXT_RULES,
  type TextRefusal,
  type UserRecord,
} from '@nyamgoru/contract';

/** Option rows of the new-poll form: at least this many on screen, and at most that many. */
export const MIN_OPTION_ROWS = MIN_POLL_OPTIONS;
export const MAX_OPTION_ROWS = MAX_START_OPTIONS;
/** Members drawn in the room's strip; the rest are counted after a "+". */
export const STRIP_MEMBERS = 8;

/** The highest vote count among the options, starting from 0. */
export function topVotes(options: readonly GroupPollOption[]): number {
  return options.reduce((top, o) => Math.max(top, o.votes), 0);
}

/** An option with at least one vote and as many as the best. */
export function isLeader(option: GroupPollOption, top: number): boolean {
  return option.votes >= 1 && option.votes === top;
}

/** The option's part of all votes, 0..1 (0 while nobody voted). */
export function shareOf(votes: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, votes / total));
}

/** The share as a whole percentage, halves away from zero (1 of 8 is 13). */
export function percentOf(votes: number, total: number): number {
  if (total <= 0) return 0;
  const p = (votes / total) * 100;
  return Math.sign(p) * Math.round(Math.abs(p) + Number.EPSILON * 100);
}

export interface WinnerLine {
  /** One winner or a tie of several. */
  tie: boolean;
  /** Each winner's emoji (nothing when it has none), a space and its name, joined by ", ". */
  names: string;
}

/** The banner of a closed poll with votes: its winners in option order; null when none is shown. */
export function winnerLine(poll: Pick<GroupPoll, 'status' | 'options' | 'totalVotes'>): WinnerLine | null {
  const top = topVotes(poll.options);
  if (isOpenPoll(poll) || poll.totalVotes <= 0 || top <= 0) return null;
  const winners = poll.options.filter((o) => o.votes === top);
  return { tie: winners.length > 1, names: winners.map((o) => `${o.emoji ?? ''} ${o.name}`).join(', ') };
}

/** The first members for the strip and how many more there are. */
export function memberStrip<T>(members: readonly T[]): { shown: T[]; more: number } {
  return { shown: members.slice(0, STRIP_MEMBERS), more: Math.max(0, members.length - STRIP_MEMBERS) };
}

/** The friends not in the poll yet, in the friends' order. */
export function invitableFriends(friends: readonly UserRecord[], members: readonly { id: number }[]): UserRecord[] {
  const inPoll = new Set(members.map((m) => m.id));
  return friends.filter((f) => !inPoll.has(f.id));
}

/** How a friend is shown: the nickname, or the username when there is none. */
export function friendName(friend: Pick<UserRecord, 'nickname' | 'username'>): string {
  return friend.nickname !== '' ? friend.nickname : friend.username;
}

/** A typed emoji, or the plate when the field was left empty. */
export function emojiOrPlate(typed: string): string {
  const e = typed.trim();
  return e === '' ? FALLBACK_EMOJI : e;
}

export interface OptionRow {
  emoji: string;
  name: string;
}

/** The options a form's rows make, in row order; rows without a name are left out. */
export function optionsOf(rows: readonly OptionRow[]): { name: string; emoji: string }[] {
  return rows.map((r) => ({ name: r.name.trim(), emoji: emojiOrPlate(r.emoji) })).filter((o) => o.name !== '');
}

/** Why an option's name or emoji cannot go as typed; null when it can (a row without a name is left out). */
export function optionRefusals(row: OptionRow): { name: TextRefusal | null; emoji: TextRefusal | null } {
  if (row.name.trim() === '') return { name: null, emoji: null };
  const name = checkText(row.name, TEXT_RULES.optionName);
  const emoji = checkText(row.emoji, TEXT_RULES.optionEmoji);
  let emojiRefusal: TextRefusal | null = null;
  if (!emoji.ok) emojiRefusal = emoji.refusal === 'too_long' ? 'not_emoji' : emoji.refusal;
  else if (!isSingleEmoji(emojiOrPlate(emoji.text))) emojiRefusal = 'not_emoji';
  return { name: name.ok ? null : name.refusal, emoji: emojiRefusal };
}

export interface PollFormCheck {
  title: TextRefusal | null;
  rows: { name: TextRefusal | null; emoji: TextRefusal | null }[];
  /** Two named options are the same, letter case aside. */
  duplicates: boolean;
  /** Nothing above stands in the way (the count of named options is checked apart). */
  ok: boolean;
}

/** What in the new-poll form the service would refuse, field by field. */
export function checkPollForm(title: string, rows: readonly OptionRow[]): PollFormCheck {
  const verdict = checkText(title, TEXT_RULES.pollTitle);
  const titleRefusal = verdict.ok ? null : verdict.refusal;
  const rowRefusals = rows.map(optionRefusals);
  const duplicates = !distinctOptionNames(optionsOf(rows).map((o) => o.name));
  const ok = titleRefusal === null && !duplicates && rowRefusals.every((r) => r.name === null && r.emoji === null);
  return { title: titleRefusal, rows: rowRefusals, duplicates, ok };
}
