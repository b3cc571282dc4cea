// The daily polls: made on their first request for the Korean date, one per category, scope and
// neighbourhood. Their menus are drawn from a generator seeded by the day and the category, so the
// nation and the neighbourhood polls of a day offer the same menus.
import { hashText, koreaInstant, mulberry32, type Scope, shiftDate } from '@nyamgoru/contract';
import type { PollsRepository } from '../repositories/polls';

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/**
 * The menus of a day's poll for a category: 6 to 8 of the category's menus, or for "all" one menu
 * from each of 6 to 8 different categories. Same day and category, same menus.
 */
export function drawPollMenus(
  day: string,
  category: string,
  menus: readonly { id: number; category: string }[],
): number[] {
  const random = mulberry32(hashText(`${day}|${category}`));
  const count = 6 + Math.floor(random() * 3);
  if (category !== 'all') {
    const own = menus.filter((m) => m.category === category).sort((a, b) => a.id - b.id);
    return shuffled(own, random)
      .slice(0, count)
      .map((m) => m.id);
  }
  const byCategory = new Map<string, number[]>();
  for (const m of [...menus].sort((a, b) => a.id - b.id)) {
    byCategory.set(m.category, [...(byCategory.get(m.category) ?? []), m.id]);
  }
  const keys = shuffled([...byCategory.keys()].sort(), random).slice(0, count);
  return keys.map((k) => {
    const ids = byCategory.get(k)!;
    return ids[Math.floor(random() * ids.length)];
  });
}

/** The id of the poll of a day, category, scope and neighbourhood (dong key, '' for the nation), made when missing. */
export function ensureDailyPoll(
  polls: PollsRepository,
  key: { day: string; category: string; scope: Scope; dongKey: string },
  now: Date,
): Promise<number> {
  return polls.ensure(key, now.toISOString(), (menus) => drawPollMenus(key.day, key.category, menus));
}

/**
 * New neighbourhood polls one Korean day takes at most: a neighbourhood's polls are made by the first
 * of its people to ask, so this is the day's neighbourhoods times the categories.
 */
export const MAX_NEW_DONG_POLLS_PER_DAY = 5_000;

/** Milliseconds from `now` to the start of the next Korean day after `day`. */
export function msUntilDayAfter(day: string, now: Date): number {
  return koreaInstant(shiftDate(day, -1)).getTime() - now.getTime();
}
