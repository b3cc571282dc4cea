// Rankings of menus (by votes or comments) and of comments (by likes), for the nation or the user's
// own neighbourhood. Each list is computed for its inputs (the user's neighbourhood, region or the
// age band among them) and kept in the answer cache.
import {
  AGE_BANDS,
  DAYPARTS,
  daypartOfHour,
  KoreaRegions,
  koreaDate,
  koreaHour,
  RANKING_TYPES,
  SCOPES,
  shiftDate,
} from '@nyamgoru/contract';
import { RankingsAnswer } from '@nyamgoru/contract/schemas';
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

/** Every region a voter can have: each province, each district and each "province district". */
const REGION_NAMES: ReadonlySet<string> = new Set(
  KoreaRegions.sidos.flatMap((sido) => [
    sido,
    ...KoreaRegions.sigungus(sido).flatMap((sigungu) => [sigungu, `${sido} ${sigungu}`]),
  ]),
);

const RankingsQuery = z.object({
  type: z.enum(RANKING_TYPES),
  scope: z.enum(SCOPES).default('nation'),
  age_band: z.enum(['all', ...AGE_BANDS]).optional(),
  region: z.string().trim().max(60).optional(),
  daypart: z.enum(DAYPARTS).optional(),
});

export const rankingsRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { rankings, users } = ctx.repos;

  api.get('/rankings', { schema: { querystring: RankingsQuery, response: { 200: RankingsAnswer } } }, async (req) => {
    const q = req.query;
    const now = ctx.clock.now();
    const today = koreaDate(now);
    const weekFrom = shiftDate(today, WEEK_DAYS - 1);
    const user = await users.home(req.userId);
    const scope = pollScopeOf(q.scope, user);
    /** A list as kept for exactly these inputs. */
    const kept = <T>(inputs: unknown[], compute: () => Promise<T>): Promise<T> =>
      ctx.answers.get(JSON.stringify(['rankings', ...inputs]), compute);

    if (q.type === 'likes') {
      const items = scope
        ? await kept(['likes', scope, weekFrom, today], () => rankings.commentsByLikes(scope, weekFrom, today))
        : [];
      return { kind: 'comment' as const, metric: 'likes' as const, items };
    }
    if (q.type === 'comments') {
      const items = scope
        ? await kept(['comments', scope, weekFrom, today], () => rankings.menusByComments(scope, weekFrom, today))
        : [];
      return { kind: 'menu' as const, metric: 'comments' as const, items };
    }
    if (q.type === 'region') {
      const given = q.region ?? '';
      const region = given || regionNameOf(user);
      let items: MenuRankItem[] = [];
      // A name outside the region table is nobody's region: nothing to count.
      if (scope && region && (!given || REGION_NAMES.has(given))) {
        const filter: VoteFilter = given
          ? { kind: 'region', region: given }
          : { kind: 'region', region, sido: user?.sido?.trim() ?? '', sigungu: user?.sigungu?.trim() ?? '' };
        items = await kept(['votes', scope, weekFrom, today, filter], () =>
          rankings.menusByVotes(scope, weekFrom, today, filter),
        );
      }
      return region
        ? { kind: 'menu' as const, metric: 'votes' as const, region, items }
        : { kind: 'menu' as const, metric: 'votes' as const, items };
    }

    let filter: VoteFilter = { kind: 'none' };
    let from = weekFrom;
    if (q.type === 'today') from = today;
    if (q.type === 'daypart') filter = { kind: 'daypart', daypart: q.daypart ?? daypartOfHour(koreaHour(now)) };
    if (q.type === 'age' && q.age_band && q.age_band !== 'all') {
      filter = { kind: 'age', ...birthYearsOf(q.age_band, today) };
    }
    const items = scope
      ? await kept(['votes', scope, from, today, filter], () => rankings.menusByVotes(scope, from, today, filter))
      : [];
    return { kind: 'menu' as const, metric: 'votes' as const, items };
  });
};
