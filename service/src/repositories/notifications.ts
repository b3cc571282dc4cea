// A user's notification inbox.
import type { DB } from '../db/migrate';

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
}

function parseData(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

export function createNotificationsRepository(db: DB) {
  const q = {
    latest: db.prepare(
      `SELECT id, kind, kind AS type, title, body, data, created_at, read_at, read_at IS NOT NULL AS read
         FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100`,
    ),
    unread: db.prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL').pluck(),
    markRead: db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL'),
  };
  return {
    /** The latest 100, newest first, with their data decoded. */
    latest: (userId: number) =>
      (q.latest.all(userId) as NotificationRow[]).map((r) => ({ ...r, data: parseData(r.data), read: r.read === 1 })),
    unread: (userId: number): number => q.unread.get(userId) as number,
    markAllRead(userId: number, at: string): void {
      q.markRead.run(at, userId);
    },
  };
}

export type NotificationsRepository = ReturnType<typeof createNotificationsRepository>;
