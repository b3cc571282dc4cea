// The region words of a position, for the home screen's region, the map's area label and the
// profile's automatic location (its neighbourhood, when the service knows it, is one the profile
// can keep under its code). Answers ok false for a position outside Korea.

import { ReverseGeocodeAnswer } from '@nyamgoru/contract/schemas';
import { z } from 'zod';
import type { RoutesPlugin } from '../context';
import { dongOf, placeOf } from '../domain/geocode';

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
  api.get(
    '/reverse-geocode',
    { schema: { querystring: ReverseGeocodeQuery, response: { 200: ReverseGeocodeAnswer } } },
    async (req) => {
      const { lat, lng } = req.query;
      const place = placeOf(lat, lng);
      if (!place) return { ok: false as const };
      // The neighbourhood only where the service knows one; the app reads a missing one as none.
      const dong = dongOf(lat, lng, place);
      return dong
        ? { ok: true as const, sido: place.sido, sigungu: place.sigungu, dong }
        : { ok: true as const, ...place };
    },
  );
};
