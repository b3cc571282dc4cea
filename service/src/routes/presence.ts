// Crowd presence: each signed-in user may say at which place they are (one place, kept a few
// minutes unless renewed) or that they are nowhere; everyone may read how many people are where.
// Who is where never leaves the service, only the counts.
import { z } from 'zod';
import type { RoutesPlugin } from '../context';
import { notFound } from '../validate';

/** How long a report counts: the map renews it every 30 s, so a missed tick or two is forgiven. */
export const PRESENCE_TTL_MS = 3 * 60_000;

const PresenceBody = z.union([
  z.strictObject({ clear: z.literal(true) }),
  z.strictObject({
    placeKey: z.string().min(1).max(64),
    // Sent along by the app; the place's own record is what counts, so they are only checked.
    placeName: z.string().max(200).nullable().optional(),
    lat: z.number().min(-90).max(90).nullable().optional(),
    lng: z.number().min(-180).max(180).nullable().optional(),
  }),
]);

export const presenceRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { places, presence } = ctx.repos;

  api.post('/presence', { schema: { body: PresenceBody } }, async (req) => {
    if ('clear' in req.body) {
      presence.clear(req.userId);
    } else {
      if (!places.exists(req.body.placeKey)) throw notFound('no such place');
      presence.report(req.userId, req.body.placeKey, ctx.clock.now(), PRESENCE_TTL_MS);
    }
    return { ok: true };
  });

  api.get('/place-crowd', async () => ({ crowd: presence.crowd(ctx.clock.now()) }));
};
