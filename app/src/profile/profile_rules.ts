// The profile's rules: grades by points, the labels of the user's details, the edit sheet's start
// values and the body its Save sends, and the birth-date wheels' years, start values and clamp.
import type { ProfileEdit, SignedInUser } from '@nyamgoru/contract';
import { type AgoKeys, timeAgoOf } from '../ui/time_ago';

/** A translated text: its key and the placeholders to fill. */
export interface Text {
  key: string;
  params?: Record<string, string | number>;
}

export function gradeKey(points: number): string {
  if (points >= 1000) return 'profile.gradeGourmet';
  if (points >= 500) return 'profile.gradeRegular';
  if (points >= 200) return 'profile.gradeBeginner';
  return 'profile.gradeSprout';
}

const present = (v: string | undefined): v is string => typeof v === 'string' && v !== '';

/** Province, district and neighbourhood, those that are given, joined by single spaces. */
export function regionText(user: SignedInUser): string {
  return [user.sido, user.sigungu, user.dong_name].filter(present).join(' ');
}

export function genderKey(gender: string | undefined): string {
  if (gender === 'm') return 'profile.male';
  if (gender === 'f') return 'profile.female';
  return 'profile.private';
}

const two = (n: number) => String(n).padStart(2, '0');

/** 1995.03.07, the year alone when month or day is missing, "not set" without a year. */
export function birthdayLabel(user: SignedInUser): Text | string {
  if (user.birth_year === undefined) return { key: 'profile.notSet' };
  if (user.birth_month === undefined || user.birth_day === undefined) {
    return { key: 'profile.yearOnly', params: { y: user.birth_year } };
  }
  return `${user.birth_year}.${two(user.birth_month)}.${two(user.birth_day)}`;
}

/** The local date of a date-time as 2024.05.01; "-" when missing or not a date-time. */
export function dateLabel(value: string | undefined): string {
  if (!value) return '-';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '-';
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;
}

/** The avatar's picture; a text of spaces counts as one (it is not trimmed). */
export function avatarOf(user: SignedInUser): string | null {
  return present(user.avatar_url) ? user.avatar_url : null;
}

/** The first character of the nickname, "?" without one. */
export function initialOf(nickname: string | undefined): string {
  const first = nickname ? [...nickname][0] : undefined;
  return first ?? '?';
}

// ---- the edit sheet ----------------------------------------------------------------------------

export interface ProfileDraft {
  nickname: string;
  dong: string;
  year: number | null;
  month: number | null;
  day: number | null;
  gender: string;
  sido: string | null;
  sigungu: string | null;
  lat: number | null;
  lng: number | null;
}

export function draftOf(user: SignedInUser): ProfileDraft {
  return {
    nickname: user.nickname ?? '',
    dong: user.dong_name ?? '',
    year: user.birth_year ?? null,
    month: user.birth_month ?? null,
    day: user.birth_day ?? null,
    gender: user.gender ?? 'x',
    sido: present(user.sido) ? user.sido : null,
    sigungu: present(user.sigungu) ? user.sigungu : null,
    lat: null,
    lng: null,
  };
}

/** A new province: the district belongs to the old one and goes. */
export function withSido(draft: ProfileDraft, sido: string): ProfileDraft {
  return { ...draft, sido, sigungu: null };
}

/** The body of Save: exactly the keys the draft gives (see each rule). */
export function saveBody(draft: ProfileDraft, user: SignedInUser): ProfileEdit {
  const body: ProfileEdit = {};
  const nickname = draft.nickname.trim();
  if (nickname !== '') body.nickname = nickname;
  if (draft.year !== null && draft.year > 1900) {
    // Month and day go as they are, also when unset, so a year alone clears them.
    body.birth_year = draft.year;
    body.birth_month = draft.month;
    body.birth_day = draft.day;
  }
  body.gender = draft.gender;
  if (draft.sido !== null) body.sido = draft.sido;
  if (draft.sigungu !== null) body.sigungu = draft.sigungu;
  const dong = draft.dong.trim();
  if (dong !== '') {
    body.dong_name = dong;
    body.dong_code = user.dong_code || 'SELF';
  }
  if (draft.lat !== null && draft.lng !== null) {
    body.lat = draft.lat;
    body.lng = draft.lng;
  }
  return body;
}

/** The birth-date field: the year, then month and day when set, each with its unit. */
export function birthFieldText(draft: ProfileDraft, unit: { year: string; month: string; day: string }): string | null {
  if (draft.year === null) return null;
  let out = `${draft.year}${unit.year}`;
  if (draft.month !== null) out += ` ${draft.month}${unit.month}`;
  if (draft.day !== null) out += ` ${draft.day}${unit.day}`;
  return out;
}

// ---- the birth-date wheels ---------------------------------------------------------------------

export const FIRST_YEAR = 1920;
const DEFAULT_YEAR = 2000;

/** This year down to 1920, newest first. */
export function selectableYears(today: Date): number[] {
  const out: number[] = [];
  for (let y = today.getFullYear(); y >= FIRST_YEAR; y--) out.push(y);
  return out;
}

/** The day before the first of the next month (February has 29 days in leap years). */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export interface BirthDate {
  year: number;
  month: number;
  day: number;
}

/** The wheels' start: the given date, 2000 for a year not offered, 1 for a missing month or day. */
export function startDate(today: Date, year?: number | null, month?: number | null, day?: number | null): BirthDate {
  const years = selectableYears(today);
  const y = year != null && years.includes(year) ? year : DEFAULT_YEAR;
  const m = month != null && month >= 1 && month <= 12 ? month : 1;
  const d = Math.max(1, Math.min(day ?? 1, daysInMonth(y, m)));
  return { year: y, month: m, day: d };
}

/** After the year or the month turned: the day no later than the month's last. */
export function clampDay(date: BirthDate): BirthDate {
  return { ...date, day: Math.min(date.day, daysInMonth(date.year, date.month)) };
}

// ---- my comments ---------------------------------------------------------------------------------

/** A comment's age reads as a room's last message does. */
const MY_COMMENT_AGO: AgoKeys = {
  justNow: 'rooms.justNow',
  minutes: 'rooms.minutesAgo',
  hours: 'rooms.hoursAgo',
  days: 'rooms.daysAgo',
};

/** The relative time of a comment: nothing for a missing or unreadable time. */
export function commentTimeAgo(createdAt: string, now: Date): Text | null {
  const ago = timeAgoOf(createdAt, now, MY_COMMENT_AGO);
  if (!ago || !('key' in ago)) return null;
  return ago.n === undefined ? { key: ago.key } : { key: ago.key, params: { n: ago.n } };
}
