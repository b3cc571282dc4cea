// The database every repository runs on: SQLite in the service's own file (or in memory) by
// default, or PostgreSQL when `DATABASE_URL` names one. Both are reached through Kysely with one set
// of queries; the few constructs the two spell differently come from `sql_forms.ts`.
import type BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  type RawBuilder,
  type SqliteDatabase,
  SqliteDialect,
  sql,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { type DB, openDb } from './migrate';
import { migratePostgres } from './migrate_pg';

export type Dialect = 'sqlite' | 'postgres';

/** Kysely over one of the two engines; queries are written as portable SQL, so its tables are untyped. */
// biome-ignore lint/suspicious/noExplicitAny: the row types are given per query (`sql<Row>`).
export type Executor = Kysely<any> | Transaction<any>;

/** A database handle, or the same inside one transaction; what every repository is made on. */
export interface Database {
  readonly dialect: Dialect;
  readonly k: Executor;
  /** The SQLite connection itself, for the sample data and the tests; null on PostgreSQL. */
  readonly sqlite: DB | null;
  /** Whether this handle is inside a transaction (work on it then joins that transaction). */
  readonly inTransaction: boolean;
  /**
   * Runs `work` as one transaction, on the handle it is given; inside a transaction, as part of it.
   * On PostgreSQL a transaction that meets a concurrent writer (a serialization failure, a deadlock,
   * a unique key taken meanwhile) is run again from the start, so its reads see that writer's work.
   */
  transaction<T>(work: (tx: Database) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** A `postgres://` address: every repository runs on PostgreSQL. */
  databaseUrl?: string;
  /** SQLite's file, or ':memory:' (the default), when there is no `databaseUrl`. */
  dbPath?: string;
  /** PostgreSQL's schema to work in (tests give each file its own); `public` by default. */
  schema?: string;
}

/** How often a PostgreSQL transaction that met a concurrent writer is tried again. */
const TRIES = 8;

/** SQLSTATEs of a transaction that lost to another writer: tried again. */
const RETRIED = new Set(['40001', '40P01', '23505']);

/**
 * Runs a PostgreSQL transaction (or one statement that is its own) again from the start when it met
 * a concurrent writer, a few times, a little later each time.
 */
export async function retried<T>(attempt: () => Promise<T>): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (n >= TRIES || typeof code !== 'string' || !RETRIED.has(code)) throw err;
      await new Promise((r) => setTimeout(r, Math.random() * 5 * n));
    }
  }
}

/** One parameter of a query, as both drivers take it. */
export type Value = string | number | bigint | null;

/** The rows a query answers. */
export async function all<T>(db: Database, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db.k)).rows;
}

/** The first row a query answers, or undefined. */
export async function first<T>(db: Database, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(db.k)).rows[0];
}

/** The first column of each row. */
export async function column<T>(db: Database, query: RawBuilder<unknown>): Promise<T[]> {
  return (await all(db, query)).map((row) => Object.values(row as object)[0] as T);
}

/** The first column of the first row, or undefined. */
export async function value<T>(db: Database, query: RawBuilder<unknown>): Promise<T | undefined> {
  const row = await first(db, query);
  return row === undefined ? undefined : (Object.values(row as object)[0] as T);
}

/** Runs a write; how many rows it changed. */
export async function run(db: Database, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(db.k)).numAffectedRows ?? 0);
}

/** The id an INSERT … RETURNING id answers. */
export async function insertId(db: Database, query: RawBuilder<{ id: number }>): Promise<number> {
  const row = await first(db, query);
  if (!row) throw new Error('the insert answered no id');
  return Number(row.id);
}

/** Statements kept per SQLite connection, by their text: each is prepared once, not on every call. */
const STATEMENTS_KEPT = 2_000;

function keptStatements(raw: DB): SqliteDatabase {
  const kept = new Map<string, ReturnType<DB['prepare']>>();
  return {
    close: () => raw.close(),
    prepare(text: string) {
      let stmt = kept.get(text);
      if (stmt) {
        kept.delete(text);
      } else {
        stmt = raw.prepare(text);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, stmt);
      return stmt;
    },
  };
}

const sqliteStatements = new WeakMap<DB, SqliteDatabase>();

function sqliteDatabase(raw: DB, alreadyInTransaction = false): Database {
  let statements = sqliteStatements.get(raw);
  if (!statements) {
    statements = keptStatements(raw);
    sqliteStatements.set(raw, statements);
  }
  // biome-ignore lint/suspicious/noExplicitAny: see Executor.
  const k = new Kysely<any>({ dialect: new SqliteDialect({ database: statements }) });
  const make = (executor: Executor, inTransaction: boolean): Database => ({
    dialect: 'sqlite',
    k: executor,
    sqlite: raw,
    inTransaction,
    async transaction(work) {
      if (inTransaction) return work(this);
      // IMMEDIATE: the write lock is taken at once, so another instance on the same file waits for it
      // instead of failing halfway through a read-then-write.
      return k.connection().execute(async (conn) => {
        await sql`BEGIN IMMEDIATE`.execute(conn);
        try {
          // biome-ignore lint/suspicious/noExplicitAny: a connection runs queries as a transaction does.
          const out = await work(make(conn as any, true));
          await sql`COMMIT`.execute(conn);
          return out;
        } catch (err) {
          if (raw.inTransaction) await sql`ROLLBACK`.execute(conn);
          throw err;
        }
      });
    },
    async close() {
      await k.destroy();
    },
  });
  return make(k, alreadyInTransaction);
}

/** node-postgres answers 64-bit counts and sums as text; every one of ours fits a JavaScript number. */
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) {
      return (text: string) => (text === null ? null : Number(text));
    }
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

async function postgresDatabase(url: string, schema: string | undefined): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    types: pgTypes as pg.CustomTypesConfig,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection the server drops while idle is only reported here; left unheard it would end the
  // process. The pool opens a new one for the next query, whose own failure its request answers.
  pool.on('error', () => {});
  // biome-ignore lint/suspicious/noExplicitAny: see Executor.
  const k = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
  const make = (executor: Executor, inTransaction: boolean): Database => ({
    dialect: 'postgres',
    k: executor,
    sqlite: null,
    inTransaction,
    async transaction(work) {
      if (inTransaction) return work(this);
      return retried(() => k.transaction().execute((trx) => work(make(trx, true))));
    },
    async close() {
      await k.destroy();
    },
  });
  const db = make(k, false);
  await migratePostgres(db);
  return db;
}

/** Whether a text is a PostgreSQL address. */
export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//.test(url);

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings = {}): Promise<Database> {
  if (settings.databaseUrl !== undefined && settings.databaseUrl !== '') {
    if (!isPostgresUrl(settings.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
    return postgresDatabase(settings.databaseUrl, settings.schema);
  }
  return sqliteDatabase(openDb(settings.dbPath ?? ':memory:'));
}

/**
 * A database over an SQLite connection already open and migrated (the sample data, tests); with
 * `inTransaction`, one the caller has begun a transaction on, which work on it joins.
 */
export function onSqlite(raw: BetterSqlite3.Database, inTransaction = false): Database {
  return sqliteDatabase(raw, inTransaction);
}

/** Whether an error is a unique key refusing a second row, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
