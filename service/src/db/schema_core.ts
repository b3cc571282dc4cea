// Accounts, sessions' owners, notifications, device tokens and announcements.
import type { Migration } from './migrate';

export const CORE_MIGRATIONS: Migration[] = [
  {
    id: 'core-001',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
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
        lat REAL,
        lng REAL,
        points INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        UNIQUE (provider, provider_sub)
      );
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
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
        id INTEGER PRIMARY KEY,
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
    // group polls themselves come with their own areas' migrations.
    id: 'core-002',
    sql: `
      CREATE TABLE room_members (
        room_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (room_id, user_id)
      );
      CREATE INDEX room_members_user ON room_members(user_id);
      CREATE TABLE gpoll_members (
        gpoll_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (gpoll_id, user_id)
      );
      CREATE INDEX gpoll_members_user ON gpoll_members(user_id);
    `,
  },
  {
    // The typed-in neighbourhoods of a district, counted when someone types in a new one.
    id: 'core-003',
    sql: `
      CREATE INDEX users_neighbourhood ON users(sido, sigungu, dong_code, dong_name);
    `,
  },
];
