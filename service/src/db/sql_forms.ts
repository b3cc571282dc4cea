// The few constructs SQLite and PostgreSQL spell differently, each in one place, so that every
// query is written once and takes the form of the database it runs on.
import { type RawBuilder, sql } from 'kysely';
import type { Database } from './database';

type Expr = RawBuilder<unknown>;

/** `a = b` that also holds when both are NULL. */
export const same = (db: Database, a: Expr, b: Expr): Expr =>
  db.dialect === 'sqlite' ? sql`(${a} IS ${b})` : sql`(${a} IS NOT DISTINCT FROM ${b})`;

/** `a <> b` that also holds when exactly one of them is NULL. */
export const differs = (db: Database, a: Expr, b: Expr): Expr =>
  db.dialect === 'sqlite' ? sql`(${a} IS NOT ${b})` : sql`(${a} IS DISTINCT FROM ${b})`;

/** The larger of two values. */
export const larger = (db: Database, a: Expr, b: Expr): Expr =>
  db.dialect === 'sqlite' ? sql`MAX(${a}, ${b})` : sql`GREATEST(${a}, ${b})`;

/**
 * A column compared without its index: SQLite's planner otherwise takes a worse one (its unary
 * plus); PostgreSQL's planner needs no such hint.
 */
export const unindexed = (db: Database, column: Expr): Expr => (db.dialect === 'sqlite' ? sql`+${column}` : column);

/** 1 when the condition holds, else 0: the same number on both (PostgreSQL's own answer is a boolean). */
export const flag = (condition: Expr): Expr => sql`(CASE WHEN ${condition} THEN 1 ELSE 0 END)`;

/** A parameter of a known type, for the places PostgreSQL cannot tell it from (`? IS NULL`). */
export const text = (value: string | null): Expr => sql`CAST(${value} AS TEXT)`;

/** LIKE without regard to case, as SQLite's LIKE matches (PostgreSQL's own LIKE minds the case). */
export const like = (db: Database): Expr => sql.raw(db.dialect === 'sqlite' ? 'LIKE' : 'ILIKE');

/**
 * Locks the rows a SELECT reads until the transaction ends, so that a check and the write it allows
 * hold together under concurrent writers; SQLite's write transaction holds the whole file already.
 */
export const forUpdate = (db: Database): Expr => (db.dialect === 'sqlite' ? sql`` : sql`FOR UPDATE`);

/**
 * A text ordered by its characters' code points, as SQLite orders it; PostgreSQL would otherwise
 * order by its locale's rules, which put the same names in another order.
 */
export const byCodePoint = (db: Database, text: Expr): Expr =>
  db.dialect === 'sqlite' ? text : sql`${text} COLLATE "C"`;
