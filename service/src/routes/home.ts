// The home feed, in one answer.
import { SCOPES } from '@nyamgoru/contract';
import { HomeAnswer } from '@nyamgoru/contract/schemas';
import { z } from 'zod';
import type { RoutesPlugin } from '../context';
import { createHomeFeed } from '../domain/home_feed';
import { originOf } from '../origin';

const HomeQuery = z.object({ scope: z.enum(SCOPES).default('nation') });

export const homeRoutes: RoutesPlugin = async (api, { ctx }) => {
  const feed = createHomeFeed(ctx.repos, ctx.clock);

  api.get('/home', { schema: { querystring: HomeQuery, response: { 200: HomeAnswer } } }, async (req) => {
    // The home tab is the first thing loaded: yesterday's result is in the inbox before the bell asks.
    await ctx.notices.sawUser(req.userId, ctx.clock.now());
    return feed.answer(req.userId, req.query.scope, originOf(req));
  });
};
