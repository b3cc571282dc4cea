// What one person keeps about another: whom they block (the open chat hides their messages, and
// domain/blocks.ts keeps the two apart everywhere else) and whom they mark as a favourite. Each is
// one row per pair, set and cleared idempotently.
import type { DB } from '../db/migrate';

export function createUserRelationsRepository(db: DB) {
  const q = {
    block: db.prepare('INSERT OR IGNORE INTO user_blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?)'),
    unblock: db.prepare('DELETE FROM user_blocks WHERE user_id = ? AND blocked_id = ?'),
    blocks: db.prepare('SELECT 1 FROM user_blocks WHERE user_id = ? AND blocked_id = ?').pluck(),
    blocked: db.prepare('SELECT blocked_id FROM user_blocks WHERE user_id = ? ORDER BY created_at, blocked_id').pluck(),
    between: db
      .prepare(
        `SELECT 1 FROM user_blocks
          WHERE (user_id = @a AND blocked_id = @b) OR (user_id = @b AND blocked_id = @a) LIMIT 1`,
      )
      .pluck(),
    favor: db.prepare('INSERT OR IGNORE INTO user_favorites (user_id, favorite_id, created_at) VALUES (?, ?, ?)'),
    unfavor: db.prepare('DELETE FROM user_favorites WHERE user_id = ? AND favorite_id = ?'),
    favors: db.prepare('SELECT 1 FROM user_favorites WHERE user_id = ? AND favorite_id = ?').pluck(),
  };
  return {
    /** Blocks (on) or unblocks `other` for `userId`; the state it leaves. */
    setBlocked(userId: number, other: number, on: boolean, at: string): boolean {
      if (on) q.block.run(userId, other, at);
      else q.unblock.run(userId, other);
      return on;
    },
    isBlocked: (userId: number, other: number): boolean => q.blocks.get(userId, other) !== undefined,
    /** Whether either of the two blocked the other. */
    blockedBetween: (a: number, b: number): boolean => q.between.get({ a, b }) !== undefined,
    /** The ids `userId` blocked, in the order they were blocked. */
    blockedIds: (userId: number): number[] => q.blocked.all(userId) as number[],

    /** Marks (on) or unmarks `other` as a favourite of `userId`; the state it leaves. */
    setFavorite(userId: number, other: number, on: boolean, at: string): boolean {
      if (on) q.favor.run(userId, other, at);
      else q.unfavor.run(userId, other);
      return on;
    },
    isFavorite: (userId: number, other: number): boolean => q.favors.get(userId, other) !== undefined,
  };
}

export type UserRelationsRepository = ReturnType<typeof createUserRelationsRepository>;
