// A query reads a stored instant's Korean date, hour and daypart exactly as the code does.
import { daypartAt, koreaDate, koreaHour } from '@nyamgoru/contract';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { daypartSql, koreaDateSql, koreaHourSql } from './korea_sql';

describe('Korean time in SQL', () => {
  it('gives every instant of two days, a month end among them, the Korean date, hour and daypart of the code', () => {
    const db = new Database(':memory:');
    const read = db.prepare(
      `SELECT ${koreaDateSql('@at')} AS day, ${koreaHourSql('@at')} AS hour, ${daypartSql('@at')} AS daypart`,
    );
    const start = Date.parse('2025-05-30T00:00:00Z');
    for (let step = 0; step < 2 * 24 * 4; step++) {
      const at = new Date(start + step * 15 * 60_000 + 59_999);
      expect(read.get({ at: at.toISOString() }), at.toISOString()).toEqual({
        day: koreaDate(at),
        hour: koreaHour(at),
        daypart: daypartAt(at),
      });
    }
    db.close();
  });
});
