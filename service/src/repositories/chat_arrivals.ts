// When people were last greeted in the open chats, and who is in one or dropped out of it without
// leaving. Times are milliseconds of the service's clock.
import { sql } from 'kysely';
import { type Database, first, run } from '../db/database';

interface ArrivalRow {
  greeted_at: number;
  here: number;
  dropped_at: number | null;
}

export function createChatArrivalsRepository(db: Database) {
  return {
    /** What is known of a user in a chat. */
    async of(
      channel: string,
      userId: number,
    ): Promise<{ greetedAt: number; here: boolean; droppedAt: number | null } | undefined> {
      const row = await first(
        db,
        sql<ArrivalRow>`SELECT greeted_at, here, dropped_at FROM chat_arrivals
                         WHERE channel = ${channel} AND user_id = ${userId}`,
      );
      return row && { greetedAt: row.greeted_at, here: row.here === 1, droppedAt: row.dropped_at };
    },
    /** The user is in the chat; `greeted` when they were greeted now. */
    async came(channel: string, userId: number, at: number, greeted: boolean): Promise<void> {
      const greetedAt = greeted ? sql`${at}` : sql`chat_arrivals.greeted_at`;
      await run(
        db,
        sql`INSERT INTO chat_arrivals (channel, user_id, greeted_at, here, dropped_at) VALUES (${channel}, ${userId}, ${at}, 1, NULL)
            ON CONFLICT (channel, user_id) DO UPDATE SET here = 1, dropped_at = NULL, greeted_at = ${greetedAt}`,
      );
    },
    /** The user left the chat on purpose. */
    async left(channel: string, userId: number): Promise<void> {
      await run(
        db,
        sql`UPDATE chat_arrivals SET here = 0, dropped_at = NULL WHERE channel = ${channel} AND user_id = ${userId}`,
      );
    },
    /** The user's connection went while they were in the chat. */
    async dropped(channel: string, userId: number, at: number): Promise<void> {
      await run(
        db,
        sql`UPDATE chat_arrivals SET dropped_at = ${at} WHERE channel = ${channel} AND user_id = ${userId} AND here = 1`,
      );
    },
    /** The service starts: whoever was in a chat when it stopped dropped out then, at the latest. */
    async droppedAll(at: number): Promise<void> {
      await run(db, sql`UPDATE chat_arrivals SET dropped_at = ${at} WHERE here = 1 AND dropped_at IS NULL`);
    },
    /** Forgets what says nothing any more: greeted before `before` and gone (or dropped) since before then. */
    async sweep(before: number): Promise<void> {
      await run(
        db,
        sql`DELETE FROM chat_arrivals WHERE greeted_at < ${before}
              AND (here = 0 OR (dropped_at IS NOT NULL AND dropped_at < ${before}))`,
      );
    },
  };
}

export type ChatArrivalsRepository = ReturnType<typeof createChatArrivalsRepository>;
