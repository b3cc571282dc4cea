// Menu comment threads: comments with one level of replies, likes, reactions, and the user's own.
import { z } from 'zod';
import { Count, Id, Instant } from './common';

export const Reaction = z.strictObject({ emoji: z.string(), count: Count, mine: z.boolean() });
export type Reaction = z.infer<typeof Reaction>;

export const CommentRecord = z.strictObject({
  id: Id,
  pm_id: Id,
  parent_id: Id.nullable(),
  /** Null once the author's account is gone. */
  user_id: Id.nullable(),
  nickname: z.string().nullable(),
  avatar_url: z.string(),
  created_at: Instant,
  body: z.string(),
  likes: Count,
  my_like: z.union([z.literal(0), z.literal(1)]),
  reactions: z.array(Reaction),
  best: z.boolean(),
  /** The id the author's phone gave it: in the answer to its author, its live copy and its author's thread. */
  client_id: z.string().nullable().optional(),
  /** A top-level comment's replies, in a thread. */
  get replies() {
    return z.array(CommentRecord).optional();
  },
});
export type CommentRecord = z.infer<typeof CommentRecord>;

export const ThreadAnswer = z.strictObject({ comments: z.array(CommentRecord) });
export const AddCommentAnswer = z.strictObject({ comment: CommentRecord });
export const LikeAnswer = z.strictObject({ ok: z.literal(true), liked: z.boolean(), likes: Count });
export const ReactAnswer = z.strictObject({ reactions: z.array(Reaction) });

/** One of the user's own comments, with the menu it is about. */
export const MyComment = z.strictObject({
  id: Id,
  pm_id: Id,
  parent_id: Id.nullable(),
  body: z.string(),
  created_at: Instant,
  menu_name: z.string(),
  menu_emoji: z.string(),
  likes: Count,
});
export const MyCommentsAnswer = z.strictObject({ comments: z.array(MyComment) });
export type MyComment = z.infer<typeof MyComment>;
