// Rankings of menus (by votes or comments) and of comments (by likes) over a span of Korean days, for
// the nation's polls or one neighbourhood's. Each filter is one statement.
import type { Daypart } from '@nyamgoru/contract';
import type { MenuRankItem } from '@nyamgoru/contract/schemas';
import { type RawBuilder, sql } from 'kysely';
import { all, type Database, first } from '../db/database';
import { byCodePoint } from '../db/sql_forms';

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

interface Span {
  scope: PollScope;
  from: string;
  to: string;
}

const inScope = ({ scope, from, to }: Span) =>
  sql`p.scope = ${scope.scope} AND p.dong_code = ${scope.dongCode} AND p.day BETWEEN ${from} AND ${to}`;

/** Best first; `value` is repeated, as PostgreSQL reads no output names in HAVING. */
const ranked = (db: Database, value: RawBuilder<unknown>, limit: number) =>
  sql`GROUP BY m.id HAVING ${value} > 0 ORDER BY value DESC, ${byCodePoint(db, sql`m.name`)} ASC, m.id ASC LIMIT ${limit}`;

/** Menus by the votes kept per poll menu (all of them, or one daypart's): a few rows per poll. */
function byKeptCounts(db: Database, span: Span, join: RawBuilder<unknown>, count: RawBuilder<unknown>, limit: number) {
  const value = sql`SUM(${count})`;
  return sql<MenuRankItem>`SELECT m.id AS menu_id, m.name, m.emoji, m.category, m.image_key, ${value} AS value
    FROM polls p
    JOIN poll_menus pm ON pm.poll_id = p.id
    ${join}
    JOIN menus m ON m.id = pm.menu_id
    WHERE ${inScope(span)}
    ${ranked(db, value, limit)}`;
}

/** Menus by the votes of the voters a condition on `u` picks: these go through the votes themselves. */
function byVoters(db: Database, span: Span, where: RawBuilder<unknown>, limit: number) {
  const value = sql`COUNT(*)`;
  return sql<MenuRankItem>`SELECT m.id AS menu_id, m.name, m.emoji, m.category, m.image_key, ${value} AS value
    FROM polls p
    JOIN votes v ON v.poll_id = p.id
    JOIN users u ON u.id = v.user_id
    JOIN menus m ON m.id = v.menu_id
    WHERE ${inScope(span)} AND ${where}
    ${ranked(db, value, limit)}`;
}

const NO_JOIN = sql``;

export function createRankingsRepository(db: Database) {
  /** Adds each menu's entry in its latest counted poll. */
  const withLatestEntry = async (span: Span, rows: MenuRankItem[]): Promise<MenuRankItem[]> => {
    const out: MenuRankItem[] = [];
    for (const row of rows) {
      // Its own category's poll before the mixed one.
      const entry = await first(
        db,
        sql<{ pm_id: number; poll_id: number }>`SELECT pm.id AS pm_id, p.id AS poll_id
           FROM poll_menus pm JOIN polls p ON p.id = pm.poll_id
          WHERE pm.menu_id = ${row.menu_id} AND ${inScope(span)}
          ORDER BY p.day DESC, (p.category = 'all') ASC, p.id DESC
          LIMIT 1`,
      );
      out.push(entry ? { ...row, ...entry } : row);
    }
    return out;
  };

  /** The statement of one filter. */
  const byVotes = (span: Span, filter: VoteFilter, limit: number) => {
    if (filter.kind === 'daypart') {
      return byKeptCounts(
        db,
        span,
        sql`JOIN poll_menu_dayparts d ON d.pm_id = pm.id AND d.daypart = ${filter.daypart}`,
        sql`d.votes`,
        limit,
      );
    }
    if (filter.kind === 'region') {
      if (filter.sido !== undefined && filter.sigungu) {
        return byVoters(
          db,
          span,
          sql`COALESCE(u.sido, '') = ${filter.sido} AND COALESCE(u.sigungu, '') = ${filter.sigungu}`,
          limit,
        );
      }
      // A user who gave a province but no district: the whole province.
      if (filter.sido) return byVoters(db, span, sql`u.sido = ${filter.sido}`, limit);
      // A name given by the caller: the full "sido sigungu", the district alone or the province.
      const region = filter.region;
      return byVoters(
        db,
        span,
        sql`(u.sigungu = ${region} OR u.sido = ${region}
             OR TRIM(COALESCE(u.sido, '') || ' ' || COALESCE(u.sigungu, '')) = ${region})`,
        limit,
      );
    }
    if (filter.kind === 'age') {
      return byVoters(db, span, sql`u.birth_year BETWEEN ${filter.minBirthYear} AND ${filter.maxBirthYear}`, limit);
    }
    return byKeptCounts(db, span, NO_JOIN, sql`pm.vote_count`, limit);
  };

  return {
    /**
     * Menus by votes in the polls of `scope` whose day lies in [from, to], best first; with `entries`,
     * each with its entry in the latest of those polls.
     */
    async menusByVotes(
      scope: PollScope,
      from: string,
      to: string,
      filter: VoteFilter = { kind: 'none' },
      limit = TOP,
      entries = true,
    ): Promise<MenuRankItem[]> {
      const span = { scope, from, to };
      const rows = await all(db, byVotes(span, filter, limit));
      return entries ? withLatestEntry(span, rows) : rows;
    },

    /** Menus by number of comments (replies included) on their poll entries in [from, to]. */
    async menusByComments(scope: PollScope, from: string, to: string): Promise<MenuRankItem[]> {
      const span = { scope, from, to };
      return withLatestEntry(span, await all(db, byKeptCounts(db, span, NO_JOIN, sql`pm.comment_count`, TOP)));
    },

    /** Comments on poll entries in [from, to] by their number of likes, most liked first. */
    async commentsByLikes(scope: PollScope, from: string, to: string) {
      const rows = await all(
        db,
        sql<CommentRankRow>`SELECT c.id, c.pm_id, p.id AS poll_id, c.parent_id, c.body, c.created_at,
                u.nickname, u.avatar_url, m.id AS menu_id, m.name AS menu_name, m.emoji, m.category,
                c.like_count AS value
           FROM polls p
           JOIN poll_menus pm ON pm.poll_id = p.id
           JOIN comments c ON c.pm_id = pm.id
           JOIN menus m ON m.id = pm.menu_id
           LEFT JOIN users u ON u.id = c.user_id
          WHERE ${inScope({ scope, from, to })} AND c.like_count > 0
          ORDER BY value DESC, c.id ASC
          LIMIT ${TOP}`,
      );
      return rows.map((r) => ({ ...r, avatar_url: r.avatar_url ?? '', likes: r.value }));
    },
  };
}

export type RankingsRepository = ReturnType<typeof createRankingsRepository>;
