// What one person keeps about another: whom they block (the open chat hides their messages, and
// domain/blocks.ts keeps the two apart everywhere else) and whom they mark as a favourite. Each is
// one row per pair, set and cleared idempotently.
import { sql } from 'kysely';
import { column, type Database, first, run } from '../db/database';

export function createUserRelationsRepository(db: Database) {
  return {
    /** Blocks (on) or unblocks `other` for `userId`; the state it leaves. */
    async setBlocked(userId: number, other: number, on: boolean, at: string): Promise<boolean> {
      if (on) {
        await run(
          db,
          sql`INSERT INTO user_blocks (user_id, blocked_id, created_at) VALUES (${userId}, ${other}, ${at})
              ON CONFLICT DO NOTHING`,
        );
      } else {
        await run(db, sql`DELETE FROM user_blocks WHERE user_id = ${userId} AND blocked_id = ${other}`);
      }
      return on;
    },
    isBlocked: async (userId: number, other: number): Promise<boolean> =>
      (await first(db, sql`SELECT 1 AS one FROM user_blocks WHERE user_id = ${userId} AND blocked_id = ${other}`)) !==
      undefined,
    /** Whether either of the two blocked the other. */
    blockedBetween: async (a: number, b: number): Promise<boolean> =>
      (await first(
        db,
        sql`SELECT 1 AS one FROM user_blocks
             WHERE (user_id = ${a} AND blocked_id = ${b}) OR (user_id = ${b} AND blocked_id = ${a}) LIMIT 1`,
      )) !== undefined,
    /** The ids `userId` blocked, in the order they were blocked. */
    blockedIds: (userId: number): Promise<number[]> =>
      column<number>(
        db,
        sql`SELECT blocked_id FROM user_blocks WHERE user_id = ${userId} ORDER BY created_at, blocked_id`,
      ),

    /** Marks (on) or unmarks `other` as a favourite of `userId`; the state it leaves. */
    async setFavorite(userId: number, other: number, on: boolean, at: string): Promise<boolean> {
      if (on) {
        await run(
          db,
          sql`INSERT INTO user_favorites (user_id, favorite_id, created_at) VALUES (${userId}, ${other}, ${at})
              ON CONFLICT DO NOTHING`,
        );
      } else {
        await run(db, sql`DELETE FROM user_favorites WHERE user_id = ${userId} AND favorite_id = ${other}`);
      }
      return on;
    },
    isFavorite: async (userId: number, other: number): Promise<boolean> =>
      (await first(
        db,
        sql`SELECT 1 AS one FROM user_favorites WHERE user_id = ${userId} AND favorite_id = ${other}`,
      )) !== undefined,
  };
}

export type UserRelationsRepository = ReturnType<typeof createUserRelationsRepository>;
