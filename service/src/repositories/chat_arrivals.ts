// When people were last greeted in the open chats, and who is in one or dropped out of it without
// leaving. Times are milliseconds of the service's clock.
import type { DB } from '../db/migrate';

interface ArrivalRow {
  greeted_at: number;
  here: number;
  dropped_at: number | null;
}

export function createChatArrivalsRepository(db: DB) {
  const q = {
    get: db.prepare('SELECT greeted_at, here, dropped_at FROM chat_arrivals WHERE channel = ? AND user_id = ?'),
    came: db.prepare(
      `INSERT INTO chat_arrivals (channel, user_id, greeted_at, here, dropped_at) VALUES (@channel, @user, @greeted, 1, NULL)
       ON CONFLICT (channel, user_id) DO UPDATE SET here = 1, dropped_at = NULL,
         greeted_at = COALESCE(@greetedNow, greeted_at)`,
    ),
    left: db.prepare('UPDATE chat_arrivals SET here = 0, dropped_at = NULL WHERE channel = ? AND user_id = ?'),
    dropped: db.prepare('UPDATE chat_arrivals SET dropped_at = ? WHERE channel = ? AND user_id = ? AND here = 1'),
    droppedAll: db.prepare('UPDATE chat_arrivals SET dropped_at = ? WHERE here = 1 AND dropped_at IS NULL'),
    sweep: db.prepare(
      `DELETE FROM chat_arrivals WHERE greeted_at < @before
         AND (here = 0 OR (dropped_at IS NOT NULL AND dropped_at < @before))`,
    ),
  };
  return {
    /** What is known of a user in a chat. */
    of(channel: string, userId: number): { greetedAt: number; here: boolean; droppedAt: number | null } | undefined {
      const row = q.get.get(channel, userId) as ArrivalRow | undefined;
      return row && { greetedAt: row.greeted_at, here: row.here === 1, droppedAt: row.dropped_at };
    },
    /** The user is in the chat; `greeted` when they were greeted now. */
    came(channel: string, userId: number, at: number, greeted: boolean): void {
      q.came.run({ channel, user: userId, greeted: at, greetedNow: greeted ? at : null });
    },
    /** The user left the chat on purpose. */
    left(channel: string, userId: number): void {
      q.left.run(channel, userId);
    },
    /** The user's connection went while they were in the chat. */
    dropped(channel: string, userId: number, at: number): void {
      q.dropped.run(at, channel, userId);
    },
    /** The service starts: whoever was in a chat when it stopped dropped out then, at the latest. */
    droppedAll(at: number): void {
      q.droppedAll.run(at);
    },
    /** Forgets what says nothing any more: greeted before `before` and gone (or dropped) since before then. */
    sweep(before: number): void {
      q.sweep.run({ before });
    },
  };
}

export type ChatArrivalsRepository = ReturnType<typeof createChatArrivalsRepository>;
