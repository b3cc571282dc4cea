// The databases the repository and realtime suites run on: SQLite always, and PostgreSQL when
// `TEST_DATABASE_URL` names a server to test on. Each PostgreSQL database is a schema of its own,
// made fresh and dropped afterwards, so that test files running side by side never meet.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type Database, type Dialect, openDatabase } from './database';

/** The engines to run on here. */
export const TEST_DIALECTS: readonly Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** Where a test database of the engine lives: a PostgreSQL address and schema, or nothing for SQLite. */
export interface TestPlace {
  databaseUrl?: string;
  databaseSchema?: string;
  /** Drops what was made for it. */
  drop(): Promise<void>;
}

/** A new empty place for a test database of the engine. */
export async function testPlace(dialect: Dialect): Promise<TestPlace> {
  const url = process.env.TEST_DATABASE_URL;
  if (dialect === 'sqlite') return { drop: async () => {} };
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  return {
    databaseUrl: url,
    databaseSchema: schema,
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

/** A fresh, migrated database of the engine; closing it drops it. */
export async function testDatabase(dialect: Dialect): Promise<Database> {
  const place = await testPlace(dialect);
  const db = await openDatabase({ databaseUrl: place.databaseUrl, schema: place.databaseSchema });
  return {
    ...db,
    async close() {
      await db.close();
      await place.drop();
    },
  };
}
