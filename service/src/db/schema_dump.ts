// What a database's schema is, as plain data to compare: its tables, columns, keys, indexes and
// triggers (and on PostgreSQL the trigger functions and sequences), without the spacing and comments
// of the statements that made them.
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';

/** A statement's text without its comments and with its spacing made even. */
export function bareSql(text: string | null): string | null {
  if (text === null) return null;
  return text
    .replace(/--[^\n]*/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),;])\s*/g, '$1')
    .trim();
}

type Row = Record<string, unknown>;

const byName = (a: Row, b: Row) => String(a.name).localeCompare(String(b.name));

/** An SQLite database's schema. */
export function sqliteSchema(db: BetterSqlite3.Database): Row[] {
  const objects = (
    db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all() as Row[]
  ).map((o): Row => ({ ...o, sql: bareSql(o.sql as string | null) }));
  objects.sort((a, b) => String(a.type).localeCompare(String(b.type)) || byName(a, b));
  return objects.map((o) => {
    if (o.type !== 'table') return o;
    const table = String(o.name);
    const indexes = (db.pragma(`index_list(${table})`) as Row[])
      .map(({ seq, ...index }) => ({ ...index, columns: db.pragma(`index_xinfo(${index.name})`) }))
      .sort(byName);
    return {
      ...o,
      columns: db.pragma(`table_info(${table})`),
      indexes,
      foreignKeys: db.pragma(`foreign_key_list(${table})`),
    };
  });
}

/** The schema of one PostgreSQL schema (namespace), with its name taken out of the definitions. */
export async function postgresSchema(client: pg.Client | pg.Pool, schema: string): Promise<Record<string, Row[]>> {
  const q = async (text: string) => {
    const rows = (await client.query(text, [schema])).rows as Row[];
    return JSON.parse(JSON.stringify(rows).replaceAll(`${schema}.`, '')) as Row[];
  };
  return {
    columns: await q(`
      SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default,
             is_identity, identity_generation
        FROM information_schema.columns WHERE table_schema = $1 ORDER BY table_name, ordinal_position`),
    indexes: await q('SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = $1 ORDER BY 1, 2'),
    constraints: await q(`
      SELECT r.relname AS table_name, c.conname, c.contype, pg_get_constraintdef(c.oid) AS definition
        FROM pg_constraint c JOIN pg_class r ON r.oid = c.conrelid JOIN pg_namespace n ON n.oid = r.relnamespace
       WHERE n.nspname = $1 ORDER BY 1, 2`),
    triggers: await q(`
      SELECT r.relname AS table_name, t.tgname, pg_get_triggerdef(t.oid) AS definition
        FROM pg_trigger t JOIN pg_class r ON r.oid = t.tgrelid JOIN pg_namespace n ON n.oid = r.relnamespace
       WHERE n.nspname = $1 AND NOT t.tgisinternal ORDER BY 1, 2`),
    functions: (
      await q(`
      SELECT p.proname, pg_get_function_result(p.oid) AS result, p.prosrc
        FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = $1 ORDER BY 1`)
    ).map((f) => ({ ...f, prosrc: bareSql(f.prosrc as string) })),
    sequences: await q(`
      SELECT sequence_name, data_type, start_value, increment
        FROM information_schema.sequences WHERE sequence_schema = $1 ORDER BY 1`),
  };
}

/** One table as both engines can state it: what a query or a write there can tell apart. */
export interface TableShape {
  /** Name, type (`integer`, `double`, `text`), whether it refuses NULL, its default (`expression` when one is computed). */
  columns: string[];
  primaryKey: string;
  unique: string[];
  foreignKeys: string[];
  /** Named indexes: name, unique or not, columns, and the condition of a partial one. */
  indexes: string[];
}

/** Each engine's column types, by what they hold: whole numbers (of 64 bits on SQLite), 8-byte floats, texts. */
const TYPES: Record<'sqlite' | 'postgres', Record<string, string>> = {
  sqlite: { INTEGER: 'integer', REAL: 'double', TEXT: 'text' },
  postgres: { integer: 'integer', bigint: 'integer', 'double precision': 'double', text: 'text' },
};

const typeOf = (engine: 'sqlite' | 'postgres', declared: string): string => TYPES[engine][declared] ?? `? ${declared}`;

/** A default as written, without PostgreSQL's casts; any computed one is the same `expression`. */
function defaultOf(value: string | null): string {
  if (value === null) return 'none';
  const bare = value.replace(/::[a-z ]+$/, '');
  return bare.includes('(') ? 'expression' : bare;
}

