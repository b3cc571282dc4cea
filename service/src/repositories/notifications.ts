// A user's notification inbox.
import type { NotificationItem } from '@nyamgoru/contract/schemas';
import type { DB } from '../db/migrate';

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

export function createNotificationsRepository(db: DB) {
  const q = {
    latest: db.prepare(
      `SELECT id, kind, kind AS type, title, body, data, created_at, read_at, read_at IS NOT NULL AS read, event, args
         FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100`,
    ),
    unread: db.prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL').pluck(),
    markRead: db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL'),
    add: db.prepare(
      `INSERT INTO notifications (user_id, kind, title, body, data, created_at, dedupe_key, quoted_comment_id, event, args)
       VALUES (@userId, @kind, @title, @body, @data, @at, @key, @quotes, @event, @args)
       ON CONFLICT (user_id, dedupe_key) WHERE dedupe_key IS NOT NULL DO NOTHING`,
    ),
    // An unread item moves up with its news; one already read keeps its place and its read mark.
    update: db.prepare(
      `INSERT INTO notifications (user_id, kind, title, body, data, created_at, dedupe_key, quoted_comment_id, event, args)
       VALUES (@userId, @kind, @title, @body, @data, @at, @key, @quotes, @event, @args)
       ON CONFLICT (user_id, dedupe_key) WHERE dedupe_key IS NOT NULL DO UPDATE
         SET title = excluded.title, body = excluded.body, data = excluded.data,
             event = excluded.event, args = excluded.args,
             created_at = CASE WHEN read_at IS NULL THEN excluded.created_at ELSE created_at END`,
    ),
    has: db.prepare('SELECT 1 FROM notifications WHERE user_id = ? AND dedupe_key = ?').pluck(),
  };
  const params = (n: NewNotification) => ({
    ...n,
    data: JSON.stringify(n.data),
    key: n.key ?? null,
    quotes: n.quotes ?? null,
    event: n.event ?? null,
    args: n.event === undefined ? null : JSON.stringify(n.args ?? {}),
  });
  return {
    /** The latest 100, newest first, with their data decoded. */
    latest: (userId: number) => (q.latest.all(userId) as NotificationRow[]).map(toItem),
    unread: (userId: number): number => q.unread.get(userId) as number,
    markAllRead(userId: number, at: string): void {
      q.markRead.run(at, userId);
    },

    /** Adds a notification; one with a key the user already has is left as it is. Whether it was added. */
    add: (n: NewNotification): boolean => q.add.run(params(n)).changes > 0,

    /** Adds a keyed notification, or brings the user's item of that key up to date. */
    upsert(n: NewNotification & { key: string }): void {
      q.update.run(params(n));
    },

    /** Whether the user has an item of this key. */
    has: (userId: number, key: string): boolean => q.has.get(userId, key) !== undefined,
  };
}

export type NotificationsRepository = ReturnType<typeof createNotificationsRepository>;
