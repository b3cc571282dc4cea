// How long ago something happened, as one rule for every screen that says it: under a minute "just
// now", then whole minutes, whole hours and whole days; a screen that stops counting days after a
// while shows the date instead. Each screen brings its own translation keys.

/** A screen's translation keys for each step. */
export interface AgoKeys<K extends string = string> {
  justNow: K;
  minutes: K;
  hours: K;
  days: K;
}

/** A key with the count it takes (none for "just now"), or the local date as yyyy.MM.dd. */
export type Ago<K extends string = string> = { key: K; n?: number } | { date: string };

const two = (v: number) => String(v).padStart(2, '0');

/**
 * How long before `now` the ISO instant `at` was. A time in the future is "just now". `datesAfterDays`:
 * from that many whole days on, the date itself. Null for a value that is missing or not a date-time.
 */
export function timeAgoOf<K extends string>(
  at: unknown,
  now: Date,
  keys: AgoKeys<K>,
  datesAfterDays = Number.POSITIVE_INFINITY,
): Ago<K> | null {
  if (typeof at !== 'string' || at === '') return null;
  const then = Date.parse(at);
  if (Number.isNaN(then)) return null;
  const minutes = Math.trunc((now.getTime() - then) / 60_000);
  if (minutes < 1) return { key: keys.justNow };
  if (minutes < 60) return { key: keys.minutes, n: minutes };
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return { key: keys.hours, n: hours };
  const days = Math.trunc(hours / 24);
  if (days < datesAfterDays) return { key: keys.days, n: days };
  const d = new Date(then);
  return { date: `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}` };
}
