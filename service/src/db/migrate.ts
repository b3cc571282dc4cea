// Opens the database and brings its schema up to date. Each area of the service owns a list of
// migrations; they are applied once each, in order, and recorded.
import Database from 'better-sqlite3';
import { ownerOnlyDatabaseFile } from '../security';
import { CORE_MIGRATIONS } from './schema_core';
import { VOTE_MIGRATIONS } from './schema_votes';

export type DB = Database.Database;

export interface Migration {
  id: string;
  sql: string;
  /**
   * Rebuilds a table other tables refer to: run with foreign-key enforcement off (dropping the old
   * table would otherwise cascade into every row that refers to it), and checked before it commits.
   */
  rebuildsReferencedTable?: boolean;
}

export const MIGRATIONS: Migration[] = [...CORE_MIGRATIONS, ...VOTE_MIGRATIONS];

export function openDb(path: string): DB {
  // It holds e-mail addresses: for its owner only.
  if (path !== ':memory:' && path !== '') ownerOnlyDatabaseFile(path);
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
    // The pragma has no effect inside a transaction, so it is switched around it.
    const enforcing = db.pragma('foreign_keys', { simple: true }) === 1;
    if (m.rebuildsReferencedTable && enforcing) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(m.sql);
        if (m.rebuildsReferencedTable) {
          const broken = db.pragma('foreign_key_check') as unknown[];
          if (broken.length > 0) throw new Error(`migration ${m.id} would break ${broken.length} references`);
        }
        record.run(m.id, new Date().toISOString());
      })();
    } finally {
      if (m.rebuildsReferencedTable && enforcing) db.pragma('foreign_keys = ON');
    }
  }
}
