// Korean time in SQL, built from the contract's offset and daypart hours, so a stored UTC instant
// gets the same Korean date, hour and daypart in a query as in code.
import { DAYPART_HOURS, DAYTIME_DAYPARTS, KOREA_UTC_OFFSET_HOURS, NIGHT_DAYPART } from '@nyamgoru/contract';

/** SQLite's date-time modifier that turns a UTC instant into Korean wall-clock time. */
export const KOREA_SQL_MODIFIER = `'+${KOREA_UTC_OFFSET_HOURS} hours'`;

/** The Korean date (YYYY-MM-DD) of an ISO instant, as SQL. */
export const koreaDateSql = (instant: string): string => `date(${instant}, ${KOREA_SQL_MODIFIER})`;

/** The Korean hour (0–23) of an ISO instant, as SQL. */
export const koreaHourSql = (instant: string): string =>
  `CAST(strftime('%H', ${instant}, ${KOREA_SQL_MODIFIER}) AS INTEGER)`;

/** The Korean daypart of an ISO instant, as SQL: the same rule as `daypartOfHour`. */
export function daypartSql(instant: string): string {
  const hour = koreaHourSql(instant);
  const whens = DAYTIME_DAYPARTS.map((d) => {
    const { from, until } = DAYPART_HOURS[d];
    return `WHEN ${hour} BETWEEN ${from} AND ${until - 1} THEN '${d}'`;
  });
  return `(CASE ${whens.join(' ')} ELSE '${NIGHT_DAYPART}' END)`;
}
