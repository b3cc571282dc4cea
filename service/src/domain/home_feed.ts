// The home feed: today's mixed poll, the rankings of the time of day and of the week, the menus of
// the user's region and the latest liked comments, for the nation or the user's neighbourhood.
// It is the first thing every signed-in user loads, so the parts everyone shares are kept per input
// (day, daypart, scope, region) and rebuilt only when what they count has changed; the user's own
// parts and today's counts, which are cheap, are read on every request.
import { daypartAt, koreaDate, type Scope, shiftDate } from '@nyamgoru/contract';
import type { HomeAnswer, HomeEntry } from '@nyamgoru/contract/schemas';
import type { Clock } from '../clock';
import type { Repositories } from '../repositories';
import type { HotComment } from '../repositories/home';
import type { MenuEntry } from '../repositories/polls';
import type { MenuRankItem, PollScope, VoteFilter } from '../repositories/rankings';
import type { UserHome } from '../repositories/users';
import { ensureDailyPoll } from './daily_draw';
import { pollScopeOf } from './neighbourhood';

// The records this module hands out are the contract's, as they go over the wire.
export type { HomeAnswer };

/** The category of the poll the hero and the nation tab show: every category mixed. */
export const HOME_CATEGORY = 'all';
export const WEEK_DAYS = 7;
/** How far back the live comments reach. */
export const HOT_COMMENTS_HOURS = 24;
export const LIMITS = { nowTop: 10, weekly: 10, nearby: 5, hotComments: 5 } as const;

/**
 * A shared part is reused while nothing it counts has changed. After a change it is still served
 * for this long, so a burst of votes costs one rebuild per window instead of one per request.
 */
export const SETTLE_MS = 2_000;
/** And never for longer than this (the live comments' window moves on with the clock). */
export const MAX_AGE_MS = 60_000;
/** Inputs kept per kind of part; the oldest goes first. */
const MAX_KEYS = 500;

export type { HomeEntry };

type FeedRepositories = Pick<Repositories, 'polls' | 'votes' | 'users' | 'rankings' | 'home'>;

interface Kept<T> {
  value: T;
  at: number;
  version: number;
}

/** Parts kept by their inputs' key, each with the counter reading it was built at. */
class PartCache<T> {
  private readonly parts = new Map<string, Kept<T>>();

  async get(key: string, version: number, now: number, build: () => Promise<T>): Promise<T> {
    const kept = this.parts.get(key);
    if (kept) {
      const age = now - kept.at;
      if (age >= 0 && age < MAX_AGE_MS && (kept.version === version || age < SETTLE_MS)) return kept.value;
      this.parts.delete(key);
    }
    const value = await build();
    this.parts.set(key, { value, at: now, version });
    if (this.parts.size > MAX_KEYS) this.parts.delete(this.parts.keys().next().value as string);
    return value;
  }
}

/** The user's own region as shown and ranked: sido and sigungu joined by a blank, or '' when unknown. */
function regionOf(user: UserHome | undefined): { name: string; filter?: VoteFilter } {
  const sido = user?.sido?.trim() ?? '';
  const sigungu = user?.sigungu?.trim() ?? '';
  const name = [sido, sigungu].filter(Boolean).join(' ');
  return name ? { name, filter: { kind: 'region', region: name, sido, sigungu } } : { name };
}

const withVotes = (rows: MenuRankItem[]): HomeEntry[] => rows.map((r) => ({ ...r, votes: r.value }));

export interface HomeFeed {
  /** `origin`: where the request reached the service, for the user's friend link. */
  answer(userId: number, scope: Scope, origin?: string): Promise<HomeAnswer>;
}

export function createHomeFeed(repos: FeedRepositories, clock: Clock): HomeFeed {
  const { polls, votes, users, rankings, home } = repos;
  const pollIds = new Map<string, number>();
  const ranked = new PartCache<{ nowTop: MenuRankItem[]; weekly: MenuRankItem[] }>();
  const nearby = new PartCache<MenuRankItem[]>();
  const hot = new PartCache<HotComment[]>();

  /** Today's mixed poll of the scope, made on its first request like every daily poll. */
  const todayPoll = async (day: string, scope: PollScope, now: Date): Promise<number | undefined> => {
    const key = `${day}|${scope.scope}|${scope.dongCode}`;
    let id = pollIds.get(key);
    if (id === undefined) {
      if (!(await polls.categoryExists(HOME_CATEGORY))) return undefined;
      id = await ensureDailyPoll(
        polls,
        { day, category: HOME_CATEGORY, scope: scope.scope, dongKey: scope.dongCode },
        now,
      );
      // Yesterday's ids are of no further use.
      if (pollIds.size >= MAX_KEYS) pollIds.clear();
      pollIds.set(key, id);
    }
    return id;
  };

  return {
    async answer(userId, scopeName, origin) {
      const now = clock.now();
      const t = now.getTime();
      const day = koreaDate(now);
      const weekFrom = shiftDate(day, WEEK_DAYS - 1);
      const nowDaypart = daypartAt(now);
      const user = await users.home(userId);
      const me = (await users.record(userId, now, origin)) ?? {};
      const region = regionOf(user);
      const scope = pollScopeOf(scopeName, user);
      const answer: HomeAnswer = {
        me,
        todayTop: [],
        todayTotal: 0,
        myVote: null,
        nowDaypart,
        nowTop: [],
        weekly: [],
        hotComments: [],
        nearby: [],
        ...(region.name ? { regionName: region.name } : {}),
      };
      if (!scope) return answer;

      const versions = await home.versions();
      const scopeKey = `${scope.scope}|${scope.dongCode}`;
      const pollId = await todayPoll(day, scope, now);
      // A ranked menu that is also in today's poll opens today's thread, and a vote from it counts there.
      let inToday = new Map<number, MenuEntry>();
      if (pollId !== undefined) {
        const entries = await polls.entries(pollId);
        inToday = new Map(entries.map((e) => [e.menu_id, e]));
        answer.todayPollId = pollId;
        answer.todayTop = entries.filter((e) => e.votes > 0);
        answer.todayTotal = entries.reduce((sum, e) => sum + e.votes, 0);
        answer.myVote = await votes.myVote(pollId, userId);
      }
      const openToday = (rows: MenuRankItem[]): HomeEntry[] =>
        withVotes(
          rows.map((r) => {
            const entry = inToday.get(r.menu_id);
            return entry ? { ...r, pm_id: entry.pm_id, poll_id: entry.poll_id } : r;
          }),
        );

      const lists = await ranked.get(`${day}|${nowDaypart}|${scopeKey}`, versions.votes, t, async () => ({
        nowTop: await rankings.menusByVotes(
          scope,
          weekFrom,
          day,
          { kind: 'daypart', daypart: nowDaypart },
          LIMITS.nowTop,
        ),
        weekly: await rankings.menusByVotes(scope, weekFrom, day, { kind: 'none' }, LIMITS.weekly),
      }));
      answer.nowTop = openToday(lists.nowTop);
      answer.weekly = openToday(lists.weekly);

      const { filter } = region;
      if (filter) {
        const key = `${day}|${scopeKey}|${region.name}`;
        answer.nearby = openToday(
          await nearby.get(key, versions.votes, t, () =>
            rankings.menusByVotes(scope, weekFrom, day, filter, LIMITS.nearby),
          ),
        );
      }

      answer.hotComments = await hot.get(scopeKey, versions.comments, t, () =>
        home.hotComments(scope, new Date(t - HOT_COMMENTS_HOURS * 3_600_000).toISOString(), LIMITS.hotComments),
      );
      return answer;
    },
  };
}
