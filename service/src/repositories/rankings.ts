// Rankings of menus (by votes or comments) and of comments (by likes) over a span of Korean days, for
// the nation's polls or one neighbourhood's. Each filter has its own statement, made once.
import type { Daypart } from '@nyamgoru/contract';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/migrate';

export const TOP = 20;

/**
 * The Korean daypart of a vote's latest choice, as SQL over `v.voted_at` (an ISO instant). Hours
 * 5–10 are morning, 11–16 lunch, the rest dinner — the same rule as `daypartOfHour`.
 */
export const VOTE_DAYPART_SQL = `(CASE
  WHEN CAST(strftime('%H', v.voted_at, '+9 hours') AS INTEGER) BETWEEN 5 AND 10 THEN 'morning'
  WHEN CAST(strftime('%H', v.voted_at, '+9 hours') AS INTEGER) BETWEEN 11 AND 16 THEN 'lunch'
  ELSE 'dinner' END)`;

/** Which polls a view counts: the nation's, or one neighbourhood's (its dong key). */
export interface PollScope {
  scope: 'nation' | 'dong';
  dongCode: string;
}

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
export type VoteFilter =
  | { kind: 'none' }
  | { kind: 'daypart'; daypart: Daypart }
  | { kind: 'region'; region: string; sido?: string; sigungu?: string }
  | { kind: 'age'; minBirthYear: number; maxBirthYear: number };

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

const IN_SCOPE = 'p.scope = @scope AND p.dong_code = @dong AND p.day BETWEEN @from AND @to';

function byVotesSql(join: string, where: string): string {
  return `SELECT m.id AS menu_id, m.name, m.emoji, m.category, m.image_key, COUNT(*) AS value
    FROM votes v
    JOIN polls p ON p.id = v.poll_id
    JOIN menus m ON m.id = v.menu_id
    ${join}
    WHERE ${IN_SCOPE} ${where}
    GROUP BY m.id
    ORDER BY value DESC, m.name ASC, m.id ASC
    LIMIT @limit`;
}

const VOTERS = 'JOIN users u ON u.id = v.user_id';

export function createRankingsRepository(db: DB) {
  const byVotes = {
    none: db.prepare(byVotesSql('', '')),
    daypart: db.prepare(byVotesSql('', `AND ${VOTE_DAYPART_SQL} = @daypart`)),
    district: db.prepare(byVotesSql(VOTERS, "AND COALESCE(u.sido, '') = @sido AND COALESCE(u.sigungu, '') = @sigungu")),
    // A user who gave a province but no district: the whole province.
    province: db.prepare(byVotesSql(VOTERS, 'AND u.sido = @sido')),
    // A name given by the caller: the full "sido sigungu", the district alone or the province.
    named: db.prepare(
      byVotesSql(
        VOTERS,
        "AND (u.sigungu = @region OR u.sido = @region OR TRIM(COALESCE(u.sido, '') || ' ' || COALESCE(u.sigungu, '')) = @region)",
      ),
    ),
    age: db.prepare(byVotesSql(VOTERS, 'AND u.birth_year BETWEEN @minBirth AND @maxBirth')),
  } satisfies Record<string, Statement>;

  const q = {
    byComments: db.prepare(
      `SELECT m.id AS menu_id, m.name, m.emoji, m.category, m.image_key, COUNT(*) AS value
       FROM comments c
       JOIN poll_menus pm ON pm.id = c.pm_id
       JOIN polls p ON p.id = pm.poll_id
       JOIN menus m ON m.id = pm.menu_id
       WHERE ${IN_SCOPE}
       GROUP BY m.id
       ORDER BY value DESC, m.name ASC, m.id ASC
       LIMIT @limit`,
    ),
    // Its own category's poll before the mixed one.
    latestEntry: db.prepare(
      `SELECT pm.id AS pm_id, p.id AS poll_id
       FROM poll_menus pm JOIN polls p ON p.id = pm.poll_id
       WHERE pm.menu_id = @menu AND ${IN_SCOPE}
       ORDER BY p.day DESC, (p.category = 'all') ASC, p.id DESC
       LIMIT 1`,
    ),
    commentsByLikes: db.prepare(
      `SELECT c.id, c.pm_id, p.id AS poll_id, c.parent_id, c.body, c.created_at,
              u.nickname, u.avatar_url, m.id AS menu_id, m.name AS menu_name, m.emoji, m.category,
              COUNT(*) AS value
       FROM comment_likes l
       JOIN comments c ON c.id = l.comment_id
       JOIN poll_menus pm ON pm.id = c.pm_id
       JOIN polls p ON p.id = pm.poll_id
       JOIN menus m ON m.id = pm.menu_id
       LEFT JOIN users u ON u.id = c.user_id
       WHERE ${IN_SCOPE}
       GROUP BY c.id
       ORDER BY value DESC, c.id ASC
       LIMIT @limit`,
    ),
  };

  /** Adds each menu's entry in its latest counted poll. */
  const withLatestEntry = (scope: PollScope, from: string, to: string, rows: MenuRankItem[]): MenuRankItem[] =>
    rows.map((row) => {
      const entry = q.latestEntry.get({ menu: row.menu_id, scope: scope.scope, dong: scope.dongCode, from, to }) as
        | { pm_id: number; poll_id: number }
        | undefined;
      return entry ? { ...row, ...entry } : row;
    });

  return {
    /** Menus by votes in the polls of `scope` whose day lies in [from, to], best first. */
    menusByVotes(
      scope: PollScope,
      from: string,
      to: string,
      filter: VoteFilter = { kind: 'none' },
      limit = TOP,
    ): MenuRankItem[] {
      const params: Record<string, string | number> = { scope: scope.scope, dong: scope.dongCode, from, to, limit };
      let stmt = byVotes.none;
      if (filter.kind === 'daypart') {
        stmt = byVotes.daypart;
        params.daypart = filter.daypart;
      } else if (filter.kind === 'region') {
        if (filter.sido !== undefined && filter.sigungu) {
          stmt = byVotes.district;
          params.sido = filter.sido;
          params.sigungu = filter.sigungu;
        } else if (filter.sido) {
          stmt = byVotes.province;
          params.sido = filter.sido;
        } else {
          stmt = byVotes.named;
          params.region = filter.region;
        }
      } else if (filter.kind === 'age') {
        stmt = byVotes.age;
        params.minBirth = filter.minBirthYear;
        params.maxBirth = filter.maxBirthYear;
      }
      return withLatestEntry(scope, from, to, stmt.all(params) as MenuRankItem[]);
    },

    /** Menus by number of comments (replies included) on their poll entries in [from, to]. */
    menusByComments(scope: PollScope, from: string, to: string): MenuRankItem[] {
      const rows = q.byComments.all({ scope: scope.scope, dong: scope.dongCode, from, to, limit: TOP });
      return withLatestEntry(scope, from, to, rows as MenuRankItem[]);
    },

    /** Comments on poll entries in [from, to] by their number of likes, most liked first. */
    commentsByLikes(scope: PollScope, from: string, to: string) {
      const rows = q.commentsByLikes.all({
        scope: scope.scope,
        dong: scope.dongCode,
        from,
        to,
        limit: TOP,
      }) as CommentRankRow[];
      return rows.map((r) => ({ ...r, avatar_url: r.avatar_url ?? '', likes: r.value }));
    },
  };
}

export type RankingsRepository = ReturnType<typeof createRankingsRepository>;
