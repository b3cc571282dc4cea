// Participation over a span of Korean days: votes and voters per day, and each daypart's menus.
import type { DayStat as DayRow } from '@nyamgoru/contract/schemas';
import { sql } from 'kysely';
import { all, type Database } from '../db/database';
import { byCodePoint } from '../db/sql_forms';
import type { PollScope } from './rankings';

// The records this module hands out are the contract's, as they go over the wire.
export type { DayRow };

export interface DaypartMenuRow {
  dp: string;
  name: string;
  emoji: string;
  n: number;
}

export function createStatisticsRepository(db: Database) {
  return {
    /** Votes and distinct voters on each day in [from, to] that had any. */
    daily: (scope: PollScope, from: string, to: string): Promise<DayRow[]> =>
      all(
        db,
        sql<DayRow>`SELECT p.day AS d, COUNT(*) AS votes, COUNT(DISTINCT v.user_id) AS users
           FROM votes v JOIN polls p ON p.id = v.poll_id
          WHERE p.scope = ${scope.scope} AND p.dong_code = ${scope.dongCode} AND p.day BETWEEN ${from} AND ${to}
          GROUP BY p.day`,
      ),

    /**
     * Votes per daypart and menu in [from, to]; each daypart's most voted first. The votes kept per
     * poll menu and daypart: a few rows per poll, whatever the number of votes.
     */
    daypartMenus: (scope: PollScope, from: string, to: string): Promise<DaypartMenuRow[]> =>
      all(
        db,
        sql<DaypartMenuRow>`SELECT d.daypart AS dp, m.name, m.emoji, SUM(d.votes) AS n
           FROM polls p
           JOIN poll_menus pm ON pm.poll_id = p.id
           JOIN poll_menu_dayparts d ON d.pm_id = pm.id
           JOIN menus m ON m.id = pm.menu_id
          WHERE p.scope = ${scope.scope} AND p.dong_code = ${scope.dongCode} AND p.day BETWEEN ${from} AND ${to}
          GROUP BY d.daypart, m.id
         HAVING SUM(d.votes) > 0
          ORDER BY dp, n DESC, ${byCodePoint(db, sql`m.name`)} ASC, m.id ASC`,
      ),
  };
}

export type StatisticsRepository = ReturnType<typeof createStatisticsRepository>;
