// What the home feed and the notification inbox read beyond the votes' own tables.
import type { Migration } from './migrate';

export const FEED_MIGRATIONS: Migration[] = [
  {
    // The home feed's live comments are the latest day's: found by time, not by thread.
    id: 'feed-001',
    sql: 'CREATE INDEX comments_created ON comments(created_at);',
  },
];
