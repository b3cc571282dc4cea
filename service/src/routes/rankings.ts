// Rankings of menus (by votes or comments) and of comments (by likes), for the nation or the user's
// own neighbourhood. Every view is computed from the stored votes and comments on each request.

import {
  AGE_BANDS,
  DAYPARTS,
  type Daypart,
  daypartOfHour,
  koreaDate,
  koreaHour,
  RANKING_TYPES,
  SCOPES,
  shiftDate,
} from '@nyamgoru/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { DB } from '../db/migrate';
import { parseQuery } from '../validate';
import { dongKeyOf } from './votes';

const TOP = 20;
const WEEK_DAYS = 7;

/**
 * The Korean daypart of a vote's latest choice, as SQL over `v.voted_at` (an ISO instant). Hours
 * 5–10 are morning, 11–16 lunch, the rest dinner — the same rule as `daypartOfHour`.
 */
export const VOTE_DAYPART_SQL = `(CASE
  WHEN CAST(strftime('%H', v.voted_at, '+9 hours') AS INTEGER) BETWEEN 5 AND 10 THEN 'morning'
  WHEN CAST(strftime('%H', v.voted_at, '+9 hours') AS INTEGER) BETWEEN 11 AND 16 THEN 'lunch'
  ELSE 'dinner' END)`;

/** Which polls a view counts: the nation's, or one neighbourhood's (its dong code). */
export interface PollScope {
  scope: 'nation' | 'dong';
  dongCode: string;
}

interface UserRow {
  sido: string | null;
  sigungu: string | null;
  dong_code: string | null;
  dong_name: string | null;
  birth_year: number | null;
}

export function userRow(db: DB, userId: number): UserRow | undefined {
  return db.prepare('SELECT sido, sigungu, dong_code, dong_name, birth_year FROM users WHERE id = ?').get(userId) as
    | UserRow
    | undefined;
}

/**
 * The polls a scope covers for this user, or null for "dong" when the user has no neighbourhood.
 * Neighbourhood polls are filed under the same key the vote uses, typed-in neighbourhoods included.
 */
export function pollScopeOf(scope: 'nation' | 'dong', user: UserRow | undefined): PollScope | null {
  if (scope === 'nation') return { scope, dongCode: '' };
  const key = user ? dongKeyOf(user) : null;
  return key ? { scope, dongCode: key } : null;
}

/** The user's own region as shown: sido and sigungu joined by a blank, or '' when unknown. */
export function regionNameOf(user: UserRow | undefined): string {
  return [user?.sido?.trim(), user?.sigungu?.trim()].filter(Boolean).join(' ');
}

const querySchema = z.object({
  type: z.enum(RANKING_TYPES),
  scope: z.enum(SCOPES).default('nation'),
  age_band: z.enum(['all', ...AGE_BANDS]).optional(),
  region: z.string().trim().max(60).optional(),
  daypart: z.enum(DAYPARTS).optional(),
});

export interface MenuRankItem {
  menu_id: number;
  name: string;
  emoji: string;
  category: string;
  image_key: string;
  value: number;
  /** The menu's entry in the latest counted poll, so a row can open that day's thread. */
  pm_id?: number;
  poll_id?: number;
}

/** One filter on the voters or votes counted, beyond the poll scope and the days. */
type VoteFilter =
  | { kind: 'none' }
  | { kind: 'daypart'; daypart: Daypart }
  | { kind: 'region'; region: string; sido?: string; sigungu?: string }
  | { kind: 'age'; minBirthYear: number; maxBirthYear: number };

/** Menus by votes in the polls of `scope` whose day lies in [from, to], best first. */
export function menusByVotes(
  db: DB,
  scope: PollScope,
  from: string,
  to: string,
  filter: VoteFilter = { kind: 'none' },
  limit = TOP,
): MenuRankItem[] {
  const params: Record<string, string | number> = { scope: scope.scope, dong: scope.dongCode, from, to, limit };
  let join = '';
  let where = '';
  if (filter.kind === 'daypart') {
    where = `AND ${VOTE_DAYPART_SQL} = @daypart`;
    params.daypart = filter.daypart;
  } else if (filter.kind === 'region') {
    join = 'JOIN users u ON u.id = v.user_id';
    if (filter.sido !== undefined && filter.sigungu) {
      where = "AND COALESCE(u.sido, '') = @sido AND COALESCE(u.sigungu, '') = @sigungu";
      params.sido = filter.sido;
      params.sigungu = filter.sigungu;
    } else if (filter.sido) {
      // A user who gave a province but no district: the whole province.
      where = 'AND u.sido = @sido';
      params.sido = filter.sido;
    } else {
      // A name given by the caller: the full "sido sigungu", the district alone or the province.
      where =
        "AND (u.sigungu = @region OR u.sido = @region OR TRIM(COALESCE(u.sido, '') || ' ' || COALESCE(u.sigungu, '')) = @region)";
      params.region = filter.region;
    }
  } else if (filter.kind === 'age') {
    join = 'JOIN users u ON u.id = v.user_id';
    where = 'AND u.birth_year BETWEEN @minBirth AND @maxBirth';
    params.minBirth = filter.minBirthYear;
    params.maxBirth = filter.maxBirthYear;
  }
  const rows = db
    .prepare(
      `SELECT m.id AS menu_id, m.name, m.emoji, m.category, m.image_key, COUNT(*) AS value
       FROM votes v
       JOIN polls p ON p.id = v.poll_id
       JOIN menus m ON m.id = v.menu_id
       ${join}
       WHERE p.scope = @scope AND p.dong_code = @dong AND p.day BETWEEN @from AND @to ${where}
       GROUP BY m.id
       ORDER BY value DESC, m.name ASC, m.id ASC
       LIMIT @limit`,
    )
    .all(params) as MenuRankItem[];
  return withLatestEntry(db, scope, from, to, rows);
}

