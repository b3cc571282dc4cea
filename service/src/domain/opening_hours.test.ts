/*
 * Checks the open-or-closed answer, the displayed lines and the validation of a week of opening
 * hours. Three sample weeks feed all three groups: split shifts with a closed day, nights that run
 * past midnight, and round-the-clock opening. Instants are built from a Korean weekday and time,
 * so the cases read in local time while the code under test receives a plain `Date`.
 */
import { describe, expect, it } from 'vitest';
import { hoursLines, isOpenAt, type WeekHours, weekHoursProblem } from './opening_hours';

/**
 * Accepts hours past 24, which a late close needs: '26:00' gives 1560, two hours into the next
 * day.
 */
const h = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

// 2025-05-12 is a Monday; Korean time is nine hours ahead of these UTC instants.
const kst = (day: 'Mon' | 'Tue' | 'Wed' | 'Fri' | 'Sat' | 'Sun', hhmm: string) => {
  const date = { Mon: 12, Tue: 13, Wed: 14, Fri: 16, Sat: 17, Sun: 18 }[day];
  // Hours before 09:00 go negative and `Date.UTC` rolls them back a day: Sat 00:30 becomes 15:30
  // UTC on Friday the 16th. Month 4 is May.
  return new Date(Date.UTC(2025, 4, date, Number(hhmm.slice(0, 2)) - 9, Number(hhmm.slice(3))));
};

const weekday = [
  [h('11:30'), h('15:00')],
  [h('17:00'), h('22:00')],
] as const;
/** Lunch and dinner on weekdays, Saturday all day, closed on Sunday. */
const RESTAURANT: WeekHours = [weekday, weekday, weekday, weekday, weekday, [[h('11:00'), h('21:00')]], []];
/** Closed on Monday; from 17:00 into the night, until 04:00 after Friday and Saturday. */
const BAR: WeekHours = [
  [],
  [[h('17:00'), h('26:00')]],
  [[h('17:00'), h('26:00')]],
  [[h('17:00'), h('26:00')]],
  [[h('17:00'), h('28:00')]],
  [[h('17:00'), h('28:00')]],
  [[h('17:00'), h('26:00')]],
];
const ALWAYS: WeekHours = Array.from({ length: 7 }, () => [[0, 24 * 60]] as const);

const WEEKS: Record<string, WeekHours> = { restaurant: RESTAURANT, bar: BAR, always: ALWAYS };

describe('isOpenAt, in Korean time', () => {
  // Times sit on both sides of each boundary, as a span includes its opening minute but not its
  // closing one. Monday 01:59 for the bar tests the wrap to Sunday: 119 + 1440 = 1559 is still
  // below 1560, while 02:00 reaches it.
  it.each([
    ['restaurant', 'Wed', '11:29', false],
    ['restaurant', 'Wed', '11:30', true],
    ['restaurant', 'Wed', '14:59', true],
    ['restaurant', 'Wed', '15:00', false],
    ['restaurant', 'Wed', '16:59', false],
    ['restaurant', 'Wed', '17:00', true],
    ['restaurant', 'Wed', '21:59', true],
    ['restaurant', 'Wed', '22:00', false],
    // 00:30 in Korea is still the previous day in UTC: the Korean weekday is what counts.
    ['restaurant', 'Sat', '00:30', false],
    ['restaurant', 'Sat', '11:00', true],
    ['restaurant', 'Sun', '12:00', false],
    ['bar', 'Tue', '01:00', false],
    ['bar', 'Mon', '01:59', true],
    ['bar', 'Mon', '02:00', false],
    ['bar', 'Mon', '18:00', false],
    ['bar', 'Tue', '16:59', false],
    ['bar', 'Tue', '17:00', true],
    ['bar', 'Wed', '01:59', true],
    ['bar', 'Sat', '03:59', true],
    ['bar', 'Sat', '04:00', false],
    ['always', 'Sun', '23:59', true],
    ['always', 'Mon', '00:00', true],
  ] as const)('%s on %s at %s → %s', (week, day, time, open) => {
    expect(isOpenAt(WEEKS[week], kst(day, time))).toBe(open);
  });
});

describe('hoursLines', () => {
  it('gives one line per day, Monday first, with closed days, whole days and late closes in words', () => {
    expect(hoursLines(RESTAURANT)).toEqual([
      '월요일: 11:30~15:00, 17:00~22:00',
      '화요일: 11:30~15:00, 17:00~22:00',
      '수요일: 11:30~15:00, 17:00~22:00',
      '목요일: 11:30~15:00, 17:00~22:00',
      '금요일: 11:30~15:00, 17:00~22:00',
      '토요일: 11:00~21:00',
      '일요일: 휴무일',
    ]);
    // Friday closes at 1680, and 1680 % 1440 = 240 prints as 04:00.
    expect(hoursLines(BAR)[4]).toBe('금요일: 17:00~04:00');
    expect(hoursLines(ALWAYS)[6]).toBe('일요일: 24시간 영업');
  });
});

describe('weekHoursProblem', () => {
  // Each row gets past the checks that come before the one it names. 1500 to 1600 is a valid
  // length but opens after minute 1439; 800 comes before the previous close at 900.
  it.each([
    ['six days', RESTAURANT.slice(0, 6), 'a week has seven days'],
    ['a span that closes before it opens', [[[600, 500]], [], [], [], [], [], []], 'a span opens within its day'],
    ['a span that opens the next day', [[[1500, 1600]], [], [], [], [], [], []], 'a span opens within its day'],
    [
      'overlapping spans',
      [
        [
          [600, 900],
          [800, 1000],
        ],
        [],
        [],
        [],
        [],
        [],
        [],
      ],
      'spans are in order and do not overlap',
    ],
  ] as [string, WeekHours, string][])('refuses %s', (_name, week, problem) => {
    expect(weekHoursProblem(week)).toBe(problem);
  });

  it.each(Object.keys(WEEKS))('accepts the %s week', (name) => {
    expect(weekHoursProblem(WEEKS[name])).toBeNull();
  });
});
