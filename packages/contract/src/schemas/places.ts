// Places: the map's lists, a place's detail, routes, crowd counts, presence and the district of a
// position.
import { z } from 'zod';
import { Count } from './common';

/** A place as the map lists it. */
export const PlaceItem = z.strictObject({
  id: z.string().min(1),
  name: z.string(),
  lat: z.number(),
  lng: z.number(),
  rating: z.number().nullable(),
  reviews: z.number().int().nullable(),
  type: z.string(),
  ptype: z.string(),
  category: z.string(),
  address: z.string(),
});
export type PlaceItem = z.infer<typeof PlaceItem>;

export const PlacesAnswer = z.strictObject({ items: z.array(PlaceItem) });

export const SuggestionsAnswer = z.strictObject({
  items: z.array(z.strictObject({ id: z.string().min(1), name: z.string(), desc: z.string() })),
});

/** A place's detail: its photos by name, its hours as lines; `openNow` only when its hours are known. */
export const PlaceDetailAnswer = PlaceItem.extend({
  phone: z.string(),
  website: z.string(),
  photos: z.array(z.string()),
  hours: z.array(z.string()),
  openNow: z.boolean().optional(),
});

const TravelMode = z.enum(['driving', 'walking']);
export const RouteAnswer = z.union([
  z.strictObject({
    mode: TravelMode,
    points: z.array(z.tuple([z.number(), z.number()])),
    distance_m: z.number().nonnegative(),
    duration_s: z.number().nonnegative(),
  }),
  z.strictObject({
    mode: TravelMode,
    unsupported: z.literal(true),
    reason: z.enum(['outside_area', 'no_road', 'too_far']),
  }),
]);
export type RouteAnswer = z.infer<typeof RouteAnswer>;

/** People present per place id. */
export const CrowdAnswer = z.strictObject({ crowd: z.record(z.string(), Count) });

/** A position's province and district; its neighbourhood only where the service knows one. */
export const ReverseGeocodeAnswer = z.union([
  z.strictObject({ ok: z.literal(true), sido: z.string(), sigungu: z.string(), dong: z.string().min(1).optional() }),
  z.strictObject({ ok: z.literal(false) }),
]);
