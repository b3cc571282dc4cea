/*
 * Runs timeAgoOf through a table of instants measured back from one fixed `now`, so no result
 * depends on the clock. The rows sit on both sides of each step, where truncation matters: 59 min
 * 59 s is still 59 minutes, and 23 h 59 min is still 23 hours. An infinite limit, the function's
 * own default, keeps counting days; the rows with 7 reach the switch to a date.
 */
import { describe, expect, it } from 'vitest';
import { timeAgoOf } from './time_ago';

const KEYS = { justNow: 'now', minutes: 'min', hours: 'h', days: 'd' };
const now = new Date('2026-06-15T12:00:00Z');
const MIN = 60_000;
const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
/**
 * Built from local date parts, as timeAgoOf does. Slicing the ISO text would give the UTC day:
 * 2026-06-08T12:00Z is already the 9th at UTC+13.
 */
const local = (iso: string) => {
  const d = new Date(iso);
  return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
};

describe('timeAgoOf', () => {
  it.each([
    ['missing', undefined, Number.POSITIVE_INFINITY, null],
    ['empty', '', Number.POSITIVE_INFINITY, null],
    ['not a date-time', 'yesterday', Number.POSITIVE_INFINITY, null],
    ['a number', 1_700_000_000_000, Number.POSITIVE_INFINITY, null],
    ['in the future', before(-90 * MIN), Number.POSITIVE_INFINITY, { key: 'now' }],
    ['59.999 s', before(MIN - 1), Number.POSITIVE_INFINITY, { key: 'now' }],
    ['1 min', before(MIN), Number.POSITIVE_INFINITY, { key: 'min', n: 1 }],
    ['59 min 59 s', before(60 * MIN - 1000), Number.POSITIVE_INFINITY, { key: 'min', n: 59 }],
    ['1 h', before(60 * MIN), Number.POSITIVE_INFINITY, { key: 'h', n: 1 }],
    ['23 h 59 min', before(24 * 60 * MIN - MIN), Number.POSITIVE_INFINITY, { key: 'h', n: 23 }],
    ['24 h', before(24 * 60 * MIN), Number.POSITIVE_INFINITY, { key: 'd', n: 1 }],
    ['400 days, never a date', before(400 * 24 * 60 * MIN), Number.POSITIVE_INFINITY, { key: 'd', n: 400 }],
    ['6 days 23 h, dates from 7', before((7 * 24 - 1) * 60 * MIN), 7, { key: 'd', n: 6 }],
    ['7 days, dates from 7', before(7 * 24 * 60 * MIN), 7, { date: local(before(7 * 24 * 60 * MIN)) }],
    ['an hour, dates from 7', before(60 * MIN), 7, { key: 'h', n: 1 }],
  ])('%s', (_, at, datesAfterDays, expected) => {
    expect(timeAgoOf(at, now, KEYS, datesAfterDays)).toEqual(expected);
  });
});
