// The rules of a menu's comment thread, kept pure: order, counting, finding, adding a comment once
// whichever way it arrives, likes and reactions, and the relative time of a comment.
import type { CommentRecord, Reaction } from '@nyamgoru/contract';
import { type AgoKeys, timeAgoOf } from '../ui/time_ago';

export type Comment = CommentRecord;
export type { Reaction };

/** The emoji the reaction picker offers, in order. */
export const REACTION_SET = ['👍', '❤️', '😂', '😮', '😢', '🔥'] as const;

/** The author's name as shown: the nickname, or the anonymous text when there is none. */
export function displayName(nickname: string | null | undefined, anonymous: string): string {
  return typeof nickname === 'string' && nickname.trim() !== '' ? nickname : anonymous;
}

/** Comments marked best first, the service's order kept otherwise. */
export function bestFirst(comments: readonly Comment[]): Comment[] {
  return [...comments.filter((c) => c.best), ...comments.filter((c) => !c.best)];
}

/** Top-level comments plus all their replies. */
export function commentCount(comments: readonly Comment[]): number {
  return comments.reduce((n, c) => n + 1 + c.replies.length, 0);
}

/** The first comment with the id, top level first, then among its replies. */
export function findById(comments: readonly Comment[], id: number | undefined): Comment | null {
  if (id === undefined) return null;
  for (const c of comments) {
    if (c.id === id) return c;
    const reply = c.replies.find((r) => r.id === id);
    if (reply) return reply;
  }
  return null;
}

/**
 * Whether a live comment belongs to the thread on screen. The connection may still be subscribed to
 * threads opened before (they are never left), so a comment naming another thread is not this one's.
 */
export function isForThread(incoming: Comment, pmId: number): boolean {
  return incoming.pm_id === undefined || incoming.pm_id === pmId;
}

/**
 * A comment added to the thread, from the send answer or the live channel, whichever comes first:
 * one already shown is not added again; a top-level one joins the end with an empty reply list; a
 * reply joins the end of its parent's replies, and is dropped when the parent is not shown.
 * Returns the same list when nothing was added.
 */
export function withComment(comments: readonly Comment[], incoming: Comment): readonly Comment[] {
  if (incoming.id === undefined || findById(comments, incoming.id)) return comments;
  const parentId = incoming.parent_id;
  if (parentId === null) return [...comments, { ...incoming }];
  // Replies are one level deep: only a top-level comment can be a parent.
  const at = comments.findIndex((c) => c.id === parentId);
  if (at < 0) return comments;
  const parent = comments[at];
  const next = [...comments];
  next[at] = { ...parent, replies: [...parent.replies, { ...incoming }] };
  return next;
}

/** The thread with one comment (top level or reply) changed; the rest untouched. */
export function withChanged(
  comments: readonly Comment[],
  id: number | undefined,
  change: (c: Comment) => Comment,
): readonly Comment[] {
  if (id === undefined) return comments;
  let touched = false;
  const next = comments.map((c) => {
    if (c.id === id) {
      touched = true;
      return change(c);
    }
    if (!c.replies.some((r) => r.id === id)) return c;
    touched = true;
    return { ...c, replies: c.replies.map((r) => (r.id === id ? change(r) : r)) };
  });
  return touched ? next : comments;
}

/** An optimistic like toggle: the count moves by one and the own mark flips. */
export function toggledLike(c: Comment): Comment {
  const liked = c.my_like === 1;
  return { ...c, likes: c.likes + (liked ? -1 : 1), my_like: liked ? 0 : 1 };
}

/** How long ago a comment was written, as a translation key and its `n`; null when unknown. */
export type Ago =
  | { key: 'menuDetail.justNow' }
  | { key: 'menuDetail.minutesAgo' | 'menuDetail.hoursAgo' | 'menuDetail.daysAgo'; n: number };

const COMMENT_AGO: AgoKeys<Ago['key']> = {
  justNow: 'menuDetail.justNow',
  minutes: 'menuDetail.minutesAgo',
  hours: 'menuDetail.hoursAgo',
  days: 'menuDetail.daysAgo',
};

