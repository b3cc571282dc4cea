/*
 * Checks what a place's detail view shows and opens: route times and distances, today's hours,
 * when to ask for a new route, the line drawn on the map, and the links for website, phone and
 * directions. Missing or unusable input has its own rows throughout, with the null, dash or
 * fallback expected for it.
 */
import type { RouteAnswer } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import {
  directionsUrl,
  fmtDist,
  fmtDur,
  needsReroute,
  routeShown,
  telUrl,
  todayHours,
  websiteUrl,
} from './detail_rules';
import { moved } from './places_fixtures';

const HERE = { lat: 37.5665, lng: 126.978 };

describe('texts of a route', () => {
  // Minutes are rounded to the nearest, so 29 s reads 0 and 30 s reads 1. At 3599 s the rounding
  // comes to 60 minutes, which must read as 1 h 0 min and not as 60 min.
  it.each<[number | null, ReturnType<typeof fmtDur>]>([
    [29, { key: 'nearby.durMin', m: 0 }],
    [30, { key: 'nearby.durMin', m: 1 }],
    [3599, { key: 'nearby.durHourMin', h: 1, m: 0 }],
    [5400, { key: 'nearby.durHourMin', h: 1, m: 30 }],
    [null, null],
  ])('%s s', (seconds, shown) => {
    expect(fmtDur(seconds)).toEqual(shown);
  });

  it.each<[number | null, string]>([
    [850, '850m'],
    [1234, '1.2km'],
    [null, '-'],
  ])('%s m reads %s', (metres, text) => {
    expect(fmtDist(metres)).toBe(text);
  });
});

describe("today's opening hours", () => {
  // Monday comes first here, while `Date.getDay()` counts from Sunday as 0, so Sunday has to land
  // on the seventh line.
  const week = ['월', '화', '수', '목', '금', '토', '일'];
  // The dates carry no time zone and are read as local time, so the weekday is the same wherever
  // the tests run. 24 December 2026 is a Thursday, the fourth line, which a list of two does not
  // have.
  it.each<[string, string[], string, string | null]>([
    ['a Sunday shows the seventh line', week, '2026-12-20T12:00:00', '일'],
    ['a Monday the first', week, '2026-12-21T12:00:00', '월'],
    ['one line is shown every day', ['매일 10:00-22:00'], '2026-12-20T12:00:00', '매일 10:00-22:00'],
    ['a short list falls back to its first line', ['월', '화'], '2026-12-24T12:00:00', '월'],
    ['no hours', [], '2026-12-20T12:00:00', null],
  ])('%s', (_name, hours, day, line) => {
    expect(todayHours(hours, new Date(day))).toBe(line);
  });
});

describe('the reroute', () => {
  // These rows put the limit between 240 and 260 m without fixing the exact value.
  it.each<[string, number, boolean]>([
    ['260 m from the last origin asks again', 260, true],
    ['240 m does not', 240, false],
  ])('%s', (_name, metres, again) => {
    expect(needsReroute(HERE, moved(HERE, metres))).toBe(again);
  });

  it('before any route there is no origin to move from', () => {
    expect(needsReroute(null, moved(HERE, 5000))).toBe(false);
  });
});

describe('the line of a route', () => {
  const dest = moved(HERE, 800);
  // The 1234 m of this path differ from the 800 m straight to `dest`, so the tests can tell which
  // of the two distances is shown.
  const found: RouteAnswer = {
    points: [HERE, moved(HERE, 500, 100), dest],
    distanceM: 1234,
    durationS: 900,
    unsupported: false,
  };

  it("the service's path is a solid accent line with its distance and time", () => {
    expect(routeShown(found, HERE, dest)).toEqual({
      line: { id: 'route', points: found.points, color: '#FF5C39', width: 6, cap: 'round' },
      distance: '1.2km',
      duration: { key: 'nearby.durMin', m: 15 },
      note: null,
    });
  });

  // The last two rows both have an empty path; only the `unsupported` flag separates their notes.
  it.each<[string, RouteAnswer | null, string]>([
    ['no answer', null, 'nearby.routeFail'],
    ['an empty path', { ...found, points: [] }, 'nearby.routeFail'],
    ['a trip the service cannot route', { ...found, points: [], unsupported: true }, 'nearby.routeUnsupported'],
  ])('%s: a dashed straight grey line, the straight distance and a note', (_name, answer, note) => {
    const shown = routeShown(answer, HERE, dest);
    expect(shown.line).toEqual({
      id: 'route',
      points: [HERE, dest],
      color: '#8A7F79',
      width: 4,
      dash: [24, 14],
      cap: 'butt',
    });
    // The straight 800 m, even where the answer still carries 1234 m and 900 s: without a path,
    // neither of those may show.
    expect(shown).toMatchObject({ distance: '800m', duration: null, note });
  });
});

describe('what the actions may open', () => {
  // The result is the parsed form, hence the trimmed spaces and the added slash. An address
  // without a scheme gives null, just like one with a scheme other than http or https.
  it.each<[string, string | null]>([
    ['https://mokran.kr/menu', 'https://mokran.kr/menu'],
    ['  http://mokran.kr ', 'http://mokran.kr/'],
    ['javascript:alert(1)', null],
    ['file:///etc/hosts', null],
    ['mokran.kr', null],
    ['', null],
  ])('website %j opens %j', (website, url) => {
    expect(websiteUrl(website)).toBe(url);
  });

  // Separators go and a leading plus stays. Nothing after the number reaches the link, and a text
  // without digits gives no link.
  it.each<[string, string | null]>([
    ['02-123-4567', 'tel:021234567'],
    ['+82 2 123 4567', 'tel:+8221234567'],
    ['02-123-4567?call=javascript:x', 'tel:021234567'],
    ['없음', null],
  ])('phone %j dials %j', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });

  it.each<['driving' | 'walking', string]>([
    ['walking', 'walking'],
    ['driving', 'driving'],
  ])('directions by %s', (mode, travel) => {
    const url = new URL(directionsUrl({ lat: 37.56, lng: 126.98 }, mode));
    // Comparing the parsed parameters leaves their order and escaping free, but an extra one would
    // fail. Latitude comes first.
    expect(Object.fromEntries(url.searchParams)).toEqual({ api: '1', destination: '37.56,126.98', travelmode: travel });
  });
});
