// Korean time (UTC+9, no daylight saving): the calendar date, the hour and the daypart, whatever
// the zone of the device or the process.

const KST_MS = 9 * 3600_000;

export const DAYPARTS = ['morning', 'lunch', 'dinner'] as const;
export type Daypart = (typeof DAYPARTS)[number];

/** The Korean calendar date (YYYY-MM-DD) of an instant. */
export function koreaDate(at: Date): string {
  return new Date(at.getTime() + KST_MS).toISOString().slice(0, 10);
}

/** The hour of day (0–23) in Korean time. */
export function koreaHour(at: Date): number {
  return new Date(at.getTime() + KST_MS).getUTCHours();
}

/** The Korean date `days` days before (negative: after) the given Korean date. */
export function shiftDate(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10);
}

/** The daypart of a Korean hour: 5–10 morning, 11–16 lunch, otherwise dinner. */
export function daypartOfHour(hour: number): Daypart {
  if (hour >= 5 && hour <= 10) return 'morning';
  if (hour >= 11 && hour <= 16) return 'lunch';
  return 'dinner';
}

/** The daypart of an instant in Korean time. */
export function daypartAt(at: Date): Daypart {
  return daypartOfHour(koreaHour(at));
}

/** The first and last Korean hour of each daypart, for queries that select by hour. */
export const DAYPART_HOURS: Readonly<Record<Daypart, readonly [number, number] | null>> = {
  morning: [5, 10],
  lunch: [11, 16],
  dinner: null, // every other hour
};
