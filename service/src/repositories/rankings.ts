// Rankings of menus (by votes or comments) and of comments (by likes) over a span of Korean days, for
// the nation's polls or one neighbourhood's. Each filter has its own statement, made once.
import type { Daypart } from '@nyamgoru/contract';
import type { MenuRankItem } from '@nyamgoru/contract/schemas';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/migrate';

// The records this module hands out are the contract's, as they go over the wire.
export type { MenuRankItem };

export const TOP = 20;

/** Which polls a view counts: the nation's, or one neighbourhood's (its dong key). */
export interface PollScope {
  scope: 'nation' | 'dong';
  dongCode: string;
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

const RANKED = 'GROUP BY m.id HAVING value > 0 ORDER BY value DESC, m.name ASC, m.id ASC LIMIT @limit';

/** Menus by the votes kept per poll menu (all of them, or one daypart's): a few rows per poll. */
function byKeptCountsSql(join: string, count: string): string {
  return `SELECT m.id AS menu_id, m.name, m.emoji, m.category, m.image_key, SUM(${count}) AS value
    FROM polls p
    JOIN poll_menus pm ON pm.poll_id = p.id
    ${join}
    JOIN menus m ON m.id = pm.menu_id
    WHERE ${IN_SCOPE}
    ${RANKED}`;
}

/** Menus by the votes of the voters a condition on `u` picks: these go through the votes themselves. */
function byVotersSql(where: string): string {
  return `SELECT m.id AS menu_id, m.name, m.emoji, m.category, m.image_key, COUNT(*) AS value
    FROM polls p
    JOIN votes v ON v.poll_id = p.id
    JOIN users u ON u.id = v.user_id
    JOIN menus m ON m.id = v.menu_id
    WHERE ${IN_SCOPE} AND ${where}
    ${RANKED}`;
}

export function createRankingsRepository(db: DB) {
  const byVotes = {
    none: db.prepare(byKeptCountsSql('', 'pm.vote_count')),
    daypart: db.prepare(
      byKeptCountsSql('JOIN poll_menu_dayparts d ON d.pm_id = pm.id AND d.daypart = @daypart', 'd.votes'),
    ),
    district: db.prepare(byVotersSql("COALESCE(u.sido, '') = @sido AND COALESCE(u.sigungu, '') = @sigungu")),
    // A user who gave a province but no district: the whole province.
    province: db.prepare(byVotersSql('u.sido = @sido')),
    // A name given by the caller: the full "sido sigungu", the district alone or the province.
    named: db.prepare(
      byVotersSql(
        "(u.sigungu = @region OR u.sido = @region OR TRIM(COALESCE(u.sido, '') || ' ' || COALESCE(u.sigungu, '')) = @region)",
      ),
    ),
    age: db.prepare(byVotersSql('u.birth_year BETWEEN @minBirth AND @maxBirth')),
  } satisfies Record<string, Statement>;

  const q = {
    byComments: db.prepare(byKeptCountsSql('', 'pm.comment_count')),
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
              c.like_count AS value
       FROM polls p
       JOIN poll_menus pm ON pm.poll_id = p.id
       JOIN comments c ON c.pm_id = pm.id
       JOIN menus m ON m.id = pm.menu_id
       LEFT JOIN users u ON u.id = c.user_id
       WHERE ${IN_SCOPE} AND c.like_count > 0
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
    /**
     * Menus by votes in the polls of `scope` whose day lies in [from, to], best first; with `entries`,
     * each with its entry in the latest of those polls.
     */
    menusByVotes(
      scope: PollScope,
      from: string,
      to: string,
      filter: VoteFilter = { kind: 'none' },
      limit = TOP,
      entries = true,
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
      const rows = stmt.all(params) as MenuRankItem[];
      return entries ? withLatestEntry(scope, from, to, rows) : rows;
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
