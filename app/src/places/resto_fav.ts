// Favourite restaurants, kept on the phone only: a list of JSON texts under one preference key, newest
// first. There is no copy in memory: every operation reads the preference anew, so every screen sees
// the others' changes at its next read.
import type { Place } from '@nyamgoru/contract';
import { platform } from '../platform';

export const FAV_KEY = 'zupko_fav_restaurants';

/** What is kept of a place: its seven keys as they were when it was added, null where it had none. */
export interface FavEntry {
  id: string | null;
  name: string | null;
  lat: number | null;
  lng: number | null;
  rating: number | null;
  reviews: number | null;
  type: string | null;
}

const orNull = <T>(v: T | undefined, ok: (v: T) => boolean): T | null => (v !== undefined && ok(v) ? v : null);
const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored text back as an entry; anything that is not an object reads as nothing. */
function decodeEntry(text: string): FavEntry | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const id = r.id;
  return {
    // An id is used in its text form, whatever kind it was stored as.
    id: isText(id) ? id : isNumber(id) ? String(id) : null,
    name: isText(r.name) ? r.name : null,
    lat: isNumber(r.lat) ? r.lat : null,
    lng: isNumber(r.lng) ? r.lng : null,
    rating: isNumber(r.rating) ? r.rating : null,
    reviews: isNumber(r.reviews) ? r.reviews : null,
    type: isText(r.type) ? r.type : null,
  };
}

/** The entry a place makes (a place without an id has `id` null). */
export function entryOf(place: Place | FavEntry): FavEntry {
  if (isFavEntry(place)) return { ...place };
  return {
    id: place.id === '' ? null : place.id,
    name: place.name,
    lat: orNull(place.lat, isNumber),
    lng: orNull(place.lng, isNumber),
    rating: place.rating,
    reviews: place.reviews,
    type: place.type,
  };
}

const isFavEntry = (p: Place | FavEntry): p is FavEntry => !('latText' in p);

/** A copy of an entry as a place record, for the detail screen. */
export function placeOfEntry(e: FavEntry): Place {
  return {
    id: e.id ?? '',
    name: e.name ?? '',
    lat: e.lat ?? undefined,
    lng: e.lng ?? undefined,
    latText: e.lat === null ? '' : String(e.lat),
    rating: e.rating,
    reviews: e.reviews,
    type: e.type ?? '',
    ptype: '',
    category: '',
    address: '',
  };
}

export const RestoFav = {
  /** The identity: the id when there is one, otherwise the name and the latitude ("Mokran_37.56"). */
  idOf(place: Place | FavEntry): string {
    const e = entryOf(place);
    return e.id !== null ? e.id : `${e.name}_${e.lat}`;
  },

  async all(): Promise<FavEntry[]> {
    const stored = platform().prefs.getStringList(FAV_KEY) ?? [];
    return stored.map(decodeEntry).filter((e): e is FavEntry => e !== null);
  },

  async isFav(place: Place | FavEntry): Promise<boolean> {
    const id = RestoFav.idOf(place);
    return (await RestoFav.all()).some((e) => RestoFav.idOf(e) === id);
  },

  /** Adds the place at the front or removes every entry of it; whether it is a favourite afterwards. */
  async toggle(place: Place | FavEntry): Promise<boolean> {
    const entries = await RestoFav.all();
    const id = RestoFav.idOf(place);
    const rest = entries.filter((e) => RestoFav.idOf(e) !== id);
    const now = rest.length === entries.length;
    const next = now ? [entryOf(place), ...entries] : rest;
    platform().prefs.setStringList(
      FAV_KEY,
      next.map((e) => JSON.stringify(e)),
    );
    return now;
  },
};
