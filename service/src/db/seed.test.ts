import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../clock';
import { createRepositories } from '../repositories';
import { TEST_NOW } from '../test_helpers';
import { openDb } from './migrate';
import { seed, seedDatabase } from './seed';
import { TEST_DIALECTS, testDatabase } from './test_databases';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nyam-seed-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A separate process that opens the database at `at` (epoch ms) and seeds it, as a start does. */
function start(path: string, at: number): Promise<{ code: number | null; out: string }> {
  const script = `
    const { openDb } = await import(${JSON.stringify(join(import.meta.dirname, 'migrate.ts'))});
    const { seed } = await import(${JSON.stringify(join(import.meta.dirname, 'seed.ts'))});
    const { fixedClock } = await import(${JSON.stringify(join(import.meta.dirname, '..', 'clock.ts'))});
    while (Date.now() < ${at}) {}
    const db = openDb(${JSON.stringify(path)});
    await seed(db, fixedClock(${JSON.stringify(TEST_NOW)}));
    db.close();
  `;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
    });
    child.stderr.on('data', (c) => {
      out += c;
    });
    child.on('close', (code) => resolve({ code, out }));
  });
}

const counts = (path: string) => {
  const db = openDb(path);
  try {
    const one = (sql: string) => db.prepare(sql).pluck().get();
    return {
      users: one('SELECT COUNT(*) FROM users'),
      votes: one('SELECT COUNT(*) FROM votes'),
      comments: one('SELECT COUNT(*) FROM comments'),
      seeds: one("SELECT COUNT(*) FROM schema_migrations WHERE id = 'seed'"),
    };
  } finally {
    db.close();
  }
};

describe('two instances starting on one empty data folder', () => {
  it('both start, and the database is migrated and seeded once', async () => {
    const path = join(dir, 'nyamgoru.db');
    const at = Date.now() + 1_500;
    const [a, b] = await Promise.all([start(path, at), start(path, at)]);
    expect(a, a.out).toMatchObject({ code: 0 });
    expect(b, b.out).toMatchObject({ code: 0 });

    const once = join(dir, 'once.db');
    const db = openDb(once);
    await seed(db, fixedClock(TEST_NOW));
    db.close();
    expect(counts(path)).toEqual(counts(once));
    expect(counts(path).seeds).toBe(1);
  });
});

describe.skipIf(!TEST_DIALECTS.includes('postgres'))('the sample data on PostgreSQL', () => {
  it('is the rows SQLite gets, its kept counts those of the rows, and comes once', async () => {
    const clock = fixedClock(TEST_NOW);
    const lite = openDb(':memory:');
    const pg = await testDatabase('postgres');
    try {
      await seed(lite, clock);
      await Promise.all([seedDatabase(pg, clock), seedDatabase(pg, clock)]);
      await seedDatabase(pg, clock);
      const tables = (lite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[])
        .filter((t) => !t.startsWith('sqlite_') && t !== 'schema_migrations')
        .sort();
      const summary = `SELECT
        (SELECT SUM(vote_count) FROM poll_menus) AS votes, (SELECT SUM(comment_count) FROM poll_menus) AS comments,
        (SELECT SUM(like_count) FROM comments) AS likes, (SELECT SUM(votes) FROM poll_menu_dayparts) AS dayparts,
        (SELECT COUNT(*) FROM presence) AS present, (SELECT SUM(points) FROM users) AS points`;
      const onLite = {
        rows: Object.fromEntries(tables.map((t) => [t, lite.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get()])),
        summary: lite.prepare(summary).get(),
      };
      const onPg = {
        rows: Object.fromEntries(
          await Promise.all(
            tables.map(async (t) => [
              t,
              (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(t)}`.execute(pg.k)).rows[0].n,
            ]),
          ),
        ),
        summary: (await sql.raw(summary).execute(pg.k)).rows[0],
      };
      expect(onPg).toEqual(onLite);
      expect((onLite.rows as Record<string, number>).votes).toBeGreaterThan(1000);
      // The ids go on after the copied ones.
      const users = createRepositories(pg).users;
      const next = await users.insert({
        provider: 'guest',
        sub: null,
        username: 'after',
        nickname: '뒤',
        email: null,
        at: TEST_NOW,
      });
      expect(next).toBe((onLite.rows as Record<string, number>).users + 1);
    } finally {
      lite.close();
      await pg.close();
    }
  });
});
