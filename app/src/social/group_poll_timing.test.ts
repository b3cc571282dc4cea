// A new poll's timing as sent, tonight's times in Korean time, the time left, and what dropped out.
import { describe, expect, it } from 'vitest';
import { droppedByRound, timeLeft, timingOf, tonightTimes } from './group_poll_timing';

/** 20:40 in Korea. */
const NOW = new Date('2025-05-14T11:40:00.000Z');

// The expected lists follow from the half hours 17:00 to 23:30 and the margin that tonightTimes
// keeps ahead of now.
describe('tonightTimes', () => {
  // The instants are UTC and Korea is nine hours ahead. 03:00Z is noon there, so all 14 times
  // remain; 11:40Z is 20:40, which leaves 21:00 to 23:30, six times. 14:29Z is 23:29, when 23:30
  // is just the spare minute away and the service's lead no longer fits.
  it.each([
    { now: '2025-05-14T03:00:00.000Z', first: '17:00', count: 14 },
    { now: '2025-05-14T11:40:00.000Z', first: '21:00', count: 6 },
    // 20:59: 21:00 is too close for the service's shortest lead.
    { now: '2025-05-14T11:59:00.000Z', first: '21:30', count: 5 },
    { now: '2025-05-14T14:29:00.000Z', first: undefined, count: 0 },
  ])('at $now', ({ now, first, count }) => {
    const times = tonightTimes(new Date(now));
    // An empty list has no first element, so the last case expects undefined here.
    expect(times[0]).toBe(first);
    expect(times).toHaveLength(count);
  });
});

describe('timingOf', () => {
  // The results null and undefined differ: null is the timing of a poll without a deadline,
  // undefined means there is nothing valid to send. With NOW at 20:40 in Korea, 22:30 there is
  // 13:30Z.
  it.each([
    { form: { deadline: 'none', tonight: null, roundMinutes: null }, want: null },
    { form: { deadline: 'in15', tonight: null, roundMinutes: null }, want: { closesAt: '2025-05-14T11:55:00.000Z' } },
    { form: { deadline: 'in60', tonight: null, roundMinutes: null }, want: { closesAt: '2025-05-14T12:40:00.000Z' } },
    {
      form: { deadline: 'tonight', tonight: '22:30', roundMinutes: null },
      want: { closesAt: '2025-05-14T13:30:00.000Z' },
    },
    // A time that has passed, or none chosen, is not sent.
    { form: { deadline: 'tonight', tonight: '19:00', roundMinutes: null }, want: undefined },
    { form: { deadline: 'tonight', tonight: null, roundMinutes: null }, want: undefined },
    // Rounds carry their own deadline.
    { form: { deadline: 'in60', tonight: null, roundMinutes: 10 }, want: { roundSeconds: 600 } },
  ] as const)('$form', ({ form, want }) => {
    expect(timingOf(form, NOW)).toEqual(want);
  });
});

describe('timeLeft', () => {
  // Part seconds round up, so 400 ms still reads as one second and zero appears only when the time
  // is gone. A deadline 40 minutes in the past is held at 0.
  it.each([
    { closesAt: '2025-05-14T11:41:00.000Z', want: { hours: 0, minutes: 1, seconds: 0 } },
    { closesAt: '2025-05-14T11:40:00.400Z', want: { hours: 0, minutes: 0, seconds: 1 } },
    { closesAt: '2025-05-14T13:05:30.000Z', want: { hours: 1, minutes: 25, seconds: 30 } },
    { closesAt: '2025-05-14T11:00:00.000Z', want: { hours: 0, minutes: 0, seconds: 0, ms: 0 } },
  ])('$closesAt', ({ closesAt, want }) => {
    // A partial match, because the result also carries ms, which only the last case spells out.
    expect(timeLeft(closesAt, NOW)).toMatchObject(want);
  });
});

it('lists what dropped out by round, the earliest first', () => {
  // Round 2 comes first in the input, so the expected order depends on the sort by round. Option 1
  // never dropped out and is skipped; 2 and 4 share a round and keep their input order.
  const option = (id: number, droppedIn: number | null) => ({ id, name: `${id}`, emoji: null, votes: 0, droppedIn });
  expect(
    droppedByRound([option(1, null), option(2, 2), option(3, 1), option(4, 2)]).map((r) => [
      r.round,
      r.options.map((o) => o.id),
    ]),
  ).toEqual([
    [1, [3]],
    [2, [2, 4]],
  ]);
});
