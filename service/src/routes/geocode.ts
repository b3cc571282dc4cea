// The region words of a position, for the home screen's region, the map's area label and the
// profile's automatic location. Answers ok false for a position outside Korea.
import { z } from 'zod';
import type { RoutesPlugin } from '../context';
import { placeOf } from '../domain/geocode';

/** A coordinate as the app writes it: a decimal number in text, within the given range. */
const coordinate = (limit: number) =>
  z
    .string()
    .trim()
    .regex(/^[-+]?(\d{1,3}(\.\d{0,20})?|\.\d{1,20})([eE][-+]?\d{1,3})?$/, 'must be a number')
    .transform(Number)
    .pipe(z.number().min(-limit).max(limit));

const ReverseGeocodeQuery = z.object({ lat: coordinate(90), lng: coordinate(180) });

export const geocodeRoutes: RoutesPlugin = async (api) => {
  api.get('/reverse-geocode', { schema: { querystring: ReverseGeocodeQuery } }, async (req) => {
    const place = placeOf(req.query.lat, req.query.lng);
    return place ? { ok: true, sido: place.sido, sigungu: place.sigungu } : { ok: false };
  });
};
