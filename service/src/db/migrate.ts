// Opens the database and brings its schema up to date. Each area of the service owns a list of
// migrations; they are applied once each, in order, and recorded.
import Database from 'better-sqlite3';
import { CORE_MIGRATIONS } from './schema_core';
import { VOTE_MIGRATIONS } from './schema_votes';

export type DB = Database.Database;

export interface Migration {
  id: string;
  sql: string;
}

export const MIGRATIONS: Migration[] = [...CORE_MIGRATIONS, ...VOTE_MIGRATIONS];

export function openDb(path: string): DB {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: DB, migrations: Migration[] = MIGRATIONS): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, new Date().toISOString());
    })();
  }
}
