// The sample users' inboxes, made from the seeded history by the same rules as the live ones: the
// welcome of their account, replies to their comments and the likes on them over the last days, and
// the results of the polls they voted in. What came before today has been read; today's has not, so
// the bell shows a few. Runs after seedVotes; deterministic for a given clock.
import { koreaDate, koreaInstant, shiftDate } from '@nyamgoru/contract';
import type { Clock } from '../clock';
import {
  dailyResultNotice,
  likesKey,
  likesNotice,
  type Notice,
  replyNotice,
  resultKey,
  WELCOME_KEY,
  welcomeNotice,
} from '../domain/notices';
import { createVotesRepository } from '../repositories/votes';
import type { Database } from './database';
import { koreaDateSql } from './korea_sql';
import type { DB } from './migrate';

/** How many days back replies, likes and results reach. */
export const NOTIFIED_DAYS = 3;
/** At most this many reply items and as many like items per user. */
const PER_KIND = 6;
/** Results are out at 08:00 Korean time the next morning. */
const RESULT_HOUR_KST = 8;

interface Item {
  userId: number;
  notice: Notice;
  at: string;
  key: string | null;
}

export async function seedNotifications(tx: Database, clock: Clock): Promise<void> {
  const db = tx.sqlite as DB;
  const now = clock.now();
  const today = koreaDate(now);
  const since = new Date(now.getTime() - NOTIFIED_DAYS * 86_400_000).toISOString();
  const items: Item[] = [];

  const users = db.prepare('SELECT id, created_at FROM users ORDER BY id').all() as {
    id: number;
    created_at: string;
  }[];
  for (const u of users) items.push({ userId: u.id, notice: welcomeNotice(), at: u.created_at, key: WELCOME_KEY });

  // The latest of each kind per user.
  const latest = (list: Item[]) => {
    const byUser = new Map<number, Item[]>();
    for (const item of list) byUser.set(item.userId, [...(byUser.get(item.userId) ?? []), item]);
    for (const own of byUser.values()) {
      items.push(...own.sort((a, b) => b.at.localeCompare(a.at)).slice(0, PER_KIND));
    }
  };

  const replies = db
    .prepare(
      `SELECT r.id AS reply_id, r.body, r.created_at, u.nickname, c.id AS comment_id, c.user_id AS author, c.pm_id,
              m.name AS menu_name
         FROM comments r
         JOIN comments c ON c.id = r.parent_id
         JOIN users u ON u.id = r.user_id
         JOIN poll_menus pm ON pm.id = c.pm_id
         JOIN menus m ON m.id = pm.menu_id
        WHERE r.created_at >= ? AND c.user_id IS NOT NULL AND r.user_id <> c.user_id
        ORDER BY r.id`,
    )
    .all(since) as {
    reply_id: number;
    body: string;
    created_at: string;
    nickname: string;
    comment_id: number;
    author: number;
    pm_id: number;
    menu_name: string;
  }[];
  latest(
    replies.map((r) => ({
      userId: r.author,
      notice: replyNotice({
        replier: r.nickname,
        reply: r.body,
        menuName: r.menu_name,
        pmId: r.pm_id,
        commentId: r.comment_id,
        replyId: r.reply_id,
      }),
      at: r.created_at,
      key: null,
    })),
  );

  // One item per comment and Korean day of likes, counting the likes up to that day's last.
  const likeDays = db
    .prepare(
      `SELECT c.id AS comment_id, c.user_id AS author, c.pm_id, c.body, m.name AS menu_name,
              ${koreaDateSql('l.created_at')} AS day, MAX(l.created_at) AS last_at
         FROM comment_likes l
         JOIN comments c ON c.id = l.comment_id
         JOIN poll_menus pm ON pm.id = c.pm_id
         JOIN menus m ON m.id = pm.menu_id
        WHERE l.created_at >= ? AND c.user_id IS NOT NULL AND l.user_id <> c.user_id
        GROUP BY c.id, day
        ORDER BY c.id, day`,
    )
    .all(since) as {
    comment_id: number;
    author: number;
    pm_id: number;
    body: string;
    menu_name: string;
    day: string;
    last_at: string;
  }[];
  const likesUpTo = db.prepare('SELECT COUNT(*) FROM comment_likes WHERE comment_id = ? AND created_at <= ?').pluck();
  latest(
    likeDays.map((d) => ({
      userId: d.author,
      notice: likesNotice({
        likes: likesUpTo.get(d.comment_id, d.last_at) as number,
        comment: d.body,
        menuName: d.menu_name,
        pmId: d.pm_id,
        commentId: d.comment_id,
      }),
      at: d.last_at,
      key: likesKey(d.comment_id, d.day),
    })),
  );

  const votes = createVotesRepository(tx);
  for (let back = NOTIFIED_DAYS; back >= 1; back--) {
    const day = shiftDate(today, back);
    const out = koreaInstant(shiftDate(day, -1), RESULT_HOUR_KST);
    const at = (out < now ? out : now).toISOString();
    for (const u of users) {
      const notice = dailyResultNotice(day, await votes.resultsOn(u.id, day));
      if (notice) items.push({ userId: u.id, notice, at, key: resultKey(day) });
    }
  }

  const startOfToday = koreaInstant(today).toISOString();
  const insert = db.prepare(
    `INSERT OR IGNORE INTO notifications
       (user_id, kind, title, body, data, created_at, read_at, dedupe_key, quoted_comment_id, event, args)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  items.sort((a, b) => a.at.localeCompare(b.at) || a.userId - b.userId);
  for (const { userId, notice, at, key } of items) {
    // Read an hour after it came, if that was before today.
    const readAt =
      at < startOfToday ? new Date(Math.min(Date.parse(at) + 3_600_000, now.getTime())).toISOString() : null;
    const { kind, title, body, data, quotes = null, event, args } = notice;
    insert.run(userId, kind, title, body, JSON.stringify(data), at, readAt, key, quotes, event, JSON.stringify(args));
  }
}
