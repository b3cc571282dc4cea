// Participation statistics over the last 7, 14 or 30 Korean days: daily votes and voters, the
// trending menus against the period before, and the favourite of each time of day. An overview is
// kept in the answer cache for its period and polls.
import { DAYPARTS, koreaDate, PERIODS, SCOPES, shiftDate } from '@nyamgoru/contract';
import type { DaypartStat, TrendEntry } from '@nyamgoru/contract/schemas';
import { StatsOverviewAnswer } from '@nyamgoru/contract/schemas';
import { z } from 'zod';
import type { RoutesPlugin } from '../context';
import { pollScopeOf } from '../domain/neighbourhood';
import type { PollScope } from '../repositories/rankings';
import type { DaypartMenuRow, DayRow } from '../repositories/statistics';
import { badRequest } from '../validate';

// The records this module hands out are the contract's, as they go over the wire.
export type { TrendEntry };

const TREND_TOP = 10;
// The previous period is ranked in full, so that a menu climbing from 14th into the top ten reads as up.
const PREVIOUS_RANKED = 1000;

const OverviewQuery = z.object({
  days: z.coerce.number().int(),
  scope: z.enum(SCOPES).default('nation'),
});

/** Averages are shown with one decimal at most. */
export const round1 = (x: number): number => Math.round(x * 10) / 10;

/** The Korean days from `from` to `to`, both included, oldest first. */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to; d = shiftDate(d, -1)) out.push(d);
  return out;
}

/** Every day from `from` to `to`, those without votes as zeroes. */
function everyDay(rows: DayRow[], from: string, to: string): DayRow[] {
  const byDay = new Map(rows.map((r) => [r.d, r]));
  return daysBetween(from, to).map((d) => byDay.get(d) ?? { d, votes: 0, users: 0 });
}

/**
 * This period's top menus, each compared with its rank among every menu voted for in the previous
 * period; "new" is a menu that had no votes then.
 */
export function menuTrendOf(
  current: { menu_id: number; name: string; emoji: string; category: string; image_key: string; value: number }[],
  previous: { menu_id: number }[],
  days: number,
): TrendEntry[] {
  const before = new Map(previous.map((m, i) => [m.menu_id, i + 1]));
  return current.map((m, i) => {
    const rank = i + 1;
    const was = before.get(m.menu_id);
    const trend = was === undefined ? 'new' : was > rank ? 'up' : was < rank ? 'down' : 'same';
    return {
      menu_id: m.menu_id,
      name: m.name,
      emoji: m.emoji,
      category: m.category,
      image_key: m.image_key,
      rank,
      avgPerDay: round1(m.value / days),
      trend,
      delta: was === undefined ? 0 : Math.abs(was - rank),
    };
  });
}

/** Each daypart's votes, its favourite and its average per day. */
function daypartsOf(rows: DaypartMenuRow[], days: number): Record<string, DaypartStat> {
  const out: Record<string, DaypartStat> = {};
  for (const dp of DAYPARTS) {
    const mine = rows.filter((r) => r.dp === dp);
    const votes = mine.reduce((sum, r) => sum + r.n, 0);
    const top = mine[0];
    out[dp] = top
      ? { votes, topName: top.name, topEmoji: top.emoji, avgVotes: round1(votes / days) }
      : { votes: 0, avgVotes: 0 };
  }
  return out;
}

export const statsRoutes: RoutesPlugin = async (api, { ctx }) => {
  const { rankings, statistics, users } = ctx.repos;

  /** The overview of the days [from, today] against [prevFrom, prevTo], in the polls of `scope`. */
  const overview = async (
    scope: PollScope | null,
    days: number,
    from: string,
    today: string,
    prevFrom: string,
    prevTo: string,
  ) => {
    const daily = everyDay(scope ? await statistics.daily(scope, from, today) : [], from, today);
    const total = daily.reduce((sum, d) => sum + d.votes, 0);
    const voterDays = daily.reduce((sum, d) => sum + d.users, 0);
    // The latest of equal peaks: the more recent day says more about now.
    let peak: DayRow | null = null;
    for (const d of daily) if (d.votes > 0 && (!peak || d.votes >= peak.votes)) peak = d;

    // The trend opens no thread: the menus without their poll entries.
    const current = scope ? await rankings.menusByVotes(scope, from, today, { kind: 'none' }, TREND_TOP, false) : [];
    const previous = scope
      ? await rankings.menusByVotes(scope, prevFrom, prevTo, { kind: 'none' }, PREVIOUS_RANKED, false)
      : [];

    return {
      days,
      summary: {
        avgVotesPerDay: round1(total / days),
        avgUsersPerDay: round1(voterDays / days),
        ...(peak ? { peakDay: peak.d } : {}),
        peakVotes: peak?.votes ?? 0,
      },
      daily,
      menuTrend: menuTrendOf(current, previous, days),
      daypart: daypartsOf(scope ? await statistics.daypartMenus(scope, from, today) : [], days),
    };
  };

  api.get(
    '/stats/overview',
    { schema: { querystring: OverviewQuery, response: { 200: StatsOverviewAnswer } } },
    async (req) => {
      const { days } = req.query;
      if (!(PERIODS as readonly number[]).includes(days)) throw badRequest('days must be 7, 14 or 30');
      const today = koreaDate(ctx.clock.now());
      const from = shiftDate(today, days - 1);
      const prevTo = shiftDate(from, 1);
      const prevFrom = shiftDate(prevTo, days - 1);
      const scope = pollScopeOf(req.query.scope, await users.home(req.userId));
      if (!scope) return overview(null, days, from, today, prevFrom, prevTo);
      // Kept for its inputs: the same period in the same polls has the same answer.
      return ctx.answers.get(JSON.stringify(['stats', days, scope, today]), () =>
        overview(scope, days, from, today, prevFrom, prevTo),
      );
    },
  );
};
