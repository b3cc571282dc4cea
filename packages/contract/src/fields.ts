// Every field of a record the service sends is declared once, here and in the records modules: its
// exact shape on the wire and how the app reads it. From one table of fields come both the strict
// schema the service is held to (`strictOf`, built where the schema library is loaded: the service
// and the tests, through `@nyamgoru/contract/schemas`) and the lenient reader the app decodes with
// (`reader`). The wire shapes are kept as functions of the schema library and never called in the
// app, so the app's first load carries the readers alone, not the library.
//
// A reader applies the defaults once (a missing count is 0, a missing emoji "🍽️", a missing text
// empty), so screens read typed fields and never a key; it fails with a TypeError only where the value
// itself must be of a kind (an answer that is not an object, a list key holding something else, a
// record without the id everything refers to).
import type * as Zod from 'zod/mini';
import type { $ZodType } from 'zod/v4/core';

/** The schema library, as the schemas entry hands it in. */
export type Z = typeof Zod.z;
/** A shape on the wire, built with the schema library when asked for. */
export type Wire<S extends $ZodType = $ZodType> = (z: Z) => S;

/** A field that is sent and read: its wire shape and the app's reading of it. */
export interface ReadField<S extends $ZodType = $ZodType, T = unknown> {
  readonly wire: Wire<S>;
  readonly read: (v: unknown) => T;
  /** Left out of the decoded record, rather than set undefined, when nothing was read. */
  readonly omit?: boolean;
}
/** A field that is sent but that the app has no use for. */
export interface SentField<S extends $ZodType = $ZodType> {
  readonly wire: Wire<S>;
  readonly read?: undefined;
}
export type Field = ReadField | SentField;
export type Fields = Readonly<Record<string, Field>>;

/** A decoded JSON object: text keys, values of any JSON type. */
export type ServiceRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is ServiceRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a record; a TypeError names what it should have been. */
export function recordOf(raw: unknown, what: string): ServiceRecord {
  if (!isRecord(raw)) throw new TypeError(`${what} is not an object`);
  return raw;
}

// ---- declaring fields --------------------------------------------------------------------------

export const field = <S extends $ZodType, T>(wire: Wire<S>, read: (v: unknown) => T): ReadField<S, T> => ({
  wire,
  read,
});

/** A field read only when present: a record without it has no such key at all. */
export const maybe = <S extends $ZodType, T>(wire: Wire<S>, read: (v: unknown) => T): ReadField<S, T> => ({
  wire,
  read,
  omit: true,
});

export const sent = <S extends $ZodType>(wire: Wire<S>): SentField<S> => ({ wire });

/** The same field on the wire, read another way. */
export const readAs = <S extends $ZodType, T>(f: Field & { wire: Wire<S> }, read: (v: unknown) => T) =>
  field(f.wire, read);

/** The same reading, where the wire may leave the field out. */
export function optional<S extends $ZodType, T>(f: ReadField<S, T>): ReadField<Zod.ZodMiniOptional<S>, T>;
export function optional<S extends $ZodType>(f: SentField<S>): SentField<Zod.ZodMiniOptional<S>>;
export function optional(f: Field): Field {
  return { ...f, wire: (z: Z) => z.optional(f.wire(z)) };
}

/** The fields of a table that the app has no use for in one record, kept on the wire. */
export function sentOnly<F extends Fields>(fields: F): { [K in keyof F]: SentField<ReturnType<F[K]['wire']>> } {
  const out: Record<string, Field> = {};
  for (const [k, f] of Object.entries(fields)) out[k] = sent(f.wire);
  return out as { [K in keyof F]: SentField<ReturnType<F[K]['wire']>> };
}

// ---- the wire side -----------------------------------------------------------------------------

export type WireShape<F extends Fields> = { -readonly [K in keyof F]: ReturnType<F[K]['wire']> };

/** The wire shapes of a table's fields, to extend or to build a schema of. */
export function shapeOf<F extends Fields>(z: Z, fields: F): WireShape<F> {
  const shape: Record<string, $ZodType> = {};
  for (const [k, f] of Object.entries(fields)) shape[k] = f.wire(z);
  return shape as WireShape<F>;
}

const built = new WeakMap<Fields, $ZodType>();

/**
 * The strict schema of a table: a key sent that the table does not name fails it, and so does one
 * missing. Built once per table, so a record that holds its own kind (a comment's replies) refers to itself.
 */
export function strictOf<F extends Fields>(z: Z, fields: F): Zod.ZodMiniObject<WireShape<F>, Zod.core.$strict> {
  let schema = built.get(fields);
  if (!schema) {
    schema = z.strictObject(shapeOf(z, fields));
    built.set(fields, schema);
  }
  return schema as Zod.ZodMiniObject<WireShape<F>, Zod.core.$strict>;
}

/** A list of records of a table, on the wire. */
export const listOf =
  <F extends Fields>(fields: F) =>
  (z: Z) =>
    z.array(strictOf(z, fields));

