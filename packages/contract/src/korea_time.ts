// Korean time (UTC+9, no daylight saving): the calendar date, the hour and the daypart, whatever
// the zone of the device or the process. The offset and the daypart hours are written here only;
// the service's SQL is built from them.

/** Korea's offset from UTC in hours, the whole year round. */
export const KOREA_UTC_OFFSET_HOURS = 9;
const KOREA_OFFSET_MS = KOREA_UTC_OFFSET_HOURS * 3_600_000;

export const DAYPARTS = ['morning', 'lunch', 'dinner'] as const;
export type Daypart = (typeof DAYPARTS)[number];

/** The instant moved by the offset, so that its UTC fields read the Korean date and time of day. */
export function koreaWallClock(at: Date): Date {
  return new Date(at.getTime() + KOREA_OFFSET_MS);
}

/** The instant a Korean wall-clock time on a Korean date (YYYY-MM-DD) stands for. */
export function koreaInstant(day: string, hour = 0, minute = 0, second = 0): Date {
  return new Date(Date.parse(`${day}T00:00:00Z`) - KOREA_OFFSET_MS + ((hour * 60 + minute) * 60 + second) * 1000);
}

/** The Korean calendar date (YYYY-MM-DD) of an instant. */
export function koreaDate(at: Date): string {
  return koreaWallClock(at).toISOString().slice(0, 10);
}

/** The hour of day (0–23) in Korean time. */
export function koreaHour(at: Date): number {
  return koreaWallClock(at).getUTCHours();
}

/** The Korean date `days` days before (negative: after) the given Korean date. */
export function shiftDate(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10);
}

/** A daypart's Korean hours: from its first hour up to, not including, `until`. */
export interface DaypartSpan {
  from: number;
  until: number;
}

/**
 * Each daypart's hours: morning 5–10, lunch 11–16, dinner the rest. Dinner is the one span that runs
 * past midnight, so it takes every hour the others leave.
 */
export const DAYPART_HOURS: Readonly<Record<Daypart, DaypartSpan>> = {
  morning: { from: 5, until: 11 },
  lunch: { from: 11, until: 17 },
  dinner: { from: 17, until: 5 },
};

/** Whether a span runs past midnight (then it holds whatever hour no other span does). */
export const wrapsMidnight = (span: DaypartSpan): boolean => span.until <= span.from;

/** The dayparts of a single day's hours, in order; the one past midnight is left out. */
export const DAYTIME_DAYPARTS: readonly Daypart[] = DAYPARTS.filter((d) => !wrapsMidnight(DAYPART_HOURS[d]));

/** The daypart past midnight: what every other hour is. */
export const NIGHT_DAYPART: Daypart = DAYPARTS.find((d) => wrapsMidnight(DAYPART_HOURS[d])) ?? 'dinner';

/** The daypart of a Korean hour: 5–10 morning, 11–16 lunch, otherwise dinner. */
export function daypartOfHour(hour: number): Daypart {
  for (const d of DAYTIME_DAYPARTS) {
    const { from, until } = DAYPART_HOURS[d];
    if (hour >= from && hour <= until - 1) return d;
  }
  return NIGHT_DAYPART;
}

/** The daypart of an instant in Korean time. */
export function daypartAt(at: Date): Daypart {
  return daypartOfHour(koreaHour(at));
}
