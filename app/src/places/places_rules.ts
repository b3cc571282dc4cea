// The nearby map's rules on places: distances and their labels, who counts as a dining place, the
// verified rule and the tiers with their colours, the marker's identity and texts, when the map has
// moved far enough to offer a new search, and the recent searches.
import { distanceM, type LatLng, type Place } from '@nyamgoru/contract';

/** Where the map starts when no position is known: Seoul City Hall. */
export const DEFAULT_CENTRE: LatLng = { lat: 37.5665, lng: 126.978 };
/** How far the camera may rest from the search centre before a new search is offered. */
export const SEARCH_AREA_M = 400;
export const HISTORY_MAX = 10;
export const HISTORY_SHOWN = 5;
export const SUGGEST_MIN_CHARS = 2;
export const SUGGEST_DEBOUNCE_MS = 280;

/** A listed place: a copy of the service's record with its distance from the search centre. */
export interface ListedPlace extends Place {
  lat: number;
  lng: number;
  dist: number;
}

/** The places that have a position, with their distance from `centre`, nearest first. */
export function listPlaces(items: readonly Place[], centre: LatLng): ListedPlace[] {
  const out: ListedPlace[] = [];
  for (const p of items) {
    if (p.lat === undefined || p.lng === undefined) continue;
    out.push({ ...p, lat: p.lat, lng: p.lng, dist: distanceM(centre, { lat: p.lat, lng: p.lng }) });
  }
  return out.sort((a, b) => a.dist - b.dist);
}

/** "999m" below 1000 m (halves away from zero), otherwise km with one decimal ("1.0km"). */
export function distLabel(metres: number): string {
  if (metres < 1000) {
    // Math.round takes halves up, which is away from zero for the distances measured here.
    return `${Math.round(metres)}m`;
  }
  return `${(metres / 1000).toFixed(1)}km`;
}

const NOT_DINING = [
  'hotel',
  'lodging',
  'motel',
  'resort',
  'hostel',
  'japanese_inn',
  'guest_house',
  'bed_and_breakfast',
  'rv_park',
  'campground',
  'hospital',
  'pharmacy',
  'drugstore',
];

/** Whether people at this place may be reported and counted: not a lodging, hospital or pharmacy. */
export function isDiningPlace(place: Pick<Place, 'ptype'>): boolean {
  const kind = place.ptype ?? '';
  return kind === '' || !NOT_DINING.some((w) => kind.includes(w));
}

export const ratingOf = (place: Pick<Place, 'rating'>): number | null =>
  typeof place.rating === 'number' ? place.rating : null;

export const reviewsOf = (place: Pick<Place, 'reviews'>): number =>
  typeof place.reviews === 'number' ? Math.trunc(place.reviews) : 0;

export const isVerifiedRating = (rating: number | null, reviews: number): boolean =>
  rating !== null && rating >= 5 && reviews >= 5;

export const isVerified = (place: Pick<Place, 'rating' | 'reviews'>): boolean =>
  isVerifiedRating(ratingOf(place), reviewsOf(place));

/** The tier key: "v" verified, "g" 4.5+, "b" 4.0+, "o" 3.0+, "r" low or unrated. */
export type TierKey = 'v' | 'g' | 'b' | 'o' | 'r';

export function tierKey(rating: number | null, reviews: number): TierKey {
  if (isVerifiedRating(rating, reviews)) return 'v';
  if (rating === null) return 'r';
  if (rating >= 4.5) return 'g';
  if (rating >= 4.0) return 'b';
  if (rating >= 3.0) return 'o';
  return 'r';
}

/** The tier colours of the list (the verified pin itself is drawn in PIN_VERIFIED). */
export const TIER_COLORS: Record<TierKey, string> = {
  v: '#FFB300',
  g: '#2E9E5B',
  b: '#2D8CD6',
  o: '#F08C2E',
  r: '#EF5350',
};
export const PIN_VERIFIED = '#FFC107';

export const tierColor = (rating: number | null, reviews: number): string => TIER_COLORS[tierKey(rating, reviews)];

