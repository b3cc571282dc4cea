// Crowd presence: each signed-in user may say at which place they are (one place, kept a few
// minutes unless renewed) or that they are nowhere; everyone may read how many people are where.
// Who is where never leaves the service, only the counts.

import { CrowdAnswer, OkAnswer } from '@nyamgoru/contract/schemas';
import { z } from 'zod';
import type { RoutesPlugin } from '../context';
import { distanceM } from '../domain/geo';
import { addressKey, takeOrRefuse } from '../rate_limits';
import { badRequest, notFound } from '../validate';

/** How long a report counts: the map renews it every 30 s, so a missed tick or two is forgiven. */
export const PRESENCE_TTL_MS = 3 * 60_000;

/**
 * How far from a place a report's position may be. The map reports a place only within 60 m of its
 * last fix; the rest is room for a fix that moved a little since.
 */
export const PRESENCE_REACH_M = 100;

const PresenceBody = z.union([
  z.strictObject({ clear: z.literal(true) }),
  z.strictObject({
    placeKey: z.string().min(1).max(64),
    // Sent along by the app; the place's own record is what counts, so it is only checked.
    placeName: z.string().max(200).nullable().optional(),
    // Where the reporter is: the phone's own fix.
    lat: z.number().min(-90).max(90),
    lng: z.number().min(-180).max(180),
  }),
]);

export const presenceRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { places, presence } = ctx.repos;

  api.post('/presence', { schema: { body: PresenceBody, response: { 200: OkAnswer } } }, async (req) => {
    if ('clear' in req.body) {
      await presence.clear(req.userId);
      return { ok: true as const };
    }
    // A report moves a count that everyone on the map sees.
    await takeOrRefuse([ctx.limits.presence, String(req.userId)], [ctx.limits.presencePerAddress, addressKey(req.ip)]);
    const { placeKey, lat, lng } = req.body;
    const place = await places.positionOf(placeKey);
    if (!place) throw notFound('no such place');
    if (!(distanceM(place, { lat, lng }) <= PRESENCE_REACH_M)) throw badRequest('the position is not at the place');
    await presence.report(req.userId, placeKey, ctx.clock.now(), PRESENCE_TTL_MS);
    return { ok: true as const };
  });

  api.get('/place-crowd', { schema: { response: { 200: CrowdAnswer } } }, async () => ({
    crowd: await presence.crowd(ctx.clock.now()),
  }));
};
