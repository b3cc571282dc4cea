// Open-chat messages, and what one person keeps about another: whom they block and whom they mark
// as a favourite.
import { ddl, NEW_ID } from './ddl';
import type { Migration } from './migrate';

export const CHAT_MIGRATIONS: Migration[] = [
  {
    // A message goes with its author's account: an open chat is a public room, and nothing in it
    // hangs on an earlier message, so nothing is lost for anyone else.
    id: 'chats-001',
    ddl: ddl`
      CREATE TABLE chat_messages (
        id ${NEW_ID},
        scope TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX chat_messages_scope ON chat_messages(scope, id);
      CREATE INDEX chat_messages_user ON chat_messages(user_id);
      -- A row (a, b): a blocked b. Read by a alone; b is never told.
      CREATE TABLE user_blocks (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, blocked_id)
      );
      CREATE INDEX user_blocks_blocked ON user_blocks(blocked_id);
      -- A row (a, b): a marked b as a favourite.
      CREATE TABLE user_favorites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        favorite_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, favorite_id)
      );
      CREATE INDEX user_favorites_favorite ON user_favorites(favorite_id);
    `,
  },
];