/** A condition without its parentheses and spacing, as each engine prints it back differently. */
// PostgreSQL writes a literal's type out ('open'::text); SQLite keeps the condition as it was written.
const conditionOf = (where: string): string =>
  where
    .replace(/('[^']*')::[a-z ]+/g, '$1')
    .replace(/[()]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/** The shape of each table of an SQLite database. */
export function sqliteShape(db: BetterSqlite3.Database): Record<string, TableShape> {
  const shapes: Record<string, TableShape> = {};
  for (const table of sqliteSchema(db).filter((o) => o.type === 'table' && o.name !== 'schema_migrations')) {
    const columns = table.columns as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const indexes = table.indexes as {
      name: string;
      unique: number;
      origin: string;
      columns: { name: string | null; key: number }[];
    }[];
    const keyOf = (index: (typeof indexes)[number]) =>
      index.columns
        .filter((c) => c.key === 1)
        .map((c) => c.name)
        .join(', ');
    const ddlOf = (name: string) =>
      String((db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(name) as string | null) ?? '');
    shapes[String(table.name)] = {
      columns: columns.map(
        (c) =>
          `${c.name} ${typeOf('sqlite', c.type)} ${c.notnull || c.pk ? 'not null' : 'null'} ${defaultOf(c.dflt_value)}`,
      ),
      primaryKey: columns
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name)
        .join(', '),
      unique: indexes
        .filter((i) => i.origin === 'u')
        .map(keyOf)
        .sort(),
      foreignKeys: (table.foreignKeys as { table: string; from: string; to: string; on_delete: string }[])
        .map((f) => `${f.from} -> ${f.table}(${f.to}) on delete ${f.on_delete.toLowerCase()}`)
        .sort(),
      indexes: indexes
        .filter((i) => i.origin === 'c')
        .map((i) => {
          const where = /\sWHERE\s([\s\S]*)$/i.exec(ddlOf(i.name))?.[1];
          return `${i.name}${i.unique ? ' unique' : ''} (${keyOf(i)})${where ? ` where ${conditionOf(where)}` : ''}`;
        })
        .sort(),
    };
  }
  return shapes;
}

/**
 * The shape of each table of a PostgreSQL schema. A `rowid` column stands for SQLite's own row ids
 * and is left out.
 */
export async function postgresShape(client: pg.Client | pg.Pool, schema: string): Promise<Record<string, TableShape>> {
  const dump = await postgresSchema(client, schema);
  const shapes: Record<string, TableShape> = {};
  const shapeOf = (table: string): TableShape => {
    shapes[table] ??= { columns: [], primaryKey: '', unique: [], foreignKeys: [], indexes: [] };
    return shapes[table];
  };
  for (const c of dump.columns as {
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }[]) {
    if (c.table_name === 'schema_migrations') continue;
    const shape = shapeOf(c.table_name);
    if (c.column_name === 'rowid' && c.is_identity === 'YES') continue;
    shape.columns.push(
      `${c.column_name} ${typeOf('postgres', c.data_type)} ${c.is_nullable === 'NO' ? 'not null' : 'null'} ${defaultOf(c.column_default)}`,
    );
  }
  const constraints = dump.constraints as {
    table_name: string;
    conname: string;
    contype: string;
    definition: string;
  }[];
  for (const c of constraints) {
    if (c.table_name === 'schema_migrations') continue;
    const shape = shapeOf(c.table_name);
    const columns = /\(([^)]*)\)/.exec(c.definition)?.[1] ?? '';
    if (c.contype === 'p') shape.primaryKey = columns;
    if (c.contype === 'u') shape.unique.push(columns);
    if (c.contype === 'f') {
      const m = /^FOREIGN KEY \((.*)\) REFERENCES (\w+)\((.*)\)(?: ON DELETE (CASCADE|SET NULL))?$/.exec(c.definition);
      shape.foreignKeys.push(
        m ? `${m[1]} -> ${m[2]}(${m[3]}) on delete ${(m[4] ?? 'no action').toLowerCase()}` : `? ${c.definition}`,
      );
    }
  }
  const ofConstraints = new Set(constraints.map((c) => c.conname));
  for (const i of dump.indexes as { tablename: string; indexname: string; indexdef: string }[]) {
    if (i.tablename === 'schema_migrations' || ofConstraints.has(i.indexname)) continue;
    const m = /^CREATE (UNIQUE )?INDEX \w+ ON \w+ USING btree \(([^)]*)\)(?: WHERE (.*))?$/.exec(i.indexdef);
    shapeOf(i.tablename).indexes.push(
      m
        ? `${i.indexname}${m[1] ? ' unique' : ''} (${m[2]})${m[3] ? ` where ${conditionOf(m[3])}` : ''}`
        : `? ${i.indexdef}`,
    );
  }
  for (const shape of Object.values(shapes)) {
    shape.unique.sort();
    shape.foreignKeys.sort();
    shape.indexes.sort();
  }
  return shapes;
}
