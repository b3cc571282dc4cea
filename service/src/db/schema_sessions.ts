// Sessions: one row per sign-in, so that one of them can be ended (sign-out on one phone) and the
// others go on. A token names its row; a token whose row is gone opens nothing.
import { ddl } from './ddl';
import type { Migration } from './migrate';

export const SESSION_MIGRATIONS: Migration[] = [
  {
    id: 'sessions-001',
    ddl: ddl`
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE INDEX sessions_expiry ON sessions(expires_at);
    `,
  },
];
