import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../clock';
import { TEST_NOW } from '../test_helpers';
import { openDb } from './migrate';
import { seed } from './seed';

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
