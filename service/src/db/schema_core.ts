// Accounts, sessions' owners, notifications, device tokens and announcements.
import { DOUBLE, ddl, ID, ROWID } from './ddl';
import type { Migration } from './migrate';

export const CORE_MIGRATIONS: Migration[] = [
  {
    id: 'core-001',
    ddl: ddl`
      CREATE TABLE users (
        id ${ID},
        provider TEXT NOT NULL,              -- 'guest' | 'google' | 'kakao' | 'facebook'
        provider_sub TEXT,                   -- the provider's account id; NULL for guests
        username TEXT NOT NULL UNIQUE,       -- handle used by friend search and links
        nickname TEXT NOT NULL,
        avatar_url TEXT NOT NULL DEFAULT '',
        email TEXT,
        gender TEXT NOT NULL DEFAULT 'x',    -- 'm' | 'f' | 'x'
        birth_year INTEGER,
        birth_month INTEGER,
        birth_day INTEGER,
        sido TEXT,
        sigungu TEXT,
        dong_name TEXT,
        dong_code TEXT,
        lat ${DOUBLE},
        lng ${DOUBLE},
        points INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        UNIQUE (provider, provider_sub)
      );
      CREATE TABLE notifications (
        id ${ID},
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        data TEXT NOT NULL DEFAULT '{}',
        created_at TEXT NOT NULL,
        read_at TEXT
      );
      CREATE INDEX notifications_user ON notifications(user_id, id);
      CREATE TABLE device_tokens (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE popups (
        id ${ID},
        title TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        image_key TEXT NOT NULL DEFAULT '',
        link TEXT NOT NULL DEFAULT '',
        starts_at TEXT NOT NULL,
        ends_at TEXT NOT NULL
      );
    `,
  },
  {
    // Who belongs to a room or a group poll; the realtime channel admits only members. The rooms and
    // group polls themselves come with their own areas' migrations. The order of the rows (rowid) is
    // the order people joined in.
    id: 'core-002',
    ddl: ddl`
      CREATE TABLE room_members (
        room_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        ${ROWID}
        PRIMARY KEY (room_id, user_id)
      );
      CREATE INDEX room_members_user ON room_members(user_id);
      CREATE TABLE gpoll_members (
        gpoll_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        ${ROWID}
        PRIMARY KEY (gpoll_id, user_id)
      );
      CREATE INDEX gpoll_members_user ON gpoll_members(user_id);
    `,
  },
  {
    // Account ids are never handed out twice (AUTOINCREMENT), and each account carries a random
    // session generation that its tokens are signed with, so a token dies with its account. SQLite
    // cannot change a table's key in place: the table is rebuilt under the same name, which keeps
    // every other table's references to it.
    id: 'core-003',
    rebuildsReferencedTable: true,
    sqlite: `
      CREATE TABLE users_new (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        provider TEXT NOT NULL,
        provider_sub TEXT,
        username TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        avatar_url TEXT NOT NULL DEFAULT '',
        email TEXT,
        gender TEXT NOT NULL DEFAULT 'x',
        birth_year INTEGER,
        birth_month INTEGER,
        birth_day INTEGER,
        sido TEXT,
        sigungu TEXT,
        dong_name TEXT,
        dong_code TEXT,
        lat REAL,
        lng REAL,
        points INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        -- 53 random bits: a whole number JavaScript reads exactly.
        session_gen INTEGER NOT NULL DEFAULT (random() & 9007199254740991),
        UNIQUE (provider, provider_sub)
      );
      INSERT INTO users_new (id, provider, provider_sub, username, nickname, avatar_url, email, gender, birth_year,
                             birth_month, birth_day, sido, sigungu, dong_name, dong_code, lat, lng, points, created_at)
        SELECT id, provider, provider_sub, username, nickname, avatar_url, email, gender, birth_year,
               birth_month, birth_day, sido, sigungu, dong_name, dong_code, lat, lng, points, created_at
          FROM users;
      DROP TABLE users;
      ALTER TABLE users_new RENAME TO users;
    `,
    pg: `
      -- 53 random bits: a whole number JavaScript reads exactly.
      ALTER TABLE users ADD COLUMN session_gen BIGINT NOT NULL DEFAULT floor(random() * 9007199254740991)::BIGINT;
    `,
  },
  {
    // The typed-in neighbourhoods of a district, counted when someone types in a new one. After the
    // rebuild of the users table, which takes its indexes with it.
    id: 'core-004',
    ddl: ddl`
      CREATE INDEX users_neighbourhood ON users(sido, sigungu, dong_code, dong_name);
    `,
  },
];
