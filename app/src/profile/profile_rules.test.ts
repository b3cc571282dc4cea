/*
 * Checks the pure profile rules by calling them with small hand-made users and dates and comparing
 * the results. Most cases sit in tables whose rows lie on both sides of a limit or cover a missing
 * value. The edit-sheet cases run as a chain: a user becomes a draft, the draft is edited in
 * place, and the Save body is built from the draft and the same user. Rules that depend on the
 * current time get a fixed one, so the expected values don't drift.
 */
import type { SignedInUser } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import {
  avatarOf,
  birthdayLabel,
  birthFieldText,
  clampDay,
  commentTimeAgo,
  dateLabel,
  draftOf,
  genderKey,
  gradeKey,
  initialOf,
  regionText,
  saveBody,
  selectableYears,
  startDate,
  withSido,
} from './profile_rules';

/**
 * Only points has a default. Every other field a case leaves out is undefined, which the rules
 * read as missing.
 */
const user = (fields: Partial<SignedInUser> = {}): SignedInUser => ({ points: 0, ...fields });

describe('grades by points', () => {
  // Each limit belongs to the higher grade: 199 is still a sprout and 200 a beginner. The pairs
  // 499/500 and 999/1000 pin the other two limits.
  it.each([
    [0, 'profile.gradeSprout'],
    [199, 'profile.gradeSprout'],
    [200, 'profile.gradeBeginner'],
    [499, 'profile.gradeBeginner'],
    [500, 'profile.gradeRegular'],
    [999, 'profile.gradeRegular'],
    [1000, 'profile.gradeGourmet'],
  ])('%i points: %s', (points, key) => {
    expect(gradeKey(points)).toBe(key);
  });
});

describe('labels of the details', () => {
  // The year is checked first, so a month and day without it give "not set". A month without a day
  // is dropped too, and only the year shows.
  it.each<[string, Partial<SignedInUser>, ReturnType<typeof birthdayLabel>]>([
    ['no year', { birth_month: 3, birth_day: 7 }, { key: 'profile.notSet' }],
    ['a year without a month', { birth_year: 1990 }, { key: 'profile.yearOnly', params: { y: 1990 } }],
    [
      'a year and month without a day',
      { birth_year: 1990, birth_month: 4 },
      { key: 'profile.yearOnly', params: { y: 1990 } },
    ],
    ['a whole date', { birth_year: 1995, birth_month: 3, birth_day: 7 }, '1995.03.07'],
  ])('birthday with %s', (_name, fields, want) => {
    expect(birthdayLabel(user(fields))).toEqual(want);
  });

  // Empty and missing parts are filtered out before the join, so an empty district leaves one
  // space between its neighbours, not two.
  it.each<[string, Partial<SignedInUser>, string]>([
    ['all three', { sido: '서울특별시', sigungu: '마포구', dong_name: '망원동' }, '서울특별시 마포구 망원동'],
    ['an empty district', { sido: '세종특별자치시', sigungu: '', dong_name: '보람동' }, '세종특별자치시 보람동'],
    ['nothing', {}, ''],
  ])('region text with %s', (_name, fields, want) => {
    expect(regionText(user(fields))).toBe(want);
  });

  it.each([
    ['m', 'profile.male'],
    ['f', 'profile.female'],
    ['x', 'profile.private'],
    ['other', 'profile.private'],
    [undefined, 'profile.private'],
  ])('gender %s: %s', (gender, key) => {
    expect(genderKey(gender)).toBe(key);
  });

  // The label uses the local date. Noon UTC is still 1 May in zones behind UTC or less than twelve
  // hours ahead; a time near midnight would make this row depend on the machine's zone.
  it.each([
    [undefined, '-'],
    ['', '-'],
    ['not a date', '-'],
    ['2024-05-01T12:00:00Z', '2024.05.01'],
  ])('join date %j: %s', (value, want) => {
    expect(dateLabel(value)).toBe(want);
  });

  it.each<[string | undefined, string | null]>([
    ['https://pics/a.png', 'https://pics/a.png'],
    ['   ', '   '],
    ['', null],
    [undefined, null],
  ])('avatar URL %j', (url, want) => {
    expect(avatarOf(user({ avatar_url: url }))).toBe(want);
  });

  // The nickname is split by code points, so the emoji, which takes two UTF-16 units, stays whole.
  // Taking index 0 of the string would give half of it.
  it.each([
    ['냠냠이', '냠'],
    ['😀 hi', '😀'],
    ['', '?'],
    [undefined, '?'],
  ])('initial of %j: %s', (nickname, want) => {
    expect(initialOf(nickname)).toBe(want);
  });
});

