// Places on the map: the ones around a point, text search and suggestions, one place's detail.
// Searches match with LIKE on bound parameters, the query's own % and _ escaped, so a query finds
// exactly the text typed. A query with a lone Hangul consonant (ㄱㅊ, or 김ㅊ half typed) is matched
// against the names' initial consonants and then checked letter by letter.
import { KoreaRegions } from '@nyamgoru/contract';
import type { PlaceItem } from '@nyamgoru/contract/schemas';
import { sql } from 'kysely';
import { all, type Database, first, run, value } from '../db/database';
import { like as likeOp } from '../db/sql_forms';
import { boundingBox, distanceM, type LatLng } from '../domain/geo';
import type { WeekHours } from '../domain/opening_hours';

// The records this module hands out are the contract's, as they go over the wire.
export type { PlaceItem };

export interface PlaceDetailRow extends PlaceItem {
  phone: string;
  website: string;
  /** Seven days, Monday first, or null when unknown. */
  hours: WeekHours | null;
  /** How many photos it has. */
  photos: number;
}

export type PlaceInput = PlaceDetailRow;

const ITEM_COLUMNS = sql.raw('id, name, lat, lng, rating, reviews, type, ptype, category, address');

/** LIKE's wildcards and its escape character, each taken literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A lone consonant (compatibility jamo ㄱ … ㅎ): the query is matched by initials. */
const JAMO = /[\u3131-\u314E]/;

/** How many rows an initials pre-match may hand to the letter-by-letter check. */
const INITIALS_SCAN = 2_000;

export interface TextQuery {
  q: string;
  near?: LatLng;
  limit: number;
}

export function createPlacesRepository(db: Database) {
  const LIKE = likeOp(db);
  // Ordering by a squared distance in degrees, the longitude scaled by cos² of the latitude: the
  // order of true distances at this scale, computed by the database without a function of ours.
  const nearOrder = (near: LatLng) => {
    const k = Math.cos((near.lat * Math.PI) / 180) ** 2;
    return sql`(lat - ${near.lat}) * (lat - ${near.lat}) + (lng - ${near.lng}) * (lng - ${near.lng}) * ${k}`;
  };
  const textWhere = (like: string, exact: string) =>
    sql`name ${LIKE} ${like} ESCAPE '\\' OR type ${LIKE} ${like} ESCAPE '\\' OR address ${LIKE} ${like} ESCAPE '\\'
        OR category = ${exact}`;

  /** Names answering a query with a lone consonant in it, nearest (or most reviewed) first. */
  const byInitials = async ({ q: text, near, limit }: TextQuery): Promise<PlaceItem[]> => {
    const like = `%${escapeLike(KoreaRegions.chosung(text))}%`;
    const rows = await all(
      db,
      sql<PlaceItem>`SELECT ${ITEM_COLUMNS} FROM places WHERE name_initials ${LIKE} ${like} ESCAPE '\\'
                      ORDER BY id LIMIT ${INITIALS_SCAN}`,
    );
    const hits = rows.filter((p) => KoreaRegions.match(p.name, text));
    const key = near ? (p: PlaceItem) => distanceM(near, p) : (p: PlaceItem) => -(p.reviews ?? 0);
    return hits
      .map((p) => ({ p, k: key(p) }))
      .sort((a, b) => a.k - b.k)
      .slice(0, limit)
      .map(({ p }) => p);
  };

  return {
    async insert(place: PlaceInput): Promise<void> {
      const hours = place.hours === null ? null : JSON.stringify(place.hours);
      await run(
        db,
        sql`INSERT INTO places (id, name, name_initials, category, type, ptype, lat, lng, rating, reviews, address,
                                phone, website, hours, photos)
            VALUES (${place.id}, ${place.name}, ${KoreaRegions.chosung(place.name)}, ${place.category}, ${place.type},
                    ${place.ptype}, ${place.lat}, ${place.lng}, ${place.rating}, ${place.reviews}, ${place.address},
                    ${place.phone}, ${place.website}, ${hours}, ${place.photos})`,
      );
    },

    /** The places within `radius` metres of the centre (the circle's edge included), nearest first. */
    async around(center: LatLng, radius: number, limit: number): Promise<PlaceItem[]> {
      const box = boundingBox(center, radius);
      const rows = await all(
        db,
        sql<PlaceItem>`SELECT ${ITEM_COLUMNS} FROM places
                        WHERE lat BETWEEN ${box.minLat} AND ${box.maxLat} AND lng BETWEEN ${box.minLng} AND ${box.maxLng}`,
      );
      return rows
        .map((p) => ({ p, d: distanceM(center, p) }))
        .filter(({ d }) => d <= radius)
        .sort((a, b) => a.d - b.d || (a.p.id < b.p.id ? -1 : 1))
        .slice(0, limit)
        .map(({ p }) => p);
    },

    /** Places whose name, kind or address holds the text, or of the category it names; exact names first. */
    search(query: TextQuery): Promise<PlaceItem[]> {
      if (JAMO.test(query.q)) return byInitials(query);
      const like = `%${escapeLike(query.q)}%`;
      const then = query.near ? nearOrder(query.near) : sql`coalesce(reviews, 0) DESC`;
      return all(
        db,
        sql<PlaceItem>`SELECT ${ITEM_COLUMNS} FROM places WHERE ${textWhere(like, query.q)}
                        ORDER BY lower(name) = lower(${query.q}) DESC, ${then}, id LIMIT ${query.limit}`,
      );
    },

    /** Places whose name holds the text; names that begin with it first. */
    suggest(query: TextQuery): Promise<PlaceItem[]> {
      if (JAMO.test(query.q)) return byInitials(query);
      const escaped = escapeLike(query.q);
      const then = query.near ? nearOrder(query.near) : sql`coalesce(reviews, 0) DESC`;
      return all(
        db,
        sql<PlaceItem>`SELECT ${ITEM_COLUMNS} FROM places WHERE name ${LIKE} ${`%${escaped}%`} ESCAPE '\\'
                        ORDER BY name ${LIKE} ${`${escaped}%`} ESCAPE '\\' DESC, ${then}, id LIMIT ${query.limit}`,
      );
    },

    async detail(id: string): Promise<PlaceDetailRow | undefined> {
      const row = await first(
        db,
        sql<Omit<PlaceDetailRow, 'hours'> & { hours: string | null }>`
          SELECT ${ITEM_COLUMNS}, phone, website, hours, photos FROM places WHERE id = ${id}`,
      );
      if (!row) return undefined;
      return { ...row, hours: row.hours === null ? null : (JSON.parse(row.hours) as WeekHours) };
    },

    exists: async (id: string): Promise<boolean> =>
      (await first(db, sql`SELECT 1 AS one FROM places WHERE id = ${id}`)) !== undefined,

    /** The food category of a place, '' when it has none or does not exist. */
    categoryOf: async (id: string): Promise<string> =>
      (await value<string>(db, sql`SELECT category FROM places WHERE id = ${id}`)) ?? '',

    /** Where a place is; undefined when it does not exist. */
    positionOf: (id: string): Promise<LatLng | undefined> =>
      first(db, sql<LatLng>`SELECT lat, lng FROM places WHERE id = ${id}`),

    /** How many photos a place has; 0 when it does not exist. */
    photoCountOf: async (id: string): Promise<number> =>
      (await value<number>(db, sql`SELECT photos FROM places WHERE id = ${id}`)) ?? 0,
  };
}

export type PlacesRepository = ReturnType<typeof createPlacesRepository>;
