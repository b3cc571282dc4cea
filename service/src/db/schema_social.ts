// Friends and the rooms people talk in.
import { BIGINT, ddl, NEW_ID } from './ddl';
import type { Migration } from './migrate';

export const SOCIAL_MIGRATIONS: Migration[] = [
  {
    // A row (a, b) means b is in a's friend list; adding a friend writes both directions, so each
    // list is read by its own key alone.
    id: 'social-001',
    ddl: ddl`
      CREATE TABLE friends (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at ${BIGINT} NOT NULL,
        PRIMARY KEY (user_id, friend_id)
      );
      CREATE INDEX friends_friend ON friends(friend_id);
    `,
  },
  {
    // Rooms: a direct room per pair of people (its key holds the pair, so it is made once), or a named
    // group with an owner, admins and members. Each member has a read position (what they have seen,
    // for the unread count) and a cleared position (what they emptied from their own view).
    id: 'social-002',
    ddl: ddl`
      CREATE TABLE rooms (
        id ${NEW_ID},
        kind TEXT NOT NULL CHECK (kind IN ('dm', 'group')),
        title TEXT,                          -- a group's name; a direct room is titled by the other person
        dm_key TEXT UNIQUE,                  -- a direct room's pair, "<smaller id>:<larger id>"
        dm_a INTEGER REFERENCES users(id) ON DELETE SET NULL,
        dm_b INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        CHECK ((kind = 'dm') = (dm_key IS NOT NULL))
      );
      CREATE INDEX rooms_dm_a ON rooms(dm_a);
      CREATE INDEX rooms_dm_b ON rooms(dm_b);

      ALTER TABLE room_members ADD COLUMN role TEXT NOT NULL DEFAULT 'member'
        CHECK (role IN ('owner', 'admin', 'member'));
      ALTER TABLE room_members ADD COLUMN read_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE room_members ADD COLUMN cleared_id INTEGER NOT NULL DEFAULT 0;

      -- A message deleted for everyone keeps its row (the bubble says it was deleted) without its text.
      -- A message whose author's account is gone stays without an author, so the others' conversation
      -- stays whole.
      CREATE TABLE room_messages (
        id ${NEW_ID},
        room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        kind TEXT NOT NULL CHECK (kind IN ('text', 'system')),
        body TEXT,
        deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
        created_at TEXT NOT NULL
      );
      CREATE INDEX room_messages_room ON room_messages(room_id, id);
      CREATE INDEX room_messages_sender ON room_messages(sender_id);

      -- Messages one member deleted for themselves only.
      CREATE TABLE room_hidden (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message_id INTEGER NOT NULL REFERENCES room_messages(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, message_id)
      );
      CREATE INDEX room_hidden_message ON room_hidden(message_id);
    `,
    // However a member goes (leaving, a kick, the account deleted), a group keeps an owner: the admin
    // who joined first, else the member who joined first. A room nobody is in any more goes.
    sqlite: `
      CREATE TRIGGER room_owner_gone AFTER DELETE ON room_members WHEN old.role = 'owner'
      BEGIN
        UPDATE room_members SET role = 'owner'
         WHERE rowid = (SELECT rowid FROM room_members WHERE room_id = old.room_id
                         ORDER BY role = 'admin' DESC, rowid LIMIT 1);
      END;
      CREATE TRIGGER room_emptied AFTER DELETE ON room_members
        WHEN NOT EXISTS (SELECT 1 FROM room_members WHERE room_id = old.room_id)
      BEGIN
        DELETE FROM rooms WHERE id = old.room_id;
      END;
      CREATE TRIGGER room_gone AFTER DELETE ON rooms
      BEGIN
        DELETE FROM room_members WHERE room_id = old.id;
      END;
    `,
    pg: `
      CREATE FUNCTION room_member_gone() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF OLD.role = 'owner' THEN
          UPDATE room_members SET role = 'owner'
           WHERE rowid = (SELECT rowid FROM room_members WHERE room_id = OLD.room_id
                           ORDER BY role = 'admin' DESC, rowid LIMIT 1);
        END IF;
        IF NOT EXISTS (SELECT 1 FROM room_members WHERE room_id = OLD.room_id) THEN
          DELETE FROM rooms WHERE id = OLD.room_id;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER room_member_gone AFTER DELETE ON room_members
        FOR EACH ROW EXECUTE FUNCTION room_member_gone();
      CREATE FUNCTION room_gone() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        DELETE FROM room_members WHERE room_id = OLD.id;
        RETURN NULL;
      END $$;
      CREATE TRIGGER room_gone AFTER DELETE ON rooms FOR EACH ROW EXECUTE FUNCTION room_gone();
    `,
  },
];