/** Menus by number of comments (replies included) on their poll entries in [from, to]. */
function menusByComments(db: DB, scope: PollScope, from: string, to: string): MenuRankItem[] {
  const rows = db
    .prepare(
      `SELECT m.id AS menu_id, m.name, m.emoji, m.category, m.image_key, COUNT(*) AS value
       FROM comments c
       JOIN poll_menus pm ON pm.id = c.pm_id
       JOIN polls p ON p.id = pm.poll_id
       JOIN menus m ON m.id = pm.menu_id
       WHERE p.scope = @scope AND p.dong_code = @dong AND p.day BETWEEN @from AND @to
       GROUP BY m.id
       ORDER BY value DESC, m.name ASC, m.id ASC
       LIMIT @limit`,
    )
    .all({ scope: scope.scope, dong: scope.dongCode, from, to, limit: TOP }) as MenuRankItem[];
  return withLatestEntry(db, scope, from, to, rows);
}

/** Adds each menu's entry in its latest counted poll (its own category's poll before the mixed one). */
function withLatestEntry(db: DB, scope: PollScope, from: string, to: string, rows: MenuRankItem[]): MenuRankItem[] {
  if (rows.length === 0) return rows;
  const latest = db.prepare(
    `SELECT pm.id AS pm_id, p.id AS poll_id
     FROM poll_menus pm JOIN polls p ON p.id = pm.poll_id
     WHERE pm.menu_id = @menu AND p.scope = @scope AND p.dong_code = @dong AND p.day BETWEEN @from AND @to
     ORDER BY p.day DESC, (p.category = 'all') ASC, p.id DESC
     LIMIT 1`,
  );
  return rows.map((row) => {
    const entry = latest.get({ menu: row.menu_id, scope: scope.scope, dong: scope.dongCode, from, to }) as
      | { pm_id: number; poll_id: number }
      | undefined;
    return entry ? { ...row, ...entry } : row;
  });
}

interface CommentRankRow {
  id: number;
  pm_id: number;
  poll_id: number;
  parent_id: number | null;
  body: string;
  created_at: string;
  nickname: string | null;
  avatar_url: string | null;
  menu_id: number;
  menu_name: string;
  emoji: string;
  category: string;
  value: number;
}

/** Comments on poll entries in [from, to] by their number of likes, most liked first. */
function commentsByLikes(db: DB, scope: PollScope, from: string, to: string) {
  const rows = db
    .prepare(
      `SELECT c.id, c.pm_id, p.id AS poll_id, c.parent_id, c.body, c.created_at,
              u.nickname, u.avatar_url, m.id AS menu_id, m.name AS menu_name, m.emoji, m.category,
              COUNT(*) AS value
       FROM comment_likes l
       JOIN comments c ON c.id = l.comment_id
       JOIN poll_menus pm ON pm.id = c.pm_id
       JOIN polls p ON p.id = pm.poll_id
       JOIN menus m ON m.id = pm.menu_id
       LEFT JOIN users u ON u.id = c.user_id
       WHERE p.scope = @scope AND p.dong_code = @dong AND p.day BETWEEN @from AND @to
       GROUP BY c.id
       ORDER BY value DESC, c.id ASC
       LIMIT @limit`,
    )
    .all({ scope: scope.scope, dong: scope.dongCode, from, to, limit: TOP }) as CommentRankRow[];
  return rows.map((r) => ({ ...r, avatar_url: r.avatar_url ?? '', likes: r.value }));
}

/** Birth years of an age band on a Korean date, matching `clock.ageBand`. */
export function birthYearsOf(band: string, today: string): { minBirthYear: number; maxBirthYear: number } {
  const year = Number(today.slice(0, 4));
  const low = Number.parseInt(band, 10);
  return { minBirthYear: year - low - 9, maxBirthYear: year - low };
}

export function registerRankingsRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/rankings', async (req) => {
    const q = parseQuery(querySchema, req);
    const now = ctx.clock.now();
    const today = koreaDate(now);
    const weekFrom = shiftDate(today, WEEK_DAYS - 1);
    const user = userRow(ctx.db, req.userId);
    const scope = pollScopeOf(q.scope, user);

    if (q.type === 'likes') {
      return { kind: 'comment', metric: 'likes', items: scope ? commentsByLikes(ctx.db, scope, weekFrom, today) : [] };
    }
    if (q.type === 'comments') {
      return { kind: 'menu', metric: 'comments', items: scope ? menusByComments(ctx.db, scope, weekFrom, today) : [] };
    }
    if (q.type === 'region') {
      const given = q.region ?? '';
      const region = given || regionNameOf(user);
      let items: MenuRankItem[] = [];
      if (scope && region) {
        const filter: VoteFilter = given
          ? { kind: 'region', region: given }
          : { kind: 'region', region, sido: user?.sido?.trim() ?? '', sigungu: user?.sigungu?.trim() ?? '' };
        items = menusByVotes(ctx.db, scope, weekFrom, today, filter);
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
    const items = scope ? menusByVotes(ctx.db, scope, from, today, filter) : [];
    return { kind: 'menu', metric: 'votes', items };
  });
}
