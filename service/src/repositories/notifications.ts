// A user's notification inbox.
import type { NotificationItem } from '@nyamgoru/contract/schemas';
import { sql } from 'kysely';
import { all, type Database, first, run, value } from '../db/database';
import { flag } from '../db/sql_forms';

/** A notification to write. `key`, unique per user, makes it one item that later writes find again. */
export interface NewNotification {
  userId: number;
  /** "comment", "vote", "event" or another word for a notice; the inbox picks its mark by it. */
  kind: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** What it tells of, with its names and numbers, for the app's own words (see domain/notices.ts). */
  event?: string;
  args?: Record<string, unknown>;
  at: string;
  key?: string;
  /** The comment the item quotes; the item is deleted with it. */
  quotes?: number;
}

interface NotificationRow {
  id: number;
  kind: string;
  type: string;
  read_at: string | null;
  title: string;
  body: string;
  data: string;
  created_at: string;
  read: number;
  event: string | null;
  args: string | null;
}

function parseData(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** A row as the inbox reads it: its event and args only when it has them (older rows have not). */
function toItem({ event, args, ...row }: NotificationRow): NotificationItem {
  const item = { ...row, data: parseData(row.data) as Record<string, unknown>, read: row.read === 1 };
  const parsed = args === null ? null : parseData(args);
  return event !== null && typeof parsed === 'object' && parsed !== null
    ? { ...item, event, args: parsed as Record<string, unknown> }
    : item;
}

export function createNotificationsRepository(db: Database) {
  const insert = (n: NewNotification) => {
    const data = JSON.stringify(n.data);
    const args = n.event === undefined ? null : JSON.stringify(n.args ?? {});
    return sql`INSERT INTO notifications (user_id, kind, title, body, data, created_at, dedupe_key, quoted_comment_id,
                                          event, args)
      VALUES (${n.userId}, ${n.kind}, ${n.title}, ${n.body}, ${data}, ${n.at}, ${n.key ?? null}, ${n.quotes ?? null},
              ${n.event ?? null}, ${args})
      ON CONFLICT (user_id, dedupe_key) WHERE dedupe_key IS NOT NULL`;
  };
  return {
    /** The latest 100, newest first, with their data decoded. */
    latest: async (userId: number) =>
      (
        await all(
          db,
          sql<NotificationRow>`SELECT id, kind, kind AS type, title, body, data, created_at, read_at,
                                      ${flag(sql`read_at IS NOT NULL`)} AS read, event, args
                                 FROM notifications WHERE user_id = ${userId}
                                ORDER BY created_at DESC, id DESC LIMIT 100`,
        )
      ).map(toItem),
    unread: async (userId: number): Promise<number> =>
      (await value<number>(
        db,
        sql`SELECT COUNT(*) AS n FROM notifications WHERE user_id = ${userId} AND read_at IS NULL`,
      )) ?? 0,
    async markAllRead(userId: number, at: string): Promise<void> {
      await run(db, sql`UPDATE notifications SET read_at = ${at} WHERE user_id = ${userId} AND read_at IS NULL`);
    },

    /** Adds a notification; one with a key the user already has is left as it is. Whether it was added. */
    add: async (n: NewNotification): Promise<boolean> => (await run(db, sql`${insert(n)} DO NOTHING`)) > 0,

    /**
     * Adds a keyed notification, or brings the user's item of that key up to date. An unread item
     * moves up with its news; one already read keeps its place and its read mark.
     */
    async upsert(n: NewNotification & { key: string }): Promise<void> {
      await run(
        db,
        sql`${insert(n)} DO UPDATE
              SET title = excluded.title, body = excluded.body, data = excluded.data,
                  event = excluded.event, args = excluded.args,
                  created_at = CASE WHEN notifications.read_at IS NULL THEN excluded.created_at
                                    ELSE notifications.created_at END`,
      );
    },

    /** Whether the user has an item of this key. */
    has: async (userId: number, key: string): Promise<boolean> =>
      (await first(db, sql`SELECT 1 AS one FROM notifications WHERE user_id = ${userId} AND dedupe_key = ${key}`)) !==
      undefined,
  };
}

export type NotificationsRepository = ReturnType<typeof createNotificationsRepository>;
