// The home repository's counters: what moves them, and what does not, on either engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Database, onSqlite } from '../db/database';
import { openDb } from '../db/migrate';
import { TEST_DIALECTS, testDatabase } from '../db/test_databases';
import { createHomeRepository, type HomeRepository } from './home';

/** When the fixture's votes were cast (the kept counts file each by its Korean time of day). */
const AT = '2025-05-14T03:00:00.000Z';

/**
 * The rows build on one another: both menus stand on poll 1 as poll_menus 1 and 2, so a test can
 * cast a vote for one and move it to the other.
 */
const FIXTURE = [
  "INSERT INTO users (id, provider, username, nickname, created_at) VALUES (1, 'guest', 'a', '가', ''), (2, 'guest', 'b', '나', '')",
  "INSERT INTO categories VALUES ('한식', 1)",
  "INSERT INTO menus (id, name, category) VALUES (1, '비빔밥', '한식'), (2, '김치찌개', '한식')",
  "INSERT INTO polls (id, day, category, scope, created_at) VALUES (1, '2025-05-14', '한식', 'nation', '')",
  'INSERT INTO poll_menus (id, poll_id, menu_id, position) VALUES (1, 1, 1, 0), (2, 1, 2, 1)',
];

describe.each(TEST_DIALECTS)('on %s', (dialect) => {
  let db: Database;
  let home: HomeRepository;
  const exec = async (...statements: string[]) => {
    for (const statement of statements) await sql.raw(statement).execute(db.k);
  };

  // Must run before anything else in a test. On SQLite, creating the repository installs its
  // temporary triggers on this connection, so whatever `exec` writes afterwards is counted.
  const fresh = async () => {
    db = await testDatabase(dialect);
    home = createHomeRepository(db);
    await exec(...FIXTURE);
  };

  afterEach(async () => {
    await db.close();
  });

  // Each row names the counters its statement must move, and a false is checked as strictly as a
  // true. On SQLite the nickname moves `comments` but the points do not, because the trigger on
  // users watches only `nickname` and `avatar_url`.
  it.each<[string, string, { votes: boolean; comments: boolean }]>([
    ['a vote', `INSERT INTO votes VALUES (1, 1, 1, 1, '${AT}', '${AT}')`, { votes: true, comments: false }],
    [
      'a comment',
      "INSERT INTO comments (pm_id, user_id, body, created_at) VALUES (1, 1, '글', '')",
      { votes: false, comments: true },
    ],
    ['a new nickname', "UPDATE users SET nickname = '다' WHERE id = 1", { votes: false, comments: true }],
    [
      'a notification',
      "INSERT INTO notifications (user_id, kind, title, created_at) VALUES (1, 'event', '알림', '')",
      { votes: false, comments: false },
    ],
    ['a new point count', 'UPDATE users SET points = 10 WHERE id = 1', { votes: false, comments: false }],
  ])('%s moves the counters it should', async (_what, statement, moves) => {
    await fresh();
    // Read after the fixture, so only the statement under test lies between the two readings.
    const before = await home.versions();
    await exec(statement);
    const after = await home.versions();
    expect({ votes: after.votes !== before.votes, comments: after.comments !== before.comments }).toEqual(moves);
  });

  it('moves with a moved vote, a like and its removal, and with everything an account takes with it', async () => {
    await fresh();
    await exec(
      `INSERT INTO votes VALUES (1, 2, 1, 1, '${AT}', '${AT}')`,
      "INSERT INTO comments (id, pm_id, user_id, body, created_at) VALUES (5, 1, 1, '글', '')",
    );
    let last = await home.versions();
    // Replaces `last` with each new reading, so every expectation covers one statement alone; the
    // steps depend on their order.
    const step = async (statement: string) => {
      await exec(statement);
      const now = await home.versions();
      const moved = { votes: now.votes !== last.votes, comments: now.comments !== last.comments };
      last = now;
      return moved;
    };
    expect(await step('UPDATE votes SET menu_id = 2, pm_id = 2 WHERE user_id = 2')).toEqual({
      votes: true,
      comments: false,
    });
    expect(await step("INSERT INTO comment_likes VALUES (5, 2, '')")).toEqual({ votes: false, comments: true });
    expect(await step('DELETE FROM comment_likes')).toEqual({ votes: false, comments: true });
    // User 2's like is already gone by now, so the account takes only its vote with it and
    // `comments` stays put.
    expect(await step('DELETE FROM users WHERE id = 2')).toEqual({ votes: true, comments: false });
    // User 1 never voted here; comment 5 is all that goes with the account.
    expect(await step('DELETE FROM users WHERE id = 1')).toEqual({ votes: false, comments: true });
  });
});

it('moves when another connection to the same SQLite file commits', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nyam-home-'));
  const raw = openDb(join(dir, 'service.db'));
  const other = openDb(join(dir, 'service.db'));
  try {
    raw.exec(FIXTURE.join(';'));
    const home = createHomeRepository(onSqlite(raw));
    const before = await home.versions();
    // Reading twice with no commit in between must not move anything itself.
    expect(await home.versions()).toEqual(before);
    other.exec(`INSERT INTO votes VALUES (1, 1, 1, 1, '${AT}', '${AT}')`);
    const after = await home.versions();
    expect(after.votes).not.toBe(before.votes);
    expect(after.comments).not.toBe(before.comments);
  } finally {
    // Both connections close before their directory is removed, since some platforms refuse to
    // delete open files.
    raw.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
