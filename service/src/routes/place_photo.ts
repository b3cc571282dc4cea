// The pictures behind the photo names of place details. Public: the app shows them with plain image
// requests, which carry no session. A picture depends only on its name and width, so it may be kept.
import { z } from 'zod';
import type { RoutesPlugin } from '../context';
import { clampPhotoWidth, drawPlacePhoto, PHOTO_WIDTH } from '../domain/place_photo';
import { lineText } from '../text_rules';
import { queryNumber } from './places';

/** Pictures drawn lately, by width and name: a detail's strip is asked for again on every visit. */
const RECENT = 64;

const PhotoQuery = z.object({
  name: lineText(200, 1),
  w: queryNumber(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY).optional(),
});

/** Where a photo name says it belongs: "places/<id>/photos/<n>". */
const PLACE_OF = /^places\/([^/]+)\/photos\/\d+$/;

export const placePhotoRoutes: RoutesPlugin = async (api, { ctx }) => {
  const recent = new Map<string, Buffer>();

  api.get('/place-photo', { schema: { querystring: PhotoQuery } }, async (req, reply) => {
    const width = clampPhotoWidth(req.query.w ?? PHOTO_WIDTH.default);
    const { name } = req.query;
    const key = `${width}|${name}`;
    let png = recent.get(key);
    if (png) {
      recent.delete(key);
    } else {
      const placeId = PLACE_OF.exec(name)?.[1];
      png = drawPlacePhoto(name, width, placeId ? ctx.repos.places.categoryOf(placeId) : '');
      if (recent.size >= RECENT) recent.delete(recent.keys().next().value as string);
    }
    recent.set(key, png);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
};
