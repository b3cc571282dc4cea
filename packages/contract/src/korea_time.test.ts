import { describe, expect, it } from 'vitest';
import {
  DAYPART_HOURS,
  DAYPARTS,
  daypartAt,
  daypartOfHour,
  koreaDate,
  koreaHour,
  koreaInstant,
  wrapsMidnight,
} from './korea_time';

const inSpan = (hour: number, { from, until }: { from: number; until: number }) =>
  from < until ? hour >= from && hour < until : hour >= from || hour < until;

describe('Korean time', () => {
  it('the daypart hours cover every hour of the day once, with one span past midnight', () => {
    for (let hour = 0; hour < 24; hour++) {
      const holders = DAYPARTS.filter((d) => inSpan(hour, DAYPART_HOURS[d]));
      expect(holders, `hour ${hour}`).toEqual([daypartOfHour(hour)]);
    }
    expect(DAYPARTS.filter((d) => wrapsMidnight(DAYPART_HOURS[d]))).toEqual(['dinner']);
  });

  it.each([
    [0, 'dinner'],
    [4, 'dinner'],
    [5, 'morning'],
    [10, 'morning'],
    [11, 'lunch'],
    [16, 'lunch'],
    [17, 'dinner'],
    [23, 'dinner'],
  ] as const)('hour %i is %s', (hour, daypart) => {
    expect(daypartOfHour(hour)).toBe(daypart);
  });

  it.each([
    // [instant, Korean date, Korean hour, daypart]
    ['2025-05-13T14:59:59Z', '2025-05-13', 23, 'dinner'],
    ['2025-05-13T15:00:00Z', '2025-05-14', 0, 'dinner'],
    ['2025-05-13T19:59:00Z', '2025-05-14', 4, 'dinner'],
    ['2025-05-13T20:00:00Z', '2025-05-14', 5, 'morning'],
    ['2025-05-14T01:59:00Z', '2025-05-14', 10, 'morning'],
    ['2025-05-14T02:00:00Z', '2025-05-14', 11, 'lunch'],
    ['2025-05-14T08:00:00Z', '2025-05-14', 17, 'dinner'],
  ])('%s is %s at %i o’clock, %s', (iso, day, hour, daypart) => {
    const at = new Date(iso);
    expect([koreaDate(at), koreaHour(at), daypartAt(at)]).toEqual([day, hour, daypart]);
  });

  it.each([
    ['2025-05-14', [0, 0, 0], '2025-05-14T00:00:00+09:00'],
    ['2025-05-14', [8, 0, 0], '2025-05-14T08:00:00+09:00'],
    ['2025-05-14', [23, 59, 59], '2025-05-14T23:59:59+09:00'],
    ['2024-12-31', [0, 30, 0], '2024-12-31T00:30:00+09:00'],
  ] as const)('the instant of %s %j is %s', (day, [h, m, s], written) => {
    expect(koreaInstant(day, h, m, s).getTime()).toBe(Date.parse(written));
  });
});