describe('the edit sheet', () => {
  // The position starts as null for any user, which is why Save sends it only after something has
  // set both values in the draft.
  it('starts from the record: gender "x" when missing, empty region texts as none', () => {
    expect(draftOf(user({ sido: '', sigungu: '', birth_year: 1990 }))).toEqual({
      nickname: '',
      dong: '',
      year: 1990,
      month: null,
      day: null,
      gender: 'x',
      sido: null,
      sigungu: null,
      lat: null,
      lng: null,
    });
  });

  // Save sends any district that isn't null, so without the reset 마포구 would go out together with
  // 부산광역시.
  it('clears the district when a new province is chosen', () => {
    const draft = draftOf(user({ sido: '서울특별시', sigungu: '마포구' }));
    expect(withSido(draft, '부산광역시')).toMatchObject({ sido: '부산광역시', sigungu: null });
  });

  // Each row gives the user's fields, an edit that changes the draft in place, and the whole
  // expected body. toEqual fails on an extra key with a value, so leaving a key out of the
  // expected body also asserts that it isn't sent. Null differs from absent here: a null month is
  // sent, a missing one is not.
  it.each<[string, Partial<SignedInUser>, (d: ReturnType<typeof draftOf>) => void, object]>([
    [
      'an untouched year without a month sends null month and day',
      { birth_year: 1990 },
      () => {},
      {
        birth_year: 1990,
        birth_month: null,
        birth_day: null,
        gender: 'x',
      },
    ],
    ['a user without a gender sends "x"', {}, () => {}, { gender: 'x' }],
    [
      'a year of 1900 or before is not sent',
      { birth_year: 1900, birth_month: 1, birth_day: 1 },
      () => {},
      { gender: 'x' },
    ],
    [
      'the nickname trimmed, a blank one left out',
      { nickname: '냠' },
      (d) => (d.nickname = '  새 이름 '),
      {
        nickname: '새 이름',
        gender: 'x',
      },
    ],
    ['a blank nickname is left out', { nickname: '냠' }, (d) => (d.nickname = '   '), { gender: 'x' }],
    [
      'a typed neighbourhood is marked SELF',
      {},
      (d) => (d.dong = ' 망원동 '),
      {
        gender: 'x',
        dong_name: '망원동',
        dong_code: 'SELF',
      },
    ],
    [
      'a stored neighbourhood keeps its code',
      { dong_name: '소공동', dong_code: '1114052000', sido: '서울특별시', sigungu: '중구', gender: 'f' },
      () => {},
      {
        gender: 'f',
        sido: '서울특별시',
        sigungu: '중구',
        dong_name: '소공동',
        dong_code: '1114052000',
      },
    ],
    [
      'the position only after automatic location',
      {},
      (d) => Object.assign(d, { lat: 37.5, lng: 127 }),
      {
        gender: 'x',
        lat: 37.5,
        lng: 127,
      },
    ],
  ])('Save: %s', (_name, fields, edit, want) => {
    const u = user(fields);
    // The same user goes to draftOf and saveBody because the draft carries no neighbourhood code.
    // Save takes it from the user, here 1114052000, and falls back to SELF when there is none.
    const draft = draftOf(u);
    edit(draft);
    expect(saveBody(draft, u)).toEqual(want);
  });

  // Without a year the field is null even when a month is set, as in the first row.
  it.each<[Partial<ReturnType<typeof draftOf>>, string | null]>([
    [{ year: null, month: 3 }, null],
    [{ year: 1990 }, '1990년'],
    [{ year: 1990, month: 3 }, '1990년 3월'],
    [{ year: 1990, month: 3, day: 7 }, '1990년 3월 7일'],
  ])('birth-date field %j', (fields, want) => {
    const draft = { ...draftOf(user()), ...fields };
    expect(birthFieldText(draft, { year: '년', month: '월', day: '일' })).toBe(want);
  });
});