export function agoOf(createdAt: unknown, now: Date): Ago | null {
  return timeAgoOf(createdAt, now, COMMENT_AGO) as Ago | null;
}

/**
 * A comment of this user's on its way to the service: shown in the thread at once, sending, then
 * replaced by the service's record, or failed with a retry. It keeps its own reply target, so a
 * retry or a restore never lands under another comment.
 */
export interface Outgoing {
  /** Local identity; the service gives the id only with its answer. */
  key: number;
  /**
   * The id sent with every try of this comment: the service makes it once under it, and its answer
   * and live copy carry it back.
   */
  clientId?: string;
  /** The text as sent (trimmed). */
  body: string;
  /** The top-level comment it answers; null for a top-level comment. */
  target: Comment | null;
  status: 'sending' | 'failed';
  /** The id of the live comment taken for this one when it arrived before the send's answer. */
  shownAs?: number;
}

export function parentIdOf(o: Outgoing): number | null {
  return o.target?.id ?? null;
}

/**
 * The outbox after a live comment arrived: the first sending comment with the same text and parent,
 * not yet matched, is taken to be it (the service tells its channel before it answers the send), so
 * the thread does not show it twice while the answer is on its way. The same list when none matches.
 */
export function claimedByLive(outbox: readonly Outgoing[], incoming: Comment): readonly Outgoing[] {
  if (incoming.id === undefined) return outbox;
  const at = outbox.findIndex(
    (o) =>
      o.status === 'sending' &&
      o.shownAs === undefined &&
      parentIdOf(o) === incoming.parent_id &&
      o.body === incoming.body.trim(),
  );
  if (at < 0) return outbox;
  const next = [...outbox];
  next[at] = { ...outbox[at], shownAs: incoming.id };
  return next;
}

/**
 * The outbox after a live comment that names its phone's id arrived: the user's comment of that id,
 * sending or failed (its answer lost after the service made it), is done, and the thread shows the
 * live copy. `settled` is that comment, or null when it is none of this outbox's.
 */
export function settledByLive(
  outbox: readonly Outgoing[],
  incoming: Comment,
): { outbox: readonly Outgoing[]; settled: Outgoing | null } {
  const clientId = incoming.client_id;
  const settled = clientId === undefined ? undefined : outbox.find((o) => o.clientId === clientId);
  if (!settled) return { outbox, settled: null };
  return { outbox: outbox.filter((o) => o !== settled), settled };
}

/**
 * The user's comments on their way that the thread already holds (a load that came after the
 * service made them, though their answers were lost), found by their client ids; none without ids.
 */
export function heldByThread(outbox: readonly Outgoing[], comments: readonly Comment[]): Outgoing[] {
  if (!outbox.some((o) => o.clientId !== undefined)) return [];
  const ids = new Set<string>();
  for (const c of comments) {
    if (c.client_id !== undefined) ids.add(c.client_id);
    for (const r of c.replies) if (r.client_id !== undefined) ids.add(r.client_id);
  }
  return outbox.filter((o) => o.clientId !== undefined && ids.has(o.clientId));
}

/**
 * Where the outgoing comments show: under their parent's replies (by the parent's id), top-level ones
 * and replies whose parent is not shown at the end of the thread (null). A sending one already shown
 * as its live comment is left out; a failed one always shows, with its retry.
 */
export function placedOutgoing(
  outbox: readonly Outgoing[],
  comments: readonly Comment[],
): Map<number | null, Outgoing[]> {
  const placed = new Map<number | null, Outgoing[]>();
  for (const o of outbox) {
    if (o.status === 'sending' && o.shownAs !== undefined && findById(comments, o.shownAs)) continue;
    const parentId = parentIdOf(o);
    const at = parentId !== null && comments.some((c) => c.id === parentId) ? parentId : null;
    placed.set(at, [...(placed.get(at) ?? []), o]);
  }
  return placed;
}
