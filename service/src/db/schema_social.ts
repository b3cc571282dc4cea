// Friends and the rooms people talk in.
import type { Migration } from './migrate';

export const SOCIAL_MIGRATIONS: Migration[] = [
  {
    // A row (a, b) means b is in a's friend list; adding a friend writes both directions, so each
    // list is read by its own key alone.
    id: 'social-001',
    sql: `
      CREATE TABLE friends (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, friend_id)
      );
      CREATE INDEX friends_friend ON friends(friend_id);
    `,
  },
];
