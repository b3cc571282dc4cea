// Opens the database and brings its schema up to date. Each area of the service owns a list of
// migrations; they are applied once each, in order, and recorded.
import Database from 'better-sqlite3';
import { ownerOnlyDatabaseFile } from '../security';
import type { Forms } from './ddl';
import type { SqlDialect } from './korea_sql';
import { CHAT_MIGRATIONS } from './schema_chats';
import { CLIENT_ID_MIGRATIONS } from './schema_client_ids';
import { CORE_MIGRATIONS } from './schema_core';
import { FEED_MIGRATIONS } from './schema_feed';
import { GPOLL_DEADLINE_MIGRATIONS, GPOLL_MIGRATIONS } from './schema_gpolls';
import { LINE_MIGRATIONS } from './schema_lines';
import { MESSAGE_ID_MIGRATIONS } from './schema_message_ids';
import { PLACE_MIGRATIONS } from './schema_places';
import { SESSION_MIGRATIONS } from './schema_sessions';
import { SOCIAL_MIGRATIONS } from './schema_social';
import { VOTE_BATCH_MIGRATIONS } from './schema_vote_batches';
import { VOTE_MIGRATIONS } from './schema_votes';

export type DB = Database.Database;

export interface Migration {
  id: string;
  /**
   * What both engines run first: tables, columns, keys and indexes, written once with the `ddl`
   * template, which spells the few words they differ in for each.
   */
  ddl?: Forms;
  /** What SQLite alone runs after it: its triggers, its table rebuilds, the filling of rows it had. */
  sqlite?: string;
  /**
   * What PostgreSQL alone runs after it: its kept counts as plpgsql trigger functions, its
   * sequences. A database there starts at today's shape, so history SQLite had to rebuild its way
   * through is written as the change it made.
   */
  pg?: string;
  /**
   * Rebuilds a table other tables refer to: run with foreign-key enforcement off (dropping the old
   * table would otherwise cascade into every row that refers to it), and checked before it commits.
   */
  rebuildsReferencedTable?: boolean;
}

/** The text a migration runs on the engine. */
export function migrationSql(m: Migration, dialect: SqlDialect): string {
  const own = dialect === 'sqlite' ? m.sqlite : m.pg;
  if (m.ddl === undefined && own === undefined) throw new Error(`migration ${m.id} has no ${dialect} form`);
  return [m.ddl?.[dialect], own].filter((text) => text !== undefined).join('\n');
}

export const MIGRATIONS: Migration[] = [
  ...CORE_MIGRATIONS,
  ...VOTE_MIGRATIONS,
  ...FEED_MIGRATIONS,
  ...PLACE_MIGRATIONS,
  ...SOCIAL_MIGRATIONS,
  ...CHAT_MIGRATIONS,
  ...GPOLL_MIGRATIONS,
  ...SESSION_MIGRATIONS,
  ...LINE_MIGRATIONS,
  ...MESSAGE_ID_MIGRATIONS,
  ...CLIENT_ID_MIGRATIONS,
  ...GPOLL_DEADLINE_MIGRATIONS,
  ...VOTE_BATCH_MIGRATIONS,
];

/**
 * How long a statement waits for another connection's write lock before it fails with SQLITE_BUSY
 * (answered as 503). The driver is synchronous: the whole service waits with it, so it is short.
 */
export const BUSY_TIMEOUT_MS = 100;

/** The wait while starting, when another instance may be migrating or seeding the same file. */
const START_BUSY_TIMEOUT_MS = 30_000;

/** Runs the start-up work on the database with the patient wait, then goes back to the short one. */
export function whileStarting<T>(db: DB, work: () => T): T {
  db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
  try {
    return work();
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

/** As `whileStarting`, for work that waits on promises. */
export async function whileStartingAsync<T>(db: DB, work: () => Promise<T>): Promise<T> {
  db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
  try {
    return await work();
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

/**
 * Two instances opening a new file at the same moment both try to turn it to WAL; SQLite refuses one
 * of them at once (a lock it cannot wait for without a deadlock), so that one tries again shortly,
 * when the file is WAL already and the switch is nothing.
 */
function switchToWal(db: DB): void {
  const until = Date.now() + START_BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > until) throw err;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

export function openDb(path: string): DB {
  // It holds e-mail addresses: for its owner only.
  if (path !== ':memory:' && path !== '') ownerOnlyDatabaseFile(path);
  const db = new Database(path, { timeout: START_BUSY_TIMEOUT_MS });
  whileStarting(db, () => {
    db.pragma('foreign_keys = ON');
    if (path !== ':memory:') {
      switchToWal(db);
      db.pragma('synchronous = NORMAL');
    }
    migrate(db);
  });
  return db;
}

/**
 * Applies the migrations not yet recorded. Each runs in an IMMEDIATE transaction that looks again
 * whether it was recorded meanwhile, so two instances starting on one file apply each exactly once.
 */
export function migrate(db: DB, migrations: Migration[] = MIGRATIONS): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
  const recorded = db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?');
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    // The pragma has no effect inside a transaction, so it is switched around it.
    const enforcing = db.pragma('foreign_keys', { simple: true }) === 1;
    if (m.rebuildsReferencedTable && enforcing) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        if (recorded.get(m.id)) return;
        db.exec(migrationSql(m, 'sqlite'));
        if (m.rebuildsReferencedTable) {
          const broken = db.pragma('foreign_key_check') as unknown[];
          if (broken.length > 0) throw new Error(`migration ${m.id} would break ${broken.length} references`);
        }
        record.run(m.id, new Date().toISOString());
      }).immediate();
    } finally {
      if (m.rebuildsReferencedTable && enforcing) db.pragma('foreign_keys = ON');
    }
  }
}
