// A query reads a stored instant's Korean date, hour and daypart exactly as the code does, on each engine.
import { daypartAt, koreaDate, koreaHour } from '@nyamgoru/contract';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { daypartSql, koreaDateSql, koreaHourSql } from './korea_sql';
import { TEST_DIALECTS, testDatabase } from './test_databases';

describe.each(TEST_DIALECTS)('Korean time in SQL on %s', (dialect) => {
  it('gives every instant of two days, a month end among them, the Korean date, hour and daypart of the code', async () => {
    const db = await testDatabase(dialect);
    try {
      const start = Date.parse('2025-05-30T00:00:00Z');
      const instants = Array.from({ length: 2 * 24 * 4 }, (_, step) =>
        new Date(start + step * 15 * 60_000 + 59_999).toISOString(),
      );
      // One statement for them all: each instant a row of the inner select.
      const given = sql.join(
        instants.map((i) => sql`SELECT CAST(${i} AS TEXT) AS at`),
        sql` UNION ALL `,
      );
      const read = sql<{ at: string; day: string; hour: number; daypart: string }>`
        SELECT at, ${sql.raw(koreaDateSql('at', dialect))} AS day, ${sql.raw(koreaHourSql('at', dialect))} AS hour,
               ${sql.raw(daypartSql('at', dialect))} AS daypart
          FROM (${given}) AS t`;
      const rows = (await read.execute(db.k)).rows;
      expect(rows).toHaveLength(instants.length);
      for (const row of rows) {
        const instant = new Date(row.at);
        expect({ day: row.day, hour: row.hour, daypart: row.daypart }, row.at).toEqual({
          day: koreaDate(instant),
          hour: koreaHour(instant),
          daypart: daypartAt(instant),
        });
      }
    } finally {
      await db.close();
    }
  });
});
