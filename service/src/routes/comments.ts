// The comment thread of a menu in a day's poll: top-level comments with one level of replies, likes
// and emoji reactions. New comments go live to the thread's channel.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { channels } from '../broadcast';
import type { ServiceContext } from '../context';
import type { DB } from '../db/migrate';
import { bodyText } from '../text_rules';
import { badRequest, forbidden, idParam, notFound, parseBody } from '../validate';
import { dongKeyOf } from './votes';

export const MAX_COMMENT_CHARS = 500;
/** A comment needs this many likes to be marked best; at most BEST_COUNT are. */
export const BEST_MIN_LIKES = 3;
export const BEST_COUNT = 3;

export interface Reaction {
  emoji: string;
  count: number;
  mine: boolean;
}

export interface CommentRecord {
  id: number;
  pm_id: number;
  parent_id: number | null;
  user_id: number | null;
  nickname: string | null;
  avatar_url: string;
  created_at: string;
  body: string;
  likes: number;
  my_like: 0 | 1;
  reactions: Reaction[];
  best: boolean;
  replies?: CommentRecord[];
}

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
  my_like: 0 | 1;
}

const segmenter = new Intl.Segmenter('und', { granularity: 'grapheme' });
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const FLAG = /^\p{Regional_Indicator}{2}$/u;
const KEYCAP = /^[0-9#*]\uFE0F?\u20E3$/u;

/** Whether a text is exactly one emoji: one grapheme that is a pictograph, a flag or a keycap. */
export function isSingleEmoji(text: string): boolean {
  if (typeof text !== 'string' || text.length === 0 || text.length > 32) return false;
  const parts = [...segmenter.segment(text)];
  if (parts.length !== 1) return false;
  return PICTOGRAPH.test(text) || FLAG.test(text) || KEYCAP.test(text);
}

const COMMENT_COLUMNS = `
  c.id, c.pm_id, c.parent_id, c.user_id, u.nickname, u.avatar_url, c.created_at, c.body,
  (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
  EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS my_like`;

function prepare(db: DB) {
  return {
    pollMenu: db.prepare(`
      SELECT pm.id, p.scope, p.dong_code FROM poll_menus pm JOIN polls p ON p.id = pm.poll_id WHERE pm.id = ?`),
    threadComments: db.prepare(`
      SELECT ${COMMENT_COLUMNS} FROM comments c LEFT JOIN users u ON u.id = c.user_id
      WHERE c.pm_id = @pm ORDER BY c.id`),
    oneComment: db.prepare(`
      SELECT ${COMMENT_COLUMNS} FROM comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.id = @id`),
    threadReactions: db.prepare(`
      SELECT r.comment_id, r.emoji, COUNT(*) AS count, MAX(r.user_id = @viewer) AS mine, MIN(r.rowid) AS first
      FROM comment_reactions r JOIN comments c ON c.id = r.comment_id
      WHERE c.pm_id = @pm GROUP BY r.comment_id, r.emoji ORDER BY r.comment_id, first`),
    commentReactions: db.prepare(`
      SELECT emoji, COUNT(*) AS count, MAX(user_id = @viewer) AS mine, MIN(rowid) AS first
      FROM comment_reactions WHERE comment_id = @id GROUP BY emoji ORDER BY first`),
    commentExists: db.prepare('SELECT pm_id, parent_id FROM comments WHERE id = ?'),
    insertComment: db.prepare(
      'INSERT INTO comments (pm_id, user_id, parent_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    user: db.prepare('SELECT dong_code, sido, sigungu, dong_name FROM users WHERE id = ?'),
    deleteLike: db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?'),
    insertLike: db.prepare('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)'),
    likeCount: db.prepare('SELECT COUNT(*) FROM comment_likes WHERE comment_id = ?').pluck(),
    deleteReaction: db.prepare('DELETE FROM comment_reactions WHERE comment_id = ? AND user_id = ? AND emoji = ?'),
    insertReaction: db.prepare(
      'INSERT INTO comment_reactions (comment_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)',
    ),
  };
}

const statements = new WeakMap<DB, ReturnType<typeof prepare>>();
function stmts(db: DB) {
  let s = statements.get(db);
  if (!s) {
    s = prepare(db);
    statements.set(db, s);
  }
  return s;
}

function toRecord(row: CommentRow, reactions: Reaction[]): CommentRecord {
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
    my_like: row.my_like ? 1 : 0,
    reactions,
    best: false,
  };
}

const toReaction = (r: { emoji: string; count: number; mine: number }): Reaction => ({
  emoji: r.emoji,
  count: r.count,
  mine: r.mine === 1,
});

/**
 * The thread of a poll menu as the viewer sees it: top-level comments oldest first, each with its
 * replies oldest first; the most liked top-level comments (at least BEST_MIN_LIKES likes, at most
 * BEST_COUNT, earlier first on a tie) are marked best.
 */
export function threadOf(db: DB, pmId: number, viewer: number): CommentRecord[] {
  const s = stmts(db);
  const reactions = new Map<number, Reaction[]>();
  for (const r of s.threadReactions.all({ pm: pmId, viewer }) as {
    comment_id: number;
    emoji: string;
    count: number;
    mine: number;
  }[]) {
    const list = reactions.get(r.comment_id) ?? [];
    list.push(toReaction(r));
    reactions.set(r.comment_id, list);
  }
  const top: CommentRecord[] = [];
  const byId = new Map<number, CommentRecord>();
  for (const row of s.threadComments.all({ pm: pmId, viewer }) as CommentRow[]) {
    const rec = toRecord(row, reactions.get(row.id) ?? []);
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
}

const CommentBody = z.object({
  body: bodyText(MAX_COMMENT_CHARS),
  parentId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER).nullable().optional(),
});

const ReactBody = z.object({ emoji: z.string().max(32) });

export function registerCommentsRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const s = stmts(db);

  const pollMenuOrThrow = (pmId: number) => {
    const pm = s.pollMenu.get(pmId) as { id: number; scope: string; dong_code: string } | undefined;
    if (!pm) throw notFound('menu thread not found');
    return pm;
  };
  const commentOrThrow = (id: number) => {
    const c = s.commentExists.get(id) as { pm_id: number; parent_id: number | null } | undefined;
    if (!c) throw notFound('comment not found');
    return c;
  };

  api.get('/pm/:pmId/comments', async (req) => {
    const pmId = idParam(req, 'pmId');
    pollMenuOrThrow(pmId);
    return { comments: threadOf(db, pmId, req.userId) };
  });

  api.post('/pm/:pmId/comments', async (req) => {
    const pmId = idParam(req, 'pmId');
    const input = parseBody(CommentBody, req);
    const body = input.body.trim();
    const chars = [...body].length;
    if (chars < 1 || chars > MAX_COMMENT_CHARS) throw badRequest(`body must be 1 to ${MAX_COMMENT_CHARS} characters`);
    const parentId = input.parentId ?? null;
    const record = db.transaction(() => {
      const pm = pollMenuOrThrow(pmId);
      // A neighbourhood's thread is written by its own people, as its poll is voted by them.
      if (pm.scope === 'dong') {
        const key = dongKeyOf(s.user.get(req.userId) as Parameters<typeof dongKeyOf>[0]);
        if (key !== pm.dong_code) throw forbidden('this thread is for another neighbourhood');
      }
      if (parentId !== null) {
        const parent = s.commentExists.get(parentId) as { pm_id: number; parent_id: number | null } | undefined;
        if (!parent || parent.pm_id !== pmId) throw badRequest('the parent is not in this thread');
        if (parent.parent_id !== null) throw badRequest('replies are one level deep');
      }
      const id = Number(
        s.insertComment.run(pmId, req.userId, parentId, body, ctx.clock.now().toISOString()).lastInsertRowid,
      );
      const rec = toRecord(s.oneComment.get({ id, viewer: req.userId }) as CommentRow, []);
      if (parentId === null) rec.replies = [];
      return rec;
    })();
    ctx.broadcast.emit(channels.pm(pmId), 'comment', { ...record });
    return { comment: record };
  });

  api.post('/comments/:id/like', async (req) => {
    const id = idParam(req, 'id');
    return db.transaction(() => {
      commentOrThrow(id);
      const removed = s.deleteLike.run(id, req.userId).changes > 0;
      if (!removed) s.insertLike.run(id, req.userId, ctx.clock.now().toISOString());
      return { ok: true, liked: !removed, likes: s.likeCount.get(id) as number };
    })();
  });

  api.post('/comments/:id/react', async (req) => {
    const id = idParam(req, 'id');
    const { emoji } = parseBody(ReactBody, req);
    if (!isSingleEmoji(emoji)) throw badRequest('emoji must be a single emoji');
    return db.transaction(() => {
      commentOrThrow(id);
      const removed = s.deleteReaction.run(id, req.userId, emoji).changes > 0;
      if (!removed) s.insertReaction.run(id, req.userId, emoji, ctx.clock.now().toISOString());
      const rows = s.commentReactions.all({ id, viewer: req.userId }) as {
        emoji: string;
        count: number;
        mine: number;
      }[];
      return { reactions: rows.map(toReaction) };
    })();
  });
}
