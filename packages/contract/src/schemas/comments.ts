// Menu comment threads: comments with one level of replies, likes, reactions, and the user's own.
import { z } from 'zod/mini';
import { strictOf } from '../fields';
import { COMMENT, MY_COMMENT, REACTION, THREAD } from '../records';
import { Count } from './common';

export const Reaction = strictOf(z, REACTION);
export type Reaction = z.infer<typeof Reaction>;

/** A comment; a top-level comment of a thread has its replies, which are comments too. */
export const CommentRecord = strictOf(z, COMMENT);
export type CommentRecord = Omit<z.infer<typeof CommentRecord>, 'replies'> & { replies?: CommentRecord[] };

export const ThreadAnswer = strictOf(z, THREAD);
export const AddCommentAnswer = z.strictObject({ comment: CommentRecord });
export const LikeAnswer = z.strictObject({ ok: z.literal(true), liked: z.boolean(), likes: Count });
export const ReactAnswer = z.strictObject({ reactions: z.array(Reaction) });

/** One of the user's own comments, with the menu it is about. */
export const MyComment = strictOf(z, MY_COMMENT);
export const MyCommentsAnswer = z.strictObject({ comments: z.array(MyComment) });
export type MyComment = z.infer<typeof MyComment>;
