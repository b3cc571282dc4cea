// The counts the database keeps beside the votes and likes (votes per poll menu and daypart, likes
// per comment) always equal a recount: after votes are cast, moved and dropped with their account,
// likes given and taken back, and when the migration fills them on a database that had rows already.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createRepositories } from '../repositories';
import { TEST_NOW } from '../test_helpers';
import { daypartSql } from './korea_sql';
import { type DB, MIGRATIONS, migrate, openDb } from './migrate';
import { seedCatalogue } from './seed_votes';

let db: DB;

afterEach(() => {
  db.close();
});

function kept(db: DB) {
  return {
    dayparts: db
      .prepare('SELECT pm_id, daypart, votes FROM poll_menu_dayparts WHERE votes <> 0 ORDER BY pm_id, daypart')
      .all(),
    likes: db.prepare('SELECT id, like_count AS n FROM comments WHERE like_count <> 0 ORDER BY id').all(),
  };
}

function recounted(db: DB) {
  return {
    dayparts: db
      .prepare(
        `SELECT pm_id, ${daypartSql('voted_at')} AS daypart, COUNT(*) AS votes FROM votes GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all(),
    likes: db.prepare('SELECT comment_id AS id, COUNT(*) AS n FROM comment_likes GROUP BY 1 ORDER BY 1').all(),
  };
}

/** Users, a poll of today with its menus, and a comment on each menu. */
function fill(db: DB, users = 12) {
  seedCatalogue(db);
  const addUser = db.prepare("INSERT INTO users (provider, username, nickname, created_at) VALUES ('guest', ?, ?, ?)");
  const ids = Array.from({ length: users }, (_, i) =>
    Number(addUser.run(`u${i}`, `사람${i}`, TEST_NOW).lastInsertRowid),
  );
  db.prepare("INSERT INTO polls (day, category, scope, created_at) VALUES ('2025-05-14', '한식', 'nation', '')").run();
  const menus = db.prepare("SELECT id FROM menus WHERE category = '한식' LIMIT 4").pluck().all() as number[];
  const pms = menus.map((menuId, i) =>
    Number(
      db.prepare('INSERT INTO poll_menus (poll_id, menu_id, position) VALUES (1, ?, ?)').run(menuId, i).lastInsertRowid,
    ),
  );
  const comments = pms.map((pm) =>
    Number(
      db
        .prepare('INSERT INTO comments (pm_id, user_id, body, created_at) VALUES (?, ?, ?, ?)')
        .run(pm, ids[0], '댓글', TEST_NOW).lastInsertRowid,
    ),
  );
  return { ids, menus, pms, comments };
}

/** An instant at a Korean hour of the poll's day. */
const at = (hour: number) => new Date(Date.parse('2025-05-14T00:00:00+09:00') + hour * 3_600_000).toISOString();

describe('the kept counts', () => {
  it('follow votes cast, moved to another menu or time of day, and dropped with their account, and likes', () => {
    db = openDb(':memory:');
    const repos = createRepositories(db);
    const { ids, menus, pms, comments } = fill(db);
    const hours = [6, 12, 19, 23, 2, 10, 11, 16, 17];
    ids.forEach((userId, i) => {
      const k = i % menus.length;
      repos.votes.insert({ pollId: 1, userId, menuId: menus[k], pmId: pms[k], at: at(hours[i % hours.length]) });
    });
    ids.slice(0, 6).forEach((userId, i) => {
      const k = (i + 1) % menus.length;
      repos.votes.move({ pollId: 1, userId, menuId: menus[k], pmId: pms[k], at: at(hours[(i + 3) % hours.length]) });
    });
    for (const userId of ids)
      for (const id of comments.slice(0, 1 + (userId % 3))) repos.comments.toggleLike(id, userId, TEST_NOW);
    for (const userId of ids.slice(0, 4)) repos.comments.toggleLike(comments[0], userId, TEST_NOW);
    repos.users.deleteAccount(ids[7]);
    repos.users.deleteAccount(ids[8]);

    expect(kept(db).dayparts.length).toBeGreaterThan(4);
    expect(kept(db)).toEqual(recounted(db));
  });

  it('are filled by their migration on a database that already holds votes and likes', () => {
    // A database as it was before the kept counts.
    db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(
      db,
      MIGRATIONS.filter((m) => m.id !== 'votes-004'),
    );
    const { ids, menus, pms, comments } = fill(db);
    const vote = db.prepare(
      'INSERT INTO votes (poll_id, user_id, menu_id, pm_id, first_at, voted_at) VALUES (1, ?, ?, ?, ?, ?)',
    );
    for (const [i, userId] of ids.entries()) vote.run(userId, menus[i % 3], pms[i % 3], at(i * 2), at(i * 2));
    const like = db.prepare('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)');
    for (const [i, userId] of ids.entries()) like.run(comments[i % 2], userId, TEST_NOW);

    migrate(db);
    expect(kept(db).dayparts.length).toBeGreaterThan(3);
    expect(kept(db)).toEqual(recounted(db));
  });
});