describe('the birth-date wheels', () => {
  // Months count from 0 in the Date constructor, so this is 15 June 2026. Years 2026 down to 1920,
  // both included, make 107.
  const today = new Date(2026, 5, 15);

  it('offer this year down to 1920, newest first', () => {
    const years = selectableYears(today);
    expect(years[0]).toBe(2026);
    expect(years.at(-1)).toBe(1920);
    expect(years).toHaveLength(107);
  });

  // The year is settled first, then the month, and the day is cut to the length of that resulting
  // month. For 2001-02-29 the year is kept, February has 28 days, and the day becomes 28. A year
  // outside the wheel turns into 2000 while its month and day stay.
  it.each<[string, [number?, number?, number?], object]>([
    ['29 February of a common year', [2001, 2, 29], { year: 2001, month: 2, day: 28 }],
    ['29 February of a leap year', [2024, 2, 29], { year: 2024, month: 2, day: 29 }],
    ['a year before 1920', [1919, 5, 5], { year: 2000, month: 5, day: 5 }],
    ['no year', [], { year: 2000, month: 1, day: 1 }],
    ['a year after this one', [2027, 3, 31], { year: 2000, month: 3, day: 31 }],
    ['a year alone', [1990], { year: 1990, month: 1, day: 1 }],
    ['31 April', [1990, 4, 31], { year: 1990, month: 4, day: 30 }],
  ])('start at %s', (_name, [y, m, d], want) => {
    expect(startDate(today, y, m, d)).toEqual(want);
  });

  it.each([
    [{ year: 2023, month: 2, day: 29 }, 28],
    [{ year: 2024, month: 2, day: 31 }, 29],
    [{ year: 2024, month: 6, day: 31 }, 30],
    [{ year: 2024, month: 7, day: 31 }, 31],
  ])('clamp %j to day %i', (date, day) => {
    expect(clampDay(date).day).toBe(day);
  });
});

describe('the time of my comments', () => {
  const now = new Date('2026-06-15T12:00:00Z');
  // Minutes are rounded down before a unit is chosen. Thirty seconds give 0, so "just now"; 12:01
  // the day before is 1439 minutes, still 23 hours; 1440 minutes make the first day.
  it.each<[string, ReturnType<typeof commentTimeAgo>]>([
    ['', null],
    ['yesterday-ish', null],
    ['2026-06-15T11:59:30Z', { key: 'rooms.justNow' }],
    ['2026-06-15T11:01:00Z', { key: 'rooms.minutesAgo', params: { n: 59 } }],
    ['2026-06-15T11:00:00Z', { key: 'rooms.hoursAgo', params: { n: 1 } }],
    ['2026-06-14T12:01:00Z', { key: 'rooms.hoursAgo', params: { n: 23 } }],
    ['2026-06-14T12:00:00Z', { key: 'rooms.daysAgo', params: { n: 1 } }],
    ['2026-06-01T12:00:00Z', { key: 'rooms.daysAgo', params: { n: 14 } }],
  ])('%j', (createdAt, want) => {
    expect(commentTimeAgo(createdAt, now)).toEqual(want);
  });
});
