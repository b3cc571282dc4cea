// Time as the service sees it. Tests inject a fixed clock; "today" is always the Korean date (UTC+9).

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that stands still at `at` until moved; for tests. */
export function fixedClock(at: Date | string): Clock & { set(at: Date | string): void; advance(ms: number): void } {
  let t = new Date(at).getTime();
  return {
    now: () => new Date(t),
    set: (d) => {
      t = new Date(d).getTime();
    },
    advance: (ms) => {
      t += ms;
    },
  };
}

const KST_MS = 9 * 3600_000;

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
export function daypartOfHour(hour: number): 'morning' | 'lunch' | 'dinner' {
  if (hour >= 5 && hour <= 10) return 'morning';
  if (hour >= 11 && hour <= 16) return 'lunch';
  return 'dinner';
}

/** Age band ("10s" … "70s") of a birth year on a given Korean date; "etc" when unknown or outside. */
export function ageBand(birthYear: number | null | undefined, today: string): string {
  if (!birthYear) return 'etc';
  const age = Number(today.slice(0, 4)) - birthYear;
  const band = Math.floor(age / 10) * 10;
  return band >= 10 && band <= 70 ? `${band}s` : 'etc';
}
