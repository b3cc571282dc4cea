// The comment threads of poll menus: comments with one level of replies, likes and emoji reactions.
import type { CommentRecord, MyComment, Reaction } from '@nyamgoru/contract/schemas';
import { sql } from 'kysely';
import { all, column, type Database, first, insertId, run, value } from '../db/database';
import { flag } from '../db/sql_forms';

// The records this module hands out are the contract's, as they go over the wire.
export type { CommentRecord, Reaction };

/** A comment needs this many likes to be marked best; at most BEST_COUNT are. */
export const BEST_MIN_LIKES = 3;
export const BEST_COUNT = 3;

interface CommentRow {
  id: number;
  pm_id: number;
  parent_id: number | null;
  user_id: number | null;
  nickname: string | null;
  avatar_url: string | null;
  created_at: string;
  body: string;
  likes: number;
  client_id: string | null;
}

interface ReactionRow {
  emoji: string;
  count: number;
  mine: number;
}

// Only indexed lookups, and none per comment: the thread is one statement for the comments, one for
// the viewer's likes and one for the reactions, however long it grows.
const COMMENT_COLUMNS = sql.raw(`
  c.id, c.pm_id, c.parent_id, c.user_id, u.nickname, u.avatar_url, c.created_at, c.body, c.like_count AS likes,
  c.client_id`);

function toRecord(row: CommentRow, myLike: boolean, reactions: Reaction[]): CommentRecord {
  return {
    id: row.id,
    pm_id: row.pm_id,
    parent_id: row.parent_id,
    user_id: row.user_id,
    nickname: row.nickname,
    avatar_url: row.avatar_url ?? '',
    created_at: row.created_at,
    body: row.body,
    likes: row.likes,
    my_like: myLike ? 1 : 0,
    reactions,
    best: false,
  };
}

const toReaction = (r: ReactionRow): Reaction => ({ emoji: r.emoji, count: r.count, mine: r.mine === 1 });

