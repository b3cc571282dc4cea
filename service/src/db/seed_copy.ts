// Copies the sample data, made in SQLite, into an empty PostgreSQL database: every table's rows in
// an order that puts each row after what it refers to, in one transaction, then each id's sequence
// past the copied ids. What the database keeps by itself (the counts its triggers keep) is left to
// those triggers, so the counts come out as the rows make them.
import { sql } from 'kysely';
import type { Database } from './database';
import type { DB } from './migrate';

/** Columns the database keeps itself, per table; a table named with `*` is kept whole. */
const KEPT: Record<string, readonly string[] | '*'> = {
  poll_menus: ['vote_count', 'comment_count'],
  comments: ['like_count'],
  poll_menu_dayparts: '*',
  schema_migrations: '*',
};

/** Rows per INSERT: well under PostgreSQL's 65,535 parameters for the widest table. */
const BATCH = 500;

/** Held while one instance copies, so that another starting at the same time waits and skips. */
const SEED_LOCK = 7_201_405;

/** The tables in an order that puts every table after the ones it refers to. */
function tablesInOrder(scratch: DB): string[] {
  const names = scratch
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .pluck()
    .all() as string[];
  const refers = new Map(
    names.map((t) => [
      t,
      (scratch.pragma(`foreign_key_list("${t}")`) as { table: string }[]).map((f) => f.table).filter((r) => r !== t),
    ]),
  );
  const out: string[] = [];
  const seen = new Set<string>();
  const visit = (t: string) => {
    if (seen.has(t)) return;
    seen.add(t);
    for (const r of refers.get(t) ?? []) visit(r);
    out.push(t);
  };
  for (const t of names) visit(t);
  return out;
}

/**
 * Seeds `db` from the SQLite database `make` fills, unless it is seeded already. A database with
 * accounts of its own but no sample data is left as it is: the sample rows carry their own ids.
 */
export async function copySeedToPostgres(
  db: Database,
  parts: readonly string[],
  make: () => Promise<DB>,
): Promise<void> {
  const at = new Date().toISOString();
  await db.transaction(async (tx) => {
    await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(tx.k);
    const done = (await sql<{ id: string }>`SELECT id FROM schema_migrations`.execute(tx.k)).rows.map((r) => r.id);
    if (parts.every((p) => done.includes(p))) return;
    const users = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`.execute(tx.k);
    if (users.rows[0].n === 0) {
      const scratch = await make();
      try {
        for (const table of tablesInOrder(scratch)) await copyTable(tx, scratch, table);
      } finally {
        scratch.close();
      }
    }
    for (const p of parts) {
      await sql`INSERT INTO schema_migrations (id, applied_at) VALUES (${p}, ${at}) ON CONFLICT DO NOTHING`.execute(
        tx.k,
      );
    }
  });
}

async function copyTable(tx: Database, scratch: DB, table: string): Promise<void> {
  const kept = KEPT[table];
  if (kept === '*') return;
  const columns = (scratch.pragma(`table_info("${table}")`) as { name: string }[])
    .map((c) => c.name)
    .filter((c) => !kept?.includes(c));
  const withRowid = scratch
    .prepare("SELECT sql NOT LIKE '%WITHOUT ROWID%' FROM sqlite_master WHERE name = ?")
    .pluck()
    .get(table) as number;
  const rows = scratch
    .prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"${withRowid ? ' ORDER BY rowid' : ''}`)
    .raw()
    .all() as unknown[][];
  const names = sql.join(columns.map((c) => sql.ref(c)));
  for (let i = 0; i < rows.length; i += BATCH) {
    const values = sql.join(rows.slice(i, i + BATCH).map((row) => sql`(${sql.join(row)})`));
    await sql`INSERT INTO ${sql.table(table)} (${names}) VALUES ${values}`.execute(tx.k);
  }
  if (columns.includes('id')) {
    const identity = await sql<{ seq: string | null }>`SELECT pg_get_serial_sequence(${table}, 'id') AS seq`.execute(
      tx.k,
    );
    if (identity.rows[0]?.seq) {
      await sql`SELECT setval(${identity.rows[0].seq}, (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(
        tx.k,
      );
    }
  }
}
