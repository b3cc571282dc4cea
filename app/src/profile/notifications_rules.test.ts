/*
 * Pins the limits of the relative-time rule and the look of each notification type with two tables
 * of cases, without rendering. Ages are counted back from a fixed moment, so the results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { KIND_EMOJI, kindOf, timeAgo } from './notifications_rules';

/**
 * Months count from zero, so 4 is May. The moment is local noon and the rule prints local dates,
 * so seven days earlier is 2025.05.13 in whatever time zone the tests run.
 */
const now = new Date(2025, 4, 20, 12, 0, 0);
const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('the inbox', () => {
  // Each limit belongs to the larger unit: exactly 60 seconds is already one minute, while a
  // second short of an hour rounds down to 59 minutes. A future time gives a negative difference,
  // which also falls under a minute.
  it.each([
    ['30 seconds', before(30_000), { key: 'notif.justNow' }],
    ['a moment in the future', before(-5_000), { key: 'notif.justNow' }],
    ['exactly a minute', before(MIN), { key: 'notif.minutesAgo', n: 1 }],
    ['59 minutes 59 s', before(HOUR - 1000), { key: 'notif.minutesAgo', n: 59 }],
    ['an hour', before(HOUR), { key: 'notif.hoursAgo', n: 1 }],
    ['23 h 59 min', before(DAY - MIN), { key: 'notif.hoursAgo', n: 23 }],
    ['a day', before(DAY), { key: 'notif.daysAgo', n: 1 }],
    ['6 days 23 hours', before(6 * DAY + 23 * HOUR), { key: 'notif.daysAgo', n: 6 }],
    ['7 days', before(7 * DAY), { date: '2025.05.13' }],
    ['a year and more', new Date(2024, 0, 5, 9).toISOString(), { date: '2024.01.05' }],
    ['missing', '', null],
    ['not a date-time', 'yesterday', null],
  ])('%s ago', (_, createdAt, expected) => {
    expect(timeAgo(createdAt, now)).toEqual(expected);
  });

  // An unknown type and an empty one both fall back to the notice.
  it.each([
    ['comment', 'comment', '💬'],
    ['vote', 'vote', '🗳️'],
    ['event', 'event', '🎉'],
    ['notice', 'notice', '📢'],
    ['welcome', 'notice', '📢'],
    ['', 'notice', '📢'],
  ])('type "%s" is drawn as %s', (type, kind, emoji) => {
    expect(kindOf(type)).toBe(kind);
    expect(KIND_EMOJI[kindOf(type)]).toBe(emoji);
  });
});