// Shapes many records share.
export const Id = (z: Z) => z.int().check(z.positive());
export const Count = (z: Z) => z.int().check(z.nonnegative());
export const Whole = (z: Z) => z.int();
export const Real = (z: Z) => z.number();
/** An ISO 8601 date-time as the service stores it. */
export const Instant = (z: Z) => z.string().check(z.minLength(1));
/** A Korean calendar day, YYYY-MM-DD. */
export const Day = (z: Z) => z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/));
export const Text = (z: Z) => z.string();
export const Name = (z: Z) => z.string().check(z.minLength(1));
export const Flag = (z: Z) => z.boolean();
/** A JSON object whose keys are not fixed (a notification's data, a system line's names). */
export const Bag = (z: Z) => z.record(z.string(), z.unknown());
export const nullable =
  <S extends $ZodType>(w: Wire<S>) =>
  (z: Z) =>
    z.nullable(w(z));
export const maybeSent =
  <S extends $ZodType>(w: Wire<S>) =>
  (z: Z) =>
    z.optional(w(z));

// ---- the app side ------------------------------------------------------------------------------

type ReadOf<F> = F extends { read: (v: unknown) => infer T } ? T : never;
type ReadKeys<F extends Fields> = { [K in keyof F]: F[K] extends ReadField ? K : never }[keyof F];
type Flat<T> = { [K in keyof T]: T[K] } & {};

/** The record a table decodes to: every read field, optional where it may be missing. */
export type Decoded<F extends Fields> = Flat<
  { [K in ReadKeys<F> as undefined extends ReadOf<F[K]> ? never : K]: ReadOf<F[K]> } & {
    [K in ReadKeys<F> as undefined extends ReadOf<F[K]> ? K : never]?: ReadOf<F[K]>;
  }
>;

/** Reads a record by its table: every field it reads, with its default. */
export function reader<F extends Fields>(fields: F): (r: ServiceRecord) => Decoded<F> {
  const read = Object.entries(fields).filter((e): e is [string, ReadField] => e[1].read !== undefined);
  return (r) => {
    const out: ServiceRecord = {};
    for (const [k, f] of read) {
      const v = f.read(r[k]);
      if (v !== undefined || !f.omit) out[k] = v;
    }
    return out as Decoded<F>;
  };
}

/** Decodes an answer by its table; not an object: a TypeError naming `what`. */
export function decoder<F extends Fields>(fields: F, what: string): (raw: unknown) => Decoded<F> {
  const read = reader(fields);
  return (raw) => read(recordOf(raw, what));
}

/** Each record of a list, decoded; entries that are not objects are left out. Not a list: TypeError. */
export function decodeRecords<T>(raw: unknown, decode: (raw: ServiceRecord) => T, what = 'list'): T[] {
  if (!Array.isArray(raw)) throw new TypeError(`${what} is not a list`);
  return raw.filter(isRecord).map(decode);
}

// Readings of single values.

/** A whole number (reals are cut towards zero), or undefined for anything else. */
export const whole = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
/** An id as the service sends it: a safe integer, nothing else. */
export const exactId = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
export const count = (v: unknown): number => Math.max(0, whole(v) ?? 0);
export const wholeOrNull = (v: unknown): number | null => whole(v) ?? null;
export const real = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/** A text that says something; empty or of another kind: none. */
export const someText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
/** A picture URL; an empty one counts as none. */
export const picture = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/** True only when sent as true. */
export const flag = (v: unknown): boolean => v === true;
/** True when sent as true or as SQLite's 1. */
export const flagOr1 = (v: unknown): boolean => v === true || v === 1;
export const booleanOrNull = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
/** A JSON object; anything else reads as an empty one. */
export const bag = (v: unknown): ServiceRecord => (isRecord(v) ? v : {});

/** One of the values named; anything else reads as the fallback. */
export const oneOf =
  <const V extends string>(values: readonly V[], fallback: V) =>
  (v: unknown): V =>
    values.includes(v as V) ? (v as V) : fallback;

/** The id everything else refers to; a record without one fails with a TypeError. */
export const requiredId =
  (what: string) =>
  (v: unknown): number => {
    const id = whole(v);
    if (id === undefined) throw new TypeError(`${what} has no id`);
    return id;
  };

/** A list read leniently: a missing or mistyped list is empty, entries that are not objects are left out. */
export const records =
  <T>(read: (r: ServiceRecord) => T) =>
  (v: unknown): T[] =>
    Array.isArray(v) ? v.filter(isRecord).map(read) : [];

/** A list that must be one (TypeError otherwise); entries that are not objects are left out. */
export const recordsOrFail =
  <T>(read: (r: ServiceRecord) => T, what: string) =>
  (v: unknown): T[] =>
    decodeRecords(v, read, what);

/** A nested record read leniently: anything but an object reads as an empty one. */
export const nested =
  <T>(read: (r: ServiceRecord) => T) =>
  (v: unknown): T =>
    read(bag(v));

/** A list of texts; entries of another kind are left out. */
export const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