/** The stock pin's hue while the drawn pins are not ready, from the rating alone. */
export function stockHue(rating: number | null): number {
  if (rating === null) return 0;
  if (rating >= 4.5) return 120;
  if (rating >= 4.0) return 210;
  if (rating >= 3.0) return 30;
  return 0;
}

/** A real number as the snippet shows it: 4 → "4.0", 4.25 → "4.25". */
export const realText = (n: number): string => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** The marker's identity: the name and the latitude as received ("Mokran_37.56"). */
export const markerId = (place: Pick<Place, 'name' | 'latText'>): string => `${place.name}_${place.latText}`;

export function markerTitle(place: Place, hot: boolean): string {
  if (hot) return `🔥 ${place.name}`;
  if (isVerified(place)) return `👑 ${place.name}`;
  return place.name;
}

/** The info window's second line; `crowdText` is the translated "n people now" when hot. */
export function markerSnippet(place: Place, crowdText: string | null): string {
  const head = crowdText === null ? '' : `${crowdText} · `;
  const rating = ratingOf(place);
  if (rating === null) return head + place.type;
  const reviews = place.reviews === null ? '' : ` (${place.reviews})`;
  return `${head}⭐ ${realText(rating)}${reviews} · ${place.type}`;
}

/** Whether the search-area button shows for a camera resting at `camera`. */
export const searchAreaShown = (camera: LatLng, centre: LatLng): boolean => distanceM(camera, centre) > SEARCH_AREA_M;

/** The area label: the region words that are not empty, joined by blanks; null when none. */
export function areaLabel(words: { sido?: string; sigungu?: string; dong?: string } | null): string | null {
  if (!words) return null;
  const label = [words.sido, words.sigungu, words.dong].filter((w) => w).join(' ');
  return label === '' ? null : label;
}

// ---- recent searches --------------------------------------------------------------------------------

/** The text at the front, its other spellings by letter case gone, at most ten kept. */
export function pushHistory(history: readonly string[], text: string): string[] {
  const q = text.trim();
  if (q === '') return [...history];
  const lower = q.toLowerCase();
  return [q, ...history.filter((h) => h.toLowerCase() !== lower)].slice(0, HISTORY_MAX);
}

export const removeHistory = (history: readonly string[], text: string): string[] => history.filter((h) => h !== text);

/** The rows shown and the "show more" count (0 when there is no link). */
export function visibleHistory(history: readonly string[], expanded: boolean): { rows: string[]; more: number } {
  const more = Math.max(0, history.length - HISTORY_SHOWN);
  return { rows: expanded ? [...history] : history.slice(0, HISTORY_SHOWN), more };
}

/** The bounds of a set of points, or the point itself when there is one; null for none. */
export function cameraFit(
  points: readonly LatLng[],
): { kind: 'point'; at: LatLng; zoom: number } | { kind: 'bounds'; sw: LatLng; ne: LatLng; padding: number } | null {
  if (points.length === 0) return null;
  if (points.length === 1) return { kind: 'point', at: points[0], zoom: 16 };
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    kind: 'bounds',
    sw: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    ne: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    padding: 70,
  };
}

// ---- the sheet --------------------------------------------------------------------------------------

export const SHEET_SNAPS = [0.12, 0.32, 0.85] as const;
export const SHEET_INITIAL = 0.32;

/** The snap nearest to a fraction the sheet was let go at. */
export const nearestSnap = (fraction: number): number =>
  SHEET_SNAPS.reduce((best, s) => (Math.abs(s - fraction) < Math.abs(best - fraction) ? s : best), SHEET_SNAPS[0]);

// ---- the category filter ----------------------------------------------------------------------------

/** The places of one category key, in their order; all of them when no category is set. */
export function filterByCategory<P extends Pick<Place, 'category'>>(
  places: readonly P[],
  category: string | null,
): P[] {
  return category === null ? [...places] : places.filter((p) => p.category === category);
}

/** A translation key with its values, so the note follows a change of language. */
export interface Note {
  key: string;
  values?: Record<string, string | number>;
}
