// What the app's own texts of system lines and notifications are made from, and when people were
// last greeted in the open chats.
import { BIGINT, ddl, WITHOUT_ROWID } from './ddl';
import type { Migration } from './migrate';

export const LINE_MIGRATIONS: Migration[] = [
  {
    // A system line and a notification keep their Korean text (older apps and older rows show it),
    // and say what happened (`event`) with whose names and which numbers (`args`, JSON), so an app
    // can put it in the reader's language. Rows from before carry neither.
    id: 'lines-001',
    ddl: ddl`
      ALTER TABLE room_messages ADD COLUMN event TEXT;
      ALTER TABLE room_messages ADD COLUMN args TEXT;
      ALTER TABLE notifications ADD COLUMN event TEXT;
      ALTER TABLE notifications ADD COLUMN args TEXT;
    `,
  },
  {
    // Arrival lines of the open chats: when a user was last greeted in a chat, whether they are in
    // it, and when their connection dropped while in it. Kept in the database, so a restart of the
    // service does not greet again everyone whose phone reconnects.
    id: 'lines-002',
    ddl: ddl`
      CREATE TABLE chat_arrivals (
        channel TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        greeted_at ${BIGINT} NOT NULL,
        here INTEGER NOT NULL DEFAULT 0,
        dropped_at ${BIGINT},
        PRIMARY KEY (channel, user_id)
      ) ${WITHOUT_ROWID};
      CREATE INDEX chat_arrivals_user ON chat_arrivals(user_id);
      CREATE INDEX chat_arrivals_greeted ON chat_arrivals(greeted_at);
    `,
  },
];
