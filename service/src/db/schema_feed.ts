// What the home feed and the notification inbox read beyond the votes' own tables.
import type { Migration } from './migrate';

export const FEED_MIGRATIONS: Migration[] = [
  {
    // The home feed's live comments are the latest day's: found by time, not by thread.
    id: 'feed-001',
    sql: 'CREATE INDEX comments_created ON comments(created_at);',
  },
  {
    // A notification that stands for many events (the likes of a comment in a day, a day's results)
    // carries a key that is unique per user, so it is written once and then brought up to date.
    // The inbox's daily result reads a user's own votes, as does deleting an account.
    id: 'feed-002',
    sql: `
      ALTER TABLE notifications ADD COLUMN dedupe_key TEXT;
      CREATE UNIQUE INDEX notifications_once ON notifications(user_id, dedupe_key) WHERE dedupe_key IS NOT NULL;
      CREATE INDEX votes_user ON votes(user_id);
    `,
  },
];
