// The pictures behind the photo names of place details. Public: the app shows them with plain image
// requests, which carry no session. Only the photos the places have are drawn: a picture depends only
// on its name and width, so each drawn one is kept, and what is not kept yet is drawn only so often
// per address.
import { z } from 'zod';
import type { RoutesPlugin } from '../context';
import { clampPhotoWidth, drawPlacePhoto, PHOTO_WIDTH } from '../domain/place_photo';
import { addressKey, takeOrRefuse } from '../rate_limits';
import { lineText } from '../text_rules';
import { notFound } from '../validate';
import { queryNumber } from './places';

/** The drawn pictures kept, in bytes: every photo of the sample places at the app's width, and more. */
export const KEPT_PHOTO_BYTES = 32 * 1024 * 1024;

const PhotoQuery = z.object({
  name: lineText(200, 1),
  w: queryNumber(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY).optional(),
});

/** A photo name as place details give them: "places/<id>/photos/<n>", n counting from 1. */
const PHOTO_NAME = /^places\/([^/]+)\/photos\/([1-9]\d{0,3})$/;

export const placePhotoRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { places } = ctx.repos;
  /** Drawn pictures by width and name, the least lately asked for first. */
  const kept = new Map<string, Buffer>();
  let keptBytes = 0;

  api.get('/place-photo', { schema: { querystring: PhotoQuery } }, async (req, reply) => {
    const width = clampPhotoWidth(req.query.w ?? PHOTO_WIDTH.default);
    const { name } = req.query;
    const match = PHOTO_NAME.exec(name);
    const placeId = match?.[1];
    if (!placeId || Number(match[2]) > (await places.photoCountOf(placeId))) throw notFound('no such photo');
    const key = `${width}|${name}`;
    let png = kept.get(key);
    if (png) {
      kept.delete(key);
    } else {
      await takeOrRefuse([ctx.limits.photoDraws, addressKey(req.ip)]);
      png = drawPlacePhoto(name, width, await places.categoryOf(placeId));
      keptBytes += png.length;
      for (const [oldKey, old] of kept) {
        if (keptBytes <= KEPT_PHOTO_BYTES) break;
        kept.delete(oldKey);
        keptBytes -= old.length;
      }
    }
    kept.set(key, png);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
};