export function createCommentsRepository(db: Database) {
  const one = (id: number) =>
    first(
      db,
      sql<CommentRow>`SELECT ${COMMENT_COLUMNS} FROM comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.id = ${id}`,
    );

  const place = (id: number) =>
    first(db, sql<{ pm_id: number; parent_id: number | null }>`SELECT pm_id, parent_id FROM comments WHERE id = ${id}`);

  const commentReactions = async (id: number, viewer: number): Promise<Reaction[]> =>
    (
      await all(
        db,
        sql<ReactionRow>`SELECT emoji, COUNT(*) AS count, MAX(${flag(sql`user_id = ${viewer}`)}) AS mine, MIN(rowid) AS first
                           FROM comment_reactions WHERE comment_id = ${id} GROUP BY emoji ORDER BY first`,
      )
    ).map(toReaction);

  return {
    /**
     * The thread of a poll menu as the viewer sees it: top-level comments oldest first, each with its
     * replies oldest first; the most liked top-level comments (at least BEST_MIN_LIKES likes, at most
     * BEST_COUNT, earlier first on a tie) are marked best.
     */
    async thread(pmId: number, viewer: number): Promise<CommentRecord[]> {
      const reactions = new Map<number, Reaction[]>();
      const reactionRows = await all(
        db,
        sql<ReactionRow & { comment_id: number }>`
          SELECT r.comment_id, r.emoji, COUNT(*) AS count, MAX(${flag(sql`r.user_id = ${viewer}`)}) AS mine,
                 MIN(r.rowid) AS first
            FROM comment_reactions r JOIN comments c ON c.id = r.comment_id
           WHERE c.pm_id = ${pmId} GROUP BY r.comment_id, r.emoji ORDER BY r.comment_id, first`,
      );
      for (const r of reactionRows) {
        const list = reactions.get(r.comment_id) ?? [];
        list.push(toReaction(r));
        reactions.set(r.comment_id, list);
      }
      const liked = new Set(
        await column<number>(
          db,
          sql`SELECT l.comment_id FROM comment_likes l JOIN comments c ON c.id = l.comment_id
               WHERE l.user_id = ${viewer} AND c.pm_id = ${pmId}`,
        ),
      );
      const rows = await all(
        db,
        sql<CommentRow>`SELECT ${COMMENT_COLUMNS} FROM comments c LEFT JOIN users u ON u.id = c.user_id
                         WHERE c.pm_id = ${pmId} ORDER BY c.id`,
      );
      const top: CommentRecord[] = [];
      const byId = new Map<number, CommentRecord>();
      for (const row of rows) {
        const rec = toRecord(row, liked.has(row.id), reactions.get(row.id) ?? []);
        // Its author's phone settles a comment whose answer it never had by this; nobody else needs it.
        if (row.user_id === viewer && row.client_id !== null) rec.client_id = row.client_id;
        if (row.parent_id === null) {
          rec.replies = [];
          top.push(rec);
          byId.set(rec.id, rec);
        } else {
          byId.get(row.parent_id)?.replies?.push(rec);
        }
      }
      const best = top
        .filter((c) => c.likes >= BEST_MIN_LIKES)
        .sort((a, b) => b.likes - a.likes || a.id - b.id)
        .slice(0, BEST_COUNT);
      for (const c of best) c.best = true;
      return top;
    },

    /** Where a comment sits: its thread and its parent; undefined when there is no such comment. */
    place,

    /** Adds a comment and answers it as its author sees it: no likes, no reactions, no replies yet. */
    async add(c: {
      pmId: number;
      userId: number;
      parentId: number | null;
      body: string;
      at: string;
      clientId?: string | null;
    }): Promise<CommentRecord> {
      const clientId = c.clientId ?? null;
      const id = await insertId(
        db,
        sql<{ id: number }>`INSERT INTO comments (pm_id, user_id, parent_id, body, created_at, client_id)
          VALUES (${c.pmId}, ${c.userId}, ${c.parentId}, ${c.body}, ${c.at}, ${clientId}) RETURNING id`,
      );
      const rec = toRecord((await one(id)) as CommentRow, false, []);
      if (c.parentId === null) rec.replies = [];
      // Only a create that named one answers it, so older apps see the record as before.
      return clientId === null ? rec : { ...rec, client_id: clientId };
    },

    /** The author's comment made under the phone's id, as `add` answered it; undefined without one. */
    async byClientId(userId: number, clientId: string): Promise<CommentRecord | undefined> {
      const row = await first(
        db,
        sql<CommentRow>`SELECT ${COMMENT_COLUMNS} FROM comments c LEFT JOIN users u ON u.id = c.user_id
                         WHERE c.user_id = ${userId} AND c.client_id = ${clientId}`,
      );
      if (!row) return undefined;
      const rec = toRecord(row, false, []);
      if (row.parent_id === null) rec.replies = [];
      return { ...rec, client_id: clientId };
    },

    /** Likes a comment, or takes the like back; the outcome and the new count, or null without the comment. */
    toggleLike(id: number, userId: number, at: string): Promise<{ liked: boolean; likes: number } | null> {
      return db.transaction(async (tx) => {
        if ((await first(tx, sql`SELECT 1 AS one FROM comments WHERE id = ${id}`)) === undefined) return null;
        const removed =
          (await run(tx, sql`DELETE FROM comment_likes WHERE comment_id = ${id} AND user_id = ${userId}`)) > 0;
        if (!removed) {
          await run(
            tx,
            sql`INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (${id}, ${userId}, ${at})
                ON CONFLICT DO NOTHING`,
          );
        }
        const likes = (await value<number>(tx, sql`SELECT like_count FROM comments WHERE id = ${id}`)) ?? 0;
        return { liked: !removed, likes };
      });
    },

    /**
     * Adds the user's reaction with an emoji, or takes it back; the comment's reactions after, or null
     * without the comment.
     */
    toggleReaction(id: number, userId: number, emoji: string, at: string): Promise<Reaction[] | null> {
      return db.transaction(async (tx) => {
        if ((await first(tx, sql`SELECT 1 AS one FROM comments WHERE id = ${id}`)) === undefined) return null;
        const removed =
          (await run(
            tx,
            sql`DELETE FROM comment_reactions WHERE comment_id = ${id} AND user_id = ${userId} AND emoji = ${emoji}`,
          )) > 0;
        if (!removed) {
          await run(
            tx,
            sql`INSERT INTO comment_reactions (comment_id, user_id, emoji, created_at)
                VALUES (${id}, ${userId}, ${emoji}, ${at}) ON CONFLICT DO NOTHING`,
          );
        }
        return createCommentsRepository(tx).reactionsOf(id, userId);
      });
    },

    /** A comment's reactions as the viewer sees them. */
    reactionsOf: commentReactions,

    /** What a notification about a comment tells: its author, text, menu and likes; undefined without it. */
    about: (id: number) =>
      first(
        db,
        sql<{ user_id: number | null; pm_id: number; body: string; menu_name: string; likes: number }>`
          SELECT c.user_id, c.pm_id, c.body, m.name AS menu_name,
                 (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes
            FROM comments c JOIN poll_menus pm ON pm.id = c.pm_id JOIN menus m ON m.id = pm.menu_id
           WHERE c.id = ${id}`,
      ),

    /** The user's own latest comments with their menus. */
    byAuthor: (userId: number): Promise<MyComment[]> =>
      all(
        db,
        sql<MyComment>`SELECT c.id, c.pm_id, c.parent_id, c.body, c.created_at, m.name AS menu_name,
                              m.emoji AS menu_emoji, c.like_count AS likes
                         FROM comments c
                         JOIN poll_menus pm ON pm.id = c.pm_id
                         JOIN menus m ON m.id = pm.menu_id
                        WHERE c.user_id = ${userId}
                        ORDER BY c.created_at DESC, c.id DESC
                        LIMIT 200`,
      ),
  };
}

export type CommentsRepository = ReturnType<typeof createCommentsRepository>;
