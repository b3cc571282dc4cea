// Korean time in SQL, built from the contract's offset and daypart hours, so a stored UTC instant
// gets the same Korean date, hour and daypart in a query as in code, on either database.
import { DAYPART_HOURS, DAYTIME_DAYPARTS, KOREA_UTC_OFFSET_HOURS, NIGHT_DAYPART } from '@nyamgoru/contract';

export type SqlDialect = 'sqlite' | 'postgres';

/** SQLite's date-time modifier that turns a UTC instant into Korean wall-clock time. */
export const KOREA_SQL_MODIFIER = `'+${KOREA_UTC_OFFSET_HOURS} hours'`;

/** PostgreSQL's Korean wall-clock time of an ISO instant (a timestamp without zone). */
const koreaWallPg = (instant: string): string =>
  `((CAST(${instant} AS timestamptz) AT TIME ZONE 'UTC') + INTERVAL '${KOREA_UTC_OFFSET_HOURS} hours')`;

/** The Korean date (YYYY-MM-DD) of an ISO instant, as SQL. */
export const koreaDateSql = (instant: string, dialect: SqlDialect = 'sqlite'): string =>
  dialect === 'sqlite' ? `date(${instant}, ${KOREA_SQL_MODIFIER})` : `to_char(${koreaWallPg(instant)}, 'YYYY-MM-DD')`;

/** The Korean hour (0–23) of an ISO instant, as SQL. */
export const koreaHourSql = (instant: string, dialect: SqlDialect = 'sqlite'): string =>
  dialect === 'sqlite'
    ? `CAST(strftime('%H', ${instant}, ${KOREA_SQL_MODIFIER}) AS INTEGER)`
    : `CAST(EXTRACT(HOUR FROM ${koreaWallPg(instant)}) AS INTEGER)`;

/** The Korean daypart of an ISO instant, as SQL: the same rule as `daypartOfHour`. */
export function daypartSql(instant: string, dialect: SqlDialect = 'sqlite'): string {
  const hour = koreaHourSql(instant, dialect);
  const whens = DAYTIME_DAYPARTS.map((d) => {
    const { from, until } = DAYPART_HOURS[d];
    return `WHEN ${hour} BETWEEN ${from} AND ${until - 1} THEN '${d}'`;
  });
  return `(CASE ${whens.join(' ')} ELSE '${NIGHT_DAYPART}' END)`;
}
