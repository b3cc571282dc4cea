// Places on the map: the ones around a point, text search and suggestions, one place's detail.
// Searches match with LIKE on bound parameters, the query's own % and _ escaped, so a query finds
// exactly the text typed. A query with a lone Hangul consonant (ㄱㅊ, or 김ㅊ half typed) is matched
// against the names' initial consonants and then checked letter by letter.
import { KoreaRegions } from '@nyamgoru/contract';
import type { PlaceItem } from '@nyamgoru/contract/schemas';
import type { DB } from '../db/migrate';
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

const ITEM_COLUMNS = 'id, name, lat, lng, rating, reviews, type, ptype, category, address';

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

export function createPlacesRepository(db: DB) {
  // Ordering by a squared distance in degrees, the longitude scaled by cos² of the latitude: the
  // order of true distances at this scale, computed by SQLite without a function of ours.
  const nearOrder = '(lat - @lat) * (lat - @lat) + (lng - @lng) * (lng - @lng) * @k';
  const textWhere = `name LIKE @like ESCAPE '\\' OR type LIKE @like ESCAPE '\\' OR address LIKE @like ESCAPE '\\'
                     OR category = @exact`;
  const q = {
    insert: db.prepare(
      `INSERT INTO places (id, name, name_initials, category, type, ptype, lat, lng, rating, reviews, address, phone,
                           website, hours, photos)
       VALUES (@id, @name, @initials, @category, @type, @ptype, @lat, @lng, @rating, @reviews, @address, @phone,
               @website, @hours, @photos)`,
    ),
    inBox: db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM places
        WHERE lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng`,
    ),
    searchNear: db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM places WHERE ${textWhere}
        ORDER BY lower(name) = lower(@exact) DESC, ${nearOrder}, id LIMIT @limit`,
    ),
    searchAnywhere: db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM places WHERE ${textWhere}
        ORDER BY lower(name) = lower(@exact) DESC, coalesce(reviews, 0) DESC, id LIMIT @limit`,
    ),
    suggestNear: db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM places WHERE name LIKE @like ESCAPE '\\'
        ORDER BY name LIKE @prefix ESCAPE '\\' DESC, ${nearOrder}, id LIMIT @limit`,
    ),
    suggestAnywhere: db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM places WHERE name LIKE @like ESCAPE '\\'
        ORDER BY name LIKE @prefix ESCAPE '\\' DESC, coalesce(reviews, 0) DESC, id LIMIT @limit`,
    ),
    byInitials: db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM places WHERE name_initials LIKE @like ESCAPE '\\' ORDER BY id LIMIT ${INITIALS_SCAN}`,
    ),
    detail: db.prepare(`SELECT ${ITEM_COLUMNS}, phone, website, hours, photos FROM places WHERE id = ?`),
    exists: db.prepare('SELECT 1 FROM places WHERE id = ?').pluck(),
    category: db.prepare('SELECT category FROM places WHERE id = ?').pluck(),
    position: db.prepare('SELECT lat, lng FROM places WHERE id = ?'),
    photoCount: db.prepare('SELECT photos FROM places WHERE id = ?').pluck(),
  };

  const nearParams = (near: LatLng) => ({ lat: near.lat, lng: near.lng, k: Math.cos((near.lat * Math.PI) / 180) ** 2 });

  /** Names answering a query with a lone consonant in it, nearest (or most reviewed) first. */
  const byInitials = ({ q: text, near, limit }: TextQuery): PlaceItem[] => {
    const rows = q.byInitials.all({ like: `%${escapeLike(KoreaRegions.chosung(text))}%` }) as PlaceItem[];
    const hits = rows.filter((p) => KoreaRegions.match(p.name, text));
    const key = near ? (p: PlaceItem) => distanceM(near, p) : (p: PlaceItem) => -(p.reviews ?? 0);
    return hits
      .map((p) => ({ p, k: key(p) }))
      .sort((a, b) => a.k - b.k)
      .slice(0, limit)
      .map(({ p }) => p);
  };

  return {
    insert(place: PlaceInput): void {
      q.insert.run({
        ...place,
        initials: KoreaRegions.chosung(place.name),
        hours: place.hours === null ? null : JSON.stringify(place.hours),
      });
    },

    /** The places within `radius` metres of the centre (the circle's edge included), nearest first. */
    around(center: LatLng, radius: number, limit: number): PlaceItem[] {
      const rows = q.inBox.all(boundingBox(center, radius)) as PlaceItem[];
      return rows
        .map((p) => ({ p, d: distanceM(center, p) }))
        .filter(({ d }) => d <= radius)
        .sort((a, b) => a.d - b.d || (a.p.id < b.p.id ? -1 : 1))
        .slice(0, limit)
        .map(({ p }) => p);
    },

    /** Places whose name, kind or address holds the text, or of the category it names; exact names first. */
    search(query: TextQuery): PlaceItem[] {
      if (JAMO.test(query.q)) return byInitials(query);
      const params = { like: `%${escapeLike(query.q)}%`, exact: query.q, limit: query.limit };
      return (
        query.near ? q.searchNear.all({ ...params, ...nearParams(query.near) }) : q.searchAnywhere.all(params)
      ) as PlaceItem[];
    },

    /** Places whose name holds the text; names that begin with it first. */
    suggest(query: TextQuery): PlaceItem[] {
      if (JAMO.test(query.q)) return byInitials(query);
      const escaped = escapeLike(query.q);
      const params = { like: `%${escaped}%`, prefix: `${escaped}%`, limit: query.limit };
      return (
        query.near ? q.suggestNear.all({ ...params, ...nearParams(query.near) }) : q.suggestAnywhere.all(params)
      ) as PlaceItem[];
    },

    detail(id: string): PlaceDetailRow | undefined {
      const row = q.detail.get(id) as (Omit<PlaceDetailRow, 'hours'> & { hours: string | null }) | undefined;
      if (!row) return undefined;
      return { ...row, hours: row.hours === null ? null : (JSON.parse(row.hours) as WeekHours) };
    },

    exists: (id: string): boolean => q.exists.get(id) !== undefined,

    /** The food category of a place, '' when it has none or does not exist. */
    categoryOf: (id: string): string => (q.category.get(id) as string | undefined) ?? '',

    /** Where a place is; undefined when it does not exist. */
    positionOf: (id: string): LatLng | undefined => q.position.get(id) as LatLng | undefined,

    /** How many photos a place has; 0 when it does not exist. */
    photoCountOf: (id: string): number => (q.photoCount.get(id) as number | undefined) ?? 0,
  };
}

export type PlacesRepository = ReturnType<typeof createPlacesRepository>;
