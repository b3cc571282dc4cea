import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { type DB, MIGRATIONS, migrate } from './migrate';
import { postgresShape, sqliteShape } from './schema_dump';
import { TEST_DIALECTS, testPlace } from './test_databases';

const REFERRING = [
  'notifications',
  'device_tokens',
  'room_members',
  'gpoll_members',
  'votes',
  'comments',
  'comment_likes',
  'comment_reactions',
];

/** A database as it was before account ids became AUTOINCREMENT, with a row in every table that refers to users. */
function oldDatabase(): DB {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(
    db,
    MIGRATIONS.filter((m) => m.id !== 'core-003'),
  );
  db.exec(`
    INSERT INTO users (id, provider, username, nickname, created_at) VALUES
      (1, 'guest', 'yum1', '하나', 't'), (2, 'guest', 'yum2', '둘', 't');
    INSERT INTO notifications (user_id, kind, title, created_at) VALUES (1, 'event', '알림', 't'), (2, 'event', '알림', 't');
    INSERT INTO device_tokens VALUES ('d1', 1, 'android', 't'), ('d2', 2, 'web', 't');
    INSERT INTO room_members (room_id, user_id) VALUES (7, 1), (7, 2);
    INSERT INTO gpoll_members VALUES (8, 1), (8, 2);
    INSERT INTO categories VALUES ('한식', 1);
    INSERT INTO menus (id, name, category) VALUES (1, '비빔밥', '한식');
    INSERT INTO polls (id, day, category, scope, created_at) VALUES (1, '2025-05-14', '한식', 'nation', 't');
    INSERT INTO poll_menus (id, poll_id, menu_id, position) VALUES (1, 1, 1, 0);
    INSERT INTO votes VALUES (1, 1, 1, 1, 't', 't'), (1, 2, 1, 1, 't', 't');
    INSERT INTO comments (id, pm_id, user_id, parent_id, body, created_at) VALUES
      (1, 1, 1, NULL, '맛있어요', 't'), (2, 1, 2, 1, '저도요', 't'), (3, 1, NULL, NULL, '주인 없는 글', 't');
    INSERT INTO comment_likes VALUES (1, 2, 't'), (2, 1, 't');
    INSERT INTO comment_reactions VALUES (1, 2, '👍', 't');
  `);
  return db;
}

