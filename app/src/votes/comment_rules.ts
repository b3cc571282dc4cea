// The rules of a menu's comment thread, kept pure: order, counting, finding, adding a comment once
// whichever way it arrives, likes and reactions, and the relative time of a comment.
import { int, isRecord, list, records, type ServiceRecord } from '../service/records';

export type Comment = ServiceRecord;

/** The emoji the reaction picker offers, in order. */
export const REACTION_SET = ['👍', '❤️', '😂', '😮', '😢', '🔥'] as const;

/** The author's name as shown: the nickname, or the anonymous text when there is none. */
export function displayName(nickname: unknown, anonymous: string): string {
  return typeof nickname === 'string' && nickname.trim() !== '' ? nickname : anonymous;
}

export const repliesOf = (c: Comment): Comment[] => records(c.replies);

/** Comments marked best first, the service's order kept otherwise. */
export function bestFirst(comments: readonly Comment[]): Comment[] {
  return [...comments.filter((c) => c.best === true), ...comments.filter((c) => c.best !== true)];
}

/** Top-level comments plus all their replies. */
export function commentCount(comments: readonly Comment[]): number {
  return comments.reduce((n, c) => n + 1 + repliesOf(c).length, 0);
}

/** The first comment with the id, top level first, then among its replies. */
export function findById(comments: readonly Comment[], id: unknown): Comment | null {
  if (typeof id !== 'number') return null;
  for (const c of comments) {
    if (c.id === id) return c;
    const reply = repliesOf(c).find((r) => r.id === id);
    if (reply) return reply;
  }
  return null;
}

/**
 * Whether a live comment belongs to the thread on screen. The connection may still be subscribed to
 * threads opened before (they are never left), so a comment naming another thread is not this one's.
 */
export function isForThread(incoming: unknown, pmId: number): boolean {
  if (!isRecord(incoming)) return false;
  return incoming.pm_id === undefined || incoming.pm_id === null || incoming.pm_id === pmId;
}

/**
 * A comment added to the thread, from the send answer or the live channel, whichever comes first:
 * one already shown is not added again; a top-level one joins the end with an empty reply list; a
 * reply joins the end of its parent's replies, and is dropped when the parent is not shown.
 * Returns the same list when nothing was added.
 */
export function withComment(comments: readonly Comment[], incoming: unknown): readonly Comment[] {
  if (!isRecord(incoming) || typeof incoming.id !== 'number') return comments;
  if (findById(comments, incoming.id)) return comments;
  const record: Comment = { ...incoming };
  const parentId = record.parent_id;
  if (parentId === undefined || parentId === null) {
    return [...comments, { ...record, replies: records(record.replies) }];
  }
  // Replies are one level deep: only a top-level comment can be a parent.
  const at = comments.findIndex((c) => c.id === parentId);
  if (at < 0) return comments;
  const parent = comments[at];
  const next = [...comments];
  next[at] = { ...parent, replies: [...repliesOf(parent), record] };
  return next;
}

/** The thread with one comment (top level or reply) changed; the rest untouched. */
export function withChanged(
  comments: readonly Comment[],
  id: unknown,
  change: (c: Comment) => Comment,
): readonly Comment[] {
  let touched = false;
  const next = comments.map((c) => {
    if (c.id === id) {
      touched = true;
      return change(c);
    }
    const replies = list(c.replies);
    if (!replies.some((r) => isRecord(r) && r.id === id)) return c;
    touched = true;
    return { ...c, replies: replies.map((r) => (isRecord(r) && r.id === id ? change(r) : r)) };
  });
  return touched ? next : comments;
}

/** An optimistic like toggle: the count moves by one and the own mark flips. */
export function toggledLike(c: Comment): Comment {
  const liked = int(c.my_like) === 1;
  return { ...c, likes: int(c.likes) + (liked ? -1 : 1), my_like: liked ? 0 : 1 };
}

export interface Reaction {
  emoji: string;
  count: number;
  mine: boolean;
}

/** A comment's reactions as the service lists them. */
export function reactionsOf(c: Comment): Reaction[] {
  return records(c.reactions)
    .filter((r) => typeof r.emoji === 'string' && r.emoji !== '')
    .map((r) => ({ emoji: r.emoji as string, count: int(r.count), mine: r.mine === true }));
}

/** How long ago a comment was written, as a translation key and its `n`; null when unknown. */
export type Ago =
  | { key: 'menuDetail.justNow' }
  | { key: 'menuDetail.minutesAgo' | 'menuDetail.hoursAgo' | 'menuDetail.daysAgo'; n: number };

export function agoOf(createdAt: unknown, now: Date): Ago | null {
  if (typeof createdAt !== 'string' || createdAt === '') return null;
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return null;
  const minutes = Math.trunc((now.getTime() - at) / 60_000);
  if (minutes < 1) return { key: 'menuDetail.justNow' };
  if (minutes < 60) return { key: 'menuDetail.minutesAgo', n: minutes };
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return { key: 'menuDetail.daysAgo', n: Math.trunc(hours / 24) };
  return { key: 'menuDetail.hoursAgo', n: hours };
}
