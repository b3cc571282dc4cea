// Restaurants: the ones around the map's centre, text search and suggestions (nearest first when a
// point is given), one place's detail with its hours and whether it is open in Korean time, and a
// route to it by car or on foot.

import { PlaceDetailAnswer, PlacesAnswer, RouteAnswer, SuggestionsAnswer } from '@nyamgoru/contract/schemas';
import { z } from 'zod';
import type { RoutesPlugin } from '../context';
import type { LatLng } from '../domain/geo';
import { hoursLines, isOpenAt } from '../domain/opening_hours';
import { planRoute, TRAVEL_MODES } from '../domain/route_plan';
import type { PlaceDetailRow } from '../repositories/places';
import { lineText } from '../text_rules';
import { notFound } from '../validate';

/** What the map asks for, and the most it may. */
export const DEFAULT_RADIUS_M = 1_000;
export const MAX_RADIUS_M = 5_000;
const MAX_NEARBY = 300;
const MAX_RESULTS = 30;
const MAX_SUGGESTIONS = 8;

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A number written in a query, within bounds. */
export const queryNumber = (min: number, max: number) =>
  z.string().trim().max(32).regex(NUMBER, 'must be a number').transform(Number).pipe(z.number().min(min).max(max));

export const latitude = () => queryNumber(-90, 90);
export const longitude = () => queryNumber(-180, 180);

const NearbyQuery = z.object({
  lat: latitude(),
  lng: longitude(),
  radius: queryNumber(1, MAX_RADIUS_M).optional(),
});

/** A text query, optionally with the point to prefer results near. */
const TextQuery = z
  .object({ q: lineText(50, 1), lat: latitude().optional(), lng: longitude().optional() })
  .refine((v) => (v.lat === undefined) === (v.lng === undefined), {
    message: 'lat and lng come together',
    path: ['lng'],
  });

const DetailQuery = z.object({ id: z.string().min(1).max(64) });

const RouteQuery = z.object({
  olat: latitude(),
  olng: longitude(),
  dlat: latitude(),
  dlng: longitude(),
  mode: z.enum(TRAVEL_MODES),
});

const nearOf = (v: { lat?: number; lng?: number }): LatLng | undefined =>
  v.lat !== undefined && v.lng !== undefined ? { lat: v.lat, lng: v.lng } : undefined;

/** The address without its province, for a suggestion's second line ("중구 을지로 19"). */
function shortAddress(address: string): string {
  const words = address.split(' ');
  return words.length > 2 ? words.slice(1).join(' ') : address;
}

/** The photo names of a place, as /place-photo draws them. */
export const photoNamesOf = (place: Pick<PlaceDetailRow, 'id' | 'photos'>): string[] =>
  Array.from({ length: place.photos }, (_, i) => `places/${place.id}/photos/${i + 1}`);

export const placesRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { places } = ctx.repos;

  api.get(
    '/nearby-restaurants',
    { schema: { querystring: NearbyQuery, response: { 200: PlacesAnswer } } },
    async (req) => {
      const { lat, lng, radius = DEFAULT_RADIUS_M } = req.query;
      return { items: await places.around({ lat, lng }, radius, MAX_NEARBY) };
    },
  );

  api.get(
    '/search-restaurants',
    { schema: { querystring: TextQuery, response: { 200: PlacesAnswer } } },
    async (req) => ({
      items: await places.search({ q: req.query.q, near: nearOf(req.query), limit: MAX_RESULTS }),
    }),
  );

  api.get(
    '/autocomplete-restaurants',
    { schema: { querystring: TextQuery, response: { 200: SuggestionsAnswer } } },
    async (req) => {
      const found = await places.suggest({ q: req.query.q, near: nearOf(req.query), limit: MAX_SUGGESTIONS * 2 });
      // A name shared by two places is one suggestion: choosing it searches for both.
      const seen = new Set<string>();
      const items: { id: string; name: string; desc: string }[] = [];
      for (const p of found) {
        if (seen.has(p.name)) continue;
        seen.add(p.name);
        items.push({ id: p.id, name: p.name, desc: [p.type, shortAddress(p.address)].filter(Boolean).join(' · ') });
        if (items.length === MAX_SUGGESTIONS) break;
      }
      return { items };
    },
  );

  api.get(
    '/place-detail',
    { schema: { querystring: DetailQuery, response: { 200: PlaceDetailAnswer } } },
    async (req) => {
      const place = await places.detail(req.query.id);
      if (!place) throw notFound('no such place');
      const { hours, ...item } = place;
      return {
        ...item,
        // In place of their number, their names.
        photos: photoNamesOf(place),
        hours: hours ? hoursLines(hours) : [],
        // Unknown hours: no open or closed tag at all.
        ...(hours ? { openNow: isOpenAt(hours, ctx.clock.now()) } : {}),
      };
    },
  );

  api.get('/route', { schema: { querystring: RouteQuery, response: { 200: RouteAnswer } } }, async (req) => {
    const { mode, olat, olng, dlat, dlng } = req.query;
    return planRoute(mode, { lat: olat, lng: olng }, { lat: dlat, lng: dlng });
  });
};
