// Rankings of menus (by votes or comments) and of comments (by likes), for the nation or the user's
// own neighbourhood. Every view is computed from the stored votes and comments on each request.
import {
  AGE_BANDS,
  DAYPARTS,
  daypartOfHour,
  koreaDate,
  koreaHour,
  RANKING_TYPES,
  SCOPES,
  shiftDate,
} from '@nyamgoru/contract';
import { z } from 'zod';
import type { RoutesPlugin } from '../context';
import { pollScopeOf } from '../domain/neighbourhood';
import type { MenuRankItem, VoteFilter } from '../repositories/rankings';
import type { UserHome } from '../repositories/users';

const WEEK_DAYS = 7;

/** The user's own region as shown: sido and sigungu joined by a blank, or '' when unknown. */
export function regionNameOf(user: UserHome | undefined): string {
  return [user?.sido?.trim(), user?.sigungu?.trim()].filter(Boolean).join(' ');
}

/** Birth years of an age band on a Korean date, matching `clock.ageBand`. */
export function birthYearsOf(band: string, today: string): { minBirthYear: number; maxBirthYear: number } {
  const year = Number(today.slice(0, 4));
  const low = Number.parseInt(band, 10);
  return { minBirthYear: year - low - 9, maxBirthYear: year - low };
}

const RankingsQuery = z.object({
  type: z.enum(RANKING_TYPES),
  scope: z.enum(SCOPES).default('nation'),
  age_band: z.enum(['all', ...AGE_BANDS]).optional(),
  region: z.string().trim().max(60).optional(),
  daypart: z.enum(DAYPARTS).optional(),
});

export const rankingsRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { rankings, users } = ctx.repos;

  api.get('/rankings', { schema: { querystring: RankingsQuery } }, async (req) => {
    const q = req.query;
    const now = ctx.clock.now();
    const today = koreaDate(now);
    const weekFrom = shiftDate(today, WEEK_DAYS - 1);
    const user = users.home(req.userId);
    const scope = pollScopeOf(q.scope, user);

    if (q.type === 'likes') {
      return { kind: 'comment', metric: 'likes', items: scope ? rankings.commentsByLikes(scope, weekFrom, today) : [] };
    }
    if (q.type === 'comments') {
      return { kind: 'menu', metric: 'comments', items: scope ? rankings.menusByComments(scope, weekFrom, today) : [] };
    }
    if (q.type === 'region') {
      const given = q.region ?? '';
      const region = given || regionNameOf(user);
      let items: MenuRankItem[] = [];
      if (scope && region) {
        const filter: VoteFilter = given
          ? { kind: 'region', region: given }
          : { kind: 'region', region, sido: user?.sido?.trim() ?? '', sigungu: user?.sigungu?.trim() ?? '' };
        items = rankings.menusByVotes(scope, weekFrom, today, filter);
      }
      return region ? { kind: 'menu', metric: 'votes', region, items } : { kind: 'menu', metric: 'votes', items };
    }

    let filter: VoteFilter = { kind: 'none' };
    let from = weekFrom;
    if (q.type === 'today') from = today;
    if (q.type === 'daypart') filter = { kind: 'daypart', daypart: q.daypart ?? daypartOfHour(koreaHour(now)) };
    if (q.type === 'age' && q.age_band && q.age_band !== 'all') {
      filter = { kind: 'age', ...birthYearsOf(q.age_band, today) };
    }
    const items = scope ? rankings.menusByVotes(scope, from, today, filter) : [];
    return { kind: 'menu', metric: 'votes', items };
  });
};
