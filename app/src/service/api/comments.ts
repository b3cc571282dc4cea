// A menu's comment thread: reading it, writing comments and replies, likes and reactions.
import {
  type CommentRecord,
  type CommentThread,
  decodeComment,
  decodeCommentThread,
  decodeReactionList,
  type Reaction,
} from '@nyamgoru/contract';
import { getRecord, keyOf, pathId, postRecord, send } from '../http';

export async function comments(pmId: number, signal?: AbortSignal): Promise<CommentThread> {
  return decodeCommentThread(await getRecord(`pm/${pathId(pmId)}/comments`, undefined, signal));
}

/**
 * A comment, or a reply when a parent is given; the body carries no parent otherwise. The client id
 * is the comment's own: sent again under it, the service answers the comment it made first.
 */
export async function addComment(
  pmId: number,
  body: string,
  parentId?: number | null,
  clientId?: string,
  signal?: AbortSignal,
): Promise<CommentRecord> {
  const json: { body: string; parentId?: number; clientId?: string } = { body };
  if (parentId !== undefined && parentId !== null) json.parentId = parentId;
  if (clientId !== undefined) json.clientId = clientId;
  return decodeComment(keyOf(await postRecord(`pm/${pathId(pmId)}/comments`, json, signal), 'comment'));
}

/** Toggles the user's like; the answer is not read. */
export async function likeComment(commentId: number, signal?: AbortSignal): Promise<void> {
  return send(`comments/${pathId(commentId)}/like`, undefined, signal);
}

/** Toggles the user's reaction with the emoji and gives the comment's reactions after it. */
export async function reactComment(commentId: number, emoji: string, signal?: AbortSignal): Promise<Reaction[]> {
  const answer = await postRecord(`comments/${pathId(commentId)}/react`, { emoji }, signal);
  return decodeReactionList(keyOf(answer, 'reactions'));
}
