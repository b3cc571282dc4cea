// The counts the database keeps beside the votes and likes (votes per poll menu and daypart, likes
// per comment) always equal a recount: after votes are cast, moved and dropped with their account,
// likes given and taken back, and when the migration fills them on a database that had rows already.
import BetterSqlite3 from 'better-sqlite3';
import { type RawBuilder, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createRepositories } from '../repositories';
import { TEST_NOW } from '../test_helpers';
import type { Database } from './database';
import { daypartSql } from './korea_sql';
import { type DB, MIGRATIONS, migrate } from './migrate';
import { seedCatalogue } from './seed_votes';
import { TEST_DIALECTS, testDatabase } from './test_databases';

let db: DB;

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

/** The same fixture through the repositories' own database, on either engine. */
async function fillOn(database: Database, users = 12) {
  const id = async (query: RawBuilder<unknown>) =>
    Number(((await query.execute(database.k)).rows[0] as { id: number }).id);
  await sql`INSERT INTO categories (key, position) VALUES ('한식', 1)`.execute(database.k);
  const menus: number[] = [];
  for (const name of ['비빔밥', '김치찌개', '불고기', '냉면']) {
    menus.push(await id(sql`INSERT INTO menus (name, category) VALUES (${name}, '한식') RETURNING id`));
  }
  const ids: number[] = [];
  for (let i = 0; i < users; i++) {
    ids.push(
      await id(sql`INSERT INTO users (provider, username, nickname, created_at)
                   VALUES ('guest', ${`u${i}`}, ${`사람${i}`}, ${TEST_NOW}) RETURNING id`),
    );
  }
  const poll = await id(
    sql`INSERT INTO polls (day, category, scope, created_at) VALUES ('2025-05-14', '한식', 'nation', '') RETURNING id`,
  );
  const pms: number[] = [];
  for (const [i, menuId] of menus.entries()) {
    pms.push(
      await id(sql`INSERT INTO poll_menus (poll_id, menu_id, position) VALUES (${poll}, ${menuId}, ${i}) RETURNING id`),
    );
  }
  const comments: number[] = [];
  for (const pm of pms) {
    comments.push(
      await id(sql`INSERT INTO comments (pm_id, user_id, body, created_at)
                   VALUES (${pm}, ${ids[0]}, '댓글', ${TEST_NOW}) RETURNING id`),
    );
  }
  return { poll, ids, menus, pms, comments };
}

/** The kept counts, and what a recount of the rows gives, read on either engine. */
async function keptAndRecounted(database: Database) {
  const rows = async (query: RawBuilder<unknown>) => (await query.execute(database.k)).rows;
  return {
    kept: {
      dayparts: await rows(
        sql`SELECT pm_id, daypart, votes FROM poll_menu_dayparts WHERE votes <> 0 ORDER BY pm_id, daypart`,
      ),
      votes: await rows(sql`SELECT id, vote_count AS n FROM poll_menus WHERE vote_count <> 0 ORDER BY id`),
      likes: await rows(sql`SELECT id, like_count AS n FROM comments WHERE like_count <> 0 ORDER BY id`),
    },
    recounted: {
      dayparts: await rows(
        sql`SELECT pm_id, ${sql.raw(daypartSql('voted_at', database.dialect))} AS daypart, COUNT(*) AS votes
              FROM votes GROUP BY 1, 2 ORDER BY 1, 2`,
      ),
      votes: await rows(sql`SELECT pm_id AS id, COUNT(*) AS n FROM votes GROUP BY 1 ORDER BY 1`),
      likes: await rows(sql`SELECT comment_id AS id, COUNT(*) AS n FROM comment_likes GROUP BY 1 ORDER BY 1`),
    },
  };
}

describe.each(TEST_DIALECTS)('the kept counts on %s', (dialect) => {
  let database: Database;

  afterEach(async () => {
    await database.close();
  });

  it('follow votes cast, moved to another menu or time of day, and dropped with their account, and likes', async () => {
    database = await testDatabase(dialect);
    const repos = createRepositories(database);
    const { poll, ids, menus, pms, comments } = await fillOn(database);
    const hours = [6, 12, 19, 23, 2, 10, 11, 16, 17];
    for (const [i, userId] of ids.entries()) {
      const k = i % menus.length;
      await repos.votes.insert({
        pollId: poll,
        userId,
        menuId: menus[k],
        pmId: pms[k],
        at: at(hours[i % hours.length]),
      });
    }
    for (const [i, userId] of ids.slice(0, 6).entries()) {
      const k = (i + 1) % menus.length;
      const moved = { pollId: poll, userId, menuId: menus[k], pmId: pms[k], at: at(hours[(i + 3) % hours.length]) };
      await repos.votes.move(moved);
    }
    for (const userId of ids) {
      for (const id of comments.slice(0, 1 + (userId % 3))) await repos.comments.toggleLike(id, userId, TEST_NOW);
    }
    for (const userId of ids.slice(0, 4)) await repos.comments.toggleLike(comments[0], userId, TEST_NOW);
    await repos.users.deleteAccount(ids[7]);
    await repos.users.deleteAccount(ids[8]);

    const { kept, recounted } = await keptAndRecounted(database);
    expect(kept.dayparts.length).toBeGreaterThan(4);
    expect(kept).toEqual(recounted);
  });

  it('follow a batch cast at once: first votes, moves to another menu and time of day, the same menu again', async () => {
    database = await testDatabase(dialect);
    const repos = createRepositories(database);
    const { poll, ids, menus, pms } = await fillOn(database);
    const ballot = (user: number, k: number, hour: number) => ({
      pollId: poll,
      userId: ids[user],
      menuId: menus[k],
      pmId: pms[k],
      at: at(hour),
    });
    // Users 0-3 have voted already; 4 and 5 have not.
    expect(
      await repos.votes.castAll(
        [0, 1, 2, 3].map((u) => ballot(u, u, 6)),
        10,
      ),
    ).toEqual([true, true, true, true]);
    const batch = [
      ballot(0, 1, 12), // a move, to another menu and daypart
      ballot(1, 1, 19), // the same menu again: nothing
      ballot(2, 3, 23), // a move
      ballot(4, 0, 12), // a first vote
      ballot(5, 2, 6), // a first vote …
      ballot(3, 0, 6), // … and a move back and forth: every change of the batch adds up
      ballot(5, 3, 19), // … and at once a second ballot of the same person
      ballot(3, 3, 12),
    ];
    expect(await repos.votes.castAll(batch, 10)).toEqual([true, false, true, true, true, true, true, true]);

    const { kept, recounted } = await keptAndRecounted(database);
    expect(kept).toEqual(recounted);
    const mine = (
      await sql<{ user_id: number; menu_id: number; first_at: string; voted_at: string; points: number }>`
        SELECT v.user_id, v.menu_id, v.first_at, v.voted_at, u.points FROM votes v JOIN users u ON u.id = v.user_id
         ORDER BY v.user_id`.execute(database.k)
    ).rows;
    expect(mine.map((v) => [v.user_id, v.menu_id, v.voted_at, v.points])).toEqual([
      [ids[0], menus[1], at(12), 10],
      [ids[1], menus[1], at(6), 10],
      [ids[2], menus[3], at(23), 10],
      [ids[3], menus[3], at(12), 10],
      [ids[4], menus[0], at(12), 10],
      [ids[5], menus[3], at(19), 10],
    ]);
  });
});

describe('the kept counts', () => {
  afterEach(() => {
    db.close();
  });

  it('are filled by their migration on a database that already holds votes and likes', () => {
    // A database as it was before the kept counts.
    db = new BetterSqlite3(':memory:');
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
