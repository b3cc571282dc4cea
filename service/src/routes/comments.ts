// The comment thread of a menu in a day's poll: top-level comments with one level of replies, likes
// and emoji reactions. New comments go live to the thread's channel.
import { TEXT_RULES } from '@nyamgoru/contract';
import { AddCommentAnswer, LikeAnswer, ReactAnswer, ThreadAnswer } from '@nyamgoru/contract/schemas';
import { z } from 'zod';
import { channels } from '../broadcast';
import type { RoutesPlugin } from '../context';
import { requireNeighbour } from '../domain/neighbourhood';
import type { Repositories } from '../repositories';
import { isSingleEmoji, text } from '../text_rules';
import { badRequest, clientIdSchema, idSchema, notFound, clientIdTaken as usedElsewhere } from '../validate';

export const MAX_COMMENT_CHARS = TEXT_RULES.comment.max;

const PmParams = z.object({ pmId: idSchema });
const CommentParams = z.object({ id: idSchema });

/**
 * A missing parentId and null mean the same, a top-level comment; the route turns both into null.
 * The maximum is the largest integer up to which JavaScript numbers are exact.
 */
const CommentBody = z.object({
  body: text(TEXT_RULES.comment),
  parentId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER).nullable().optional(),
  clientId: clientIdSchema.optional(),
});

/**
 * Bounds the length in UTF-16 units; whether it is one emoji is checked in the route.
 */
const ReactBody = z.object({ emoji: z.string().max(32) });

export const commentsRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { repos } = ctx;
  const { comments } = repos;

  // Inside a transaction, pass its repositories as `on`, so that the menu is read in that same
  // transaction.
  const pollMenuOrThrow = async (pmId: number, on: Pick<Repositories, 'polls'> = repos) => {
    const pm = await on.polls.pollMenu(pmId);
    if (!pm) throw notFound('menu thread not found');
    return pm;
  };

  /** The comment made and whether it is new; a repeat of one already made answers that one. */
  const addComment = (pmId: number, userId: number, parentId: number | null, body: string, clientId: string | null) =>
    repos.transaction(async (tx) => {
      // Looked up before the other checks, so a repeat gets its answer even if the author's
      // neighbourhood has changed since.
      if (clientId !== null) {
        const made = await tx.comments.byClientId(userId, clientId);
        if (made) {
          // The id stands for one comment in one place, so another menu or parent is refused. The
          // text is not compared: a repeat with other text answers the first comment.
          if (made.pm_id !== pmId || made.parent_id !== parentId) throw usedElsewhere();
          return { record: made, made: false };
        }
      }
      const pm = await pollMenuOrThrow(pmId, tx);
      // A neighbourhood's thread is written by its own people, as its poll is voted by them.
      await requireNeighbour(pm, () => tx.users.home(userId), 'this thread is for another neighbourhood');
      if (parentId !== null) {
        const parent = await tx.comments.place(parentId);
        if (!parent || parent.pm_id !== pmId) throw badRequest('the parent is not in this thread');
        // The parent must be top-level itself: with comment 1 and its reply 2, a parentId of 1
        // passes and 2 is refused.
        if (parent.parent_id !== null) throw badRequest('replies are one level deep');
      }
      const at = ctx.clock.now().toISOString();
      const record = await tx.comments.add({ pmId, userId, parentId, body, at, clientId });
      // Written through tx, so the notice is undone with the comment if the transaction fails. A
      // repeat has returned earlier and gives no second notice.
      if (parentId !== null) await ctx.notices.on(tx).replied(parentId, { id: record.id, userId, body }, at);
      return { record, made: true };
    });

  // The like and what its author hears of it stand or fall together.
  const like = (id: number, userId: number, now: Date) =>
    repos.transaction(async (tx) => {
      const outcome = await tx.comments.toggleLike(id, userId, now.toISOString());
      // Taking a like back gives no notice. For an unknown comment the outcome is empty, which the
      // route turns into 404.
      if (outcome?.liked) await ctx.notices.on(tx).liked(id, userId, now);
      return outcome;
    });

  api.get('/pm/:pmId/comments', { schema: { params: PmParams, response: { 200: ThreadAnswer } } }, async (req) => {
    const { pmId } = req.params;
    // Tells an unknown menu, answered 404, from one without comments. The neighbourhood is not
    // checked here: reading is open to others.
    await pollMenuOrThrow(pmId);
    return { comments: await comments.thread(pmId, req.userId) };
  });

  api.post(
    '/pm/:pmId/comments',
    { schema: { params: PmParams, body: CommentBody, response: { 200: AddCommentAnswer } } },
    async (req) => {
      const { pmId } = req.params;
      const body = req.body.body.trim();
      const chars = [...body].length;
      if (chars < 1 || chars > MAX_COMMENT_CHARS) throw badRequest(`body must be 1 to ${MAX_COMMENT_CHARS} characters`);
      // Awaited to the end of the transaction before the broadcast, so listeners hear only of a
      // comment that was stored.
      const { record, made } = await addComment(
        pmId,
        req.userId,
        req.body.parentId ?? null,
        body,
        req.body.clientId ?? null,
      );
      // A repeat was told to the thread when it was made.
      if (made) ctx.broadcast.emit(channels.pm(pmId), 'comment', { ...record });
      return { comment: record };
    },
  );

  api.post('/comments/:id/like', { schema: { params: CommentParams, response: { 200: LikeAnswer } } }, async (req) => {
    const outcome = await like(req.params.id, req.userId, ctx.clock.now());
    if (!outcome) throw notFound('comment not found');
    return { ok: true as const, ...outcome };
  });

  api.post(
    '/comments/:id/react',
    { schema: { params: CommentParams, body: ReactBody, response: { 200: ReactAnswer } } },
    async (req) => {
      const { emoji } = req.body;
      if (!isSingleEmoji(emoji)) throw badRequest('emoji must be a single emoji');
      // A falsy result means no such comment. An empty list, left when the last reaction is taken
      // back, is truthy and is answered as usual.
      const reactions = await comments.toggleReaction(req.params.id, req.userId, emoji, ctx.clock.now().toISOString());
      if (!reactions) throw notFound('comment not found');
      return { reactions };
    },
  );
};