const rows = (db: DB, table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
const count = (db: DB, sql: string) => db.prepare(sql).pluck().get() as number;

describe('account ids that are never reused', () => {
  it('an existing database keeps every account, every row that refers to one and every reference', () => {
    const db = oldDatabase();
    const before = Object.fromEntries(REFERRING.map((t) => [t, rows(db, t)]));
    const keysBefore = Object.fromEntries(REFERRING.map((t) => [t, db.pragma(`foreign_key_list(${t})`)]));
    const usersBefore = rows(db, 'users');

    migrate(db);

    expect(Object.fromEntries(REFERRING.map((t) => [t, rows(db, t)]))).toEqual(before);
    expect(Object.fromEntries(REFERRING.map((t) => [t, db.pragma(`foreign_key_list(${t})`)]))).toEqual(keysBefore);
    const usersAfter = rows(db, 'users') as { session_gen: number }[];
    expect(usersAfter.map(({ session_gen, ...rest }) => rest)).toEqual(usersBefore);
    for (const u of usersAfter) expect(Number.isSafeInteger(u.session_gen)).toBe(true);
    expect(new Set(usersAfter.map((u) => u.session_gen)).size).toBe(usersAfter.length);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);

    // The references still act: deleting an account takes its rows with it.
    db.prepare('DELETE FROM users WHERE id = 2').run();
    for (const t of ['notifications', 'device_tokens', 'room_members', 'gpoll_members', 'votes', 'comment_likes']) {
      expect(count(db, `SELECT COUNT(*) FROM ${t} WHERE user_id = 2`), t).toBe(0);
    }
    expect(count(db, 'SELECT COUNT(*) FROM comment_reactions')).toBe(0);
    // And the id of the account deleted last is not handed out again.
    const next = db
      .prepare("INSERT INTO users (provider, username, nickname, created_at) VALUES ('guest', 'yum3', '셋', 't')")
      .run().lastInsertRowid;
    expect(Number(next)).toBe(3);
  });

  it('a rebuild that would leave references dangling is rolled back whole', () => {
    const db = oldDatabase();
    const before = rows(db, 'users');
    const broken = {
      id: 'broken',
      rebuildsReferencedTable: true,
      sqlite: 'DROP TABLE users; CREATE TABLE users (id INTEGER PRIMARY KEY)',
    };
    expect(() => migrate(db, [broken])).toThrow(/would break/);
    expect(rows(db, 'users')).toEqual(before);
    expect(count(db, "SELECT COUNT(*) FROM schema_migrations WHERE id = 'broken'")).toBe(0);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});

describe('notifications that quote a comment', () => {
  it('are tied to it on an existing database, those whose comment is gone removed, and go with it after', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    const upTo = MIGRATIONS.findIndex((m) => m.id === 'feed-003');
    migrate(db, MIGRATIONS.slice(0, upTo));
    db.exec(`
      INSERT INTO users (id, provider, username, nickname, created_at) VALUES
        (1, 'guest', 'yum1', '하나', 't'), (2, 'guest', 'yum2', '둘', 't');
      INSERT INTO categories VALUES ('한식', 1);
      INSERT INTO menus (id, name, category) VALUES (1, '비빔밥', '한식');
      INSERT INTO polls (id, day, category, scope, created_at) VALUES (1, '2025-05-14', '한식', 'nation', 't');
      INSERT INTO poll_menus (id, poll_id, menu_id, position) VALUES (1, 1, 1, 0);
      INSERT INTO comments (id, pm_id, user_id, parent_id, body, created_at) VALUES
        (1, 1, 1, NULL, '맛있어요', 't'), (2, 1, 2, 1, '저도요', 't');
      INSERT INTO notifications (id, user_id, kind, title, body, data, created_at) VALUES
        (1, 1, 'comment', '둘님이 답글을', '비빔밥 · 저도요', '{"pm_id":1,"comment_id":1,"reply_id":2}', 't'),
        (2, 1, 'comment', '지워진 이님이 답글을', '비빔밥 · 남은 글', '{"pm_id":1,"comment_id":1,"reply_id":9}', 't'),
        (3, 1, 'comment', '좋아요가 1개', '비빔밥 · 맛있어요', '{"pm_id":1,"comment_id":1,"likes":1}', 't'),
        (4, 1, 'event', '환영해요', '', '{}', 't');
    `);

    migrate(db);

    const quoted = () => db.prepare('SELECT id, quoted_comment_id FROM notifications ORDER BY id').all();
    expect(quoted()).toEqual([
      { id: 1, quoted_comment_id: 2 },
      { id: 3, quoted_comment_id: 1 },
      { id: 4, quoted_comment_id: null },
    ]);
    db.prepare('DELETE FROM users WHERE id = 2').run();
    expect(quoted()).toEqual([
      { id: 3, quoted_comment_id: 1 },
      { id: 4, quoted_comment_id: null },
    ]);
  });
});

describe('client ids of messages', () => {
  function withMessages(): DB {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(
      db,
      MIGRATIONS.filter((m) => m.id !== 'message-ids-001'),
    );
    db.exec(`
      INSERT INTO users (id, provider, username, nickname, created_at) VALUES
        (1, 'guest', 'yum1', '하나', 't'), (2, 'guest', 'yum2', '둘', 't');
      INSERT INTO chat_messages (scope, user_id, body, created_at) VALUES ('nation', 1, '예전 글', 't');
      INSERT INTO rooms (id, kind, title, created_at) VALUES (1, 'group', '모임', 't');
      INSERT INTO room_messages (room_id, sender_id, kind, body, created_at) VALUES (1, 1, 'text', '예전 말', 't');
    `);
    migrate(db);
    return db;
  }

  it('older messages keep their rows, without one', () => {
    const db = withMessages();
    expect(db.prepare('SELECT body, client_id FROM chat_messages').all()).toEqual([
      { body: '예전 글', client_id: null },
    ]);
    expect(db.prepare('SELECT body, client_id FROM room_messages').all()).toEqual([
      { body: '예전 말', client_id: null },
    ]);
  });

  it.each<['chat' | 'room', [number | null, string | null][], boolean]>([
    [
      'chat',
      [
        [1, 'c'],
        [1, 'c'],
      ],
      false,
    ],
    [
      'chat',
      [
        [1, 'c'],
        [2, 'c'],
      ],
      true,
    ],
    [
      'chat',
      [
        [1, null],
        [1, null],
      ],
      true,
    ],
    [
      'room',
      [
        [1, 'c'],
        [1, 'c'],
      ],
      false,
    ],
    [
      'room',
      [
        [1, 'c'],
        [2, 'c'],
      ],
      true,
    ],
    [
      'room',
      [
        [1, null],
        [1, null],
      ],
      true,
    ],
    // Messages of accounts that are gone have no author and no longer take part.
    [
      'room',
      [
        [null, 'c'],
        [null, 'c'],
      ],
      true,
    ],
  ])('%s messages of (author, client id) %j: both stored %s', (table, [first, second], both) => {
    const db = withMessages();
    const insert =
      table === 'chat'
        ? db.prepare(
            "INSERT INTO chat_messages (scope, user_id, body, created_at, client_id) VALUES ('nation', ?, 'x', 't', ?)",
          )
        : db.prepare(
            "INSERT INTO room_messages (room_id, sender_id, kind, body, created_at, client_id) VALUES (1, ?, 'text', 'x', 't', ?)",
          );
    insert.run(...first);
    if (both) insert.run(...second);
    else expect(() => insert.run(...second)).toThrow(/UNIQUE/);
  });
});

describe.skipIf(!TEST_DIALECTS.includes('postgres'))('migrations on PostgreSQL', () => {
  it('are applied once each when three instances start on one empty database at once', async () => {
    const place = await testPlace('postgres');
    const open = () => openDatabase({ databaseUrl: place.databaseUrl, schema: place.databaseSchema });
    const dbs = await Promise.all([open(), open(), open()]);
    try {
      const ids = (await sql<{ id: string }>`SELECT id FROM schema_migrations ORDER BY id`.execute(dbs[0].k)).rows;
      expect(ids.map((r) => r.id)).toEqual(MIGRATIONS.map((m) => m.id).sort());
      // Every table of SQLite's schema is there.
      const tables = (
        await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
                                     WHERE table_schema = ${place.databaseSchema} ORDER BY 1`.execute(dbs[0].k)
      ).rows.map((r) => r.name);
      const lite = new Database(':memory:');
      migrate(lite);
      const liteTables = (
        lite
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
          .pluck()
          .all() as string[]
      ).sort();
      lite.close();
      expect(tables).toEqual(liteTables);
    } finally {
      for (const db of dbs) await db.close();
      await place.drop();
    }
  });

  it('make the tables SQLite has, with the same columns, keys, references and indexes', async () => {
    const place = await testPlace('postgres');
    const client = new pg.Client({ connectionString: place.databaseUrl });
    await client.connect();
    try {
      const db = await openDatabase({ databaseUrl: place.databaseUrl, schema: place.databaseSchema });
      await db.close();
      const lite = new Database(':memory:');
      migrate(lite);
      const onSqlite = sqliteShape(lite);
      lite.close();
      const onPostgres = await postgresShape(client, place.databaseSchema as string);
      expect(Object.keys(onPostgres).sort()).toEqual(Object.keys(onSqlite).sort());
      for (const [table, shape] of Object.entries(onSqlite)) expect(onPostgres[table], table).toEqual(shape);
    } finally {
      await client.end();
      await place.drop();
    }
  });
});
