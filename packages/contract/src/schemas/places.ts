// Places: the map's lists, a place's detail, routes, crowd counts, presence and the district of a
// position.
import { z } from 'zod/mini';
import { strictOf } from '../fields';
import { PLACE_ITEM, PLACE_WORDS, PLACES, SUGGESTIONS } from '../records';
import { CROWD, NO_ROUTE, PLACE_DETAIL, ROUTE } from '../records_places';

/** A place as the map lists it. */
export const PlaceItem = strictOf(z, PLACE_ITEM);
export type PlaceItem = z.infer<typeof PlaceItem>;

export const PlacesAnswer = strictOf(z, PLACES);
export const SuggestionsAnswer = strictOf(z, SUGGESTIONS);

/** A place's detail: its photos by name, its hours as lines; `openNow` only when its hours are known. */
export const PlaceDetailAnswer = strictOf(z, PLACE_DETAIL);

export const RouteAnswer = z.union([strictOf(z, ROUTE), strictOf(z, NO_ROUTE)]);
export type RouteAnswer = z.infer<typeof RouteAnswer>;

/** People present per place id. */
export const CrowdAnswer = strictOf(z, CROWD);

/** A position's province and district; its neighbourhood only where the service knows one. */
export const ReverseGeocodeAnswer = z.union([strictOf(z, PLACE_WORDS), z.strictObject({ ok: z.literal(false) })]);
