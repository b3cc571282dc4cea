// Brings a PostgreSQL database's schema up to date with the same list of migrations as SQLite's,
// each in its PostgreSQL form, applied once each, in order, and recorded. An advisory lock held
// for the whole run makes instances starting together apply each exactly once.
import { sql } from 'kysely';
import type { Database } from './database';
import { MIGRATIONS, type Migration, migrationSql } from './migrate';

/** The advisory lock of the migrations (any number of ours; the same for every instance). */
const MIGRATION_LOCK = 7_201_404;

export async function migratePostgres(db: Database, migrations: Migration[] = MIGRATIONS): Promise<void> {
  await db.k.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(
        conn,
      );
      const done = new Set(
        (await sql<{ id: string }>`SELECT id FROM schema_migrations`.execute(conn)).rows.map((r) => r.id),
      );
      for (const m of migrations) {
        if (done.has(m.id)) continue;
        const pg = migrationSql(m, 'postgres');
        await conn.transaction().execute(async (trx) => {
          await sql.raw(pg).execute(trx);
          await sql`INSERT INTO schema_migrations (id, applied_at) VALUES (${m.id}, ${new Date().toISOString()})`.execute(
            trx,
          );
        });
      }
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}
