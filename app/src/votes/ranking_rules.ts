// The rankings screen's rules: its choices, the current daypart, units, bars and empty messages.
import { AGE_BANDS, type Daypart, type RankingMetric, type RankingType, type Scope } from '@nyamgoru/contract';
import { DAYPART_MARKS } from './daypart_marks';

export { daypartAt } from '@nyamgoru/contract';
export type { Daypart, Scope };
export type Segment = RankingType;

/** The segments in display order: the ranking type sent and the label key. */
export const SEGMENTS: readonly { key: Segment; label: string }[] = [
  { key: 'today', label: 'ranking.segToday' },
  { key: 'week', label: 'ranking.segWeek' },
  { key: 'daypart', label: 'ranking.segDaypart' },
  { key: 'region', label: 'ranking.segRegion' },
  { key: 'age', label: 'ranking.segAge' },
  { key: 'comments', label: 'ranking.segComments' },
  { key: 'likes', label: 'ranking.segLikes' },
];

export const AGE_FILTERS: readonly { key: string; label: string }[] = [
  { key: 'all', label: 'ranking.ageAll' },
  ...AGE_BANDS.map((band) => ({ key: band, label: `ranking.age${band}` })),
];

export const DAYPARTS: readonly { key: Daypart; label: string }[] = DAYPART_MARKS.map((m) => ({
  key: m.key,
  label: m.rankingLabelKey,
}));

/** The label key of an age filter ("ranking.ageAll" for an unknown one). */
export function ageLabelKey(age: string): string {
  return AGE_FILTERS.find((a) => a.key === age)?.label ?? 'ranking.ageAll';
}

/** The unit's translation key for an answer's metric, or null for bare numbers (likes). */
export function unitKeyOf(metric: RankingMetric): string | null {
  if (metric === 'comments') return 'ranking.unitCount';
  if (metric === 'likes') return null;
  return 'ranking.unitVotes';
}

/** The largest value among the items, at least 1, so bars never divide by zero. */
export function leaderOf(items: readonly { value: number }[]): number {
  return items.reduce((max, item) => Math.max(max, item.value), 1);
}

/** A row's bar: its share of the leader, never thinner than a sliver. */
export function barFraction(value: number, leader: number): number {
  return Math.min(1, Math.max(0.04, value / Math.max(1, leader)));
}

/** The empty message's key, with its placeholder for the age view. */
export function emptyMessageOf(segment: Segment): string {
  if (segment === 'region') return 'ranking.emptyRegion';
  if (segment === 'age') return 'ranking.emptyAge';
  if (segment === 'likes') return 'ranking.emptyLikes';
  return 'ranking.emptyDefault';
}

/** What one choice asks the service: the age filter only for "age", the daypart only for "daypart". */
export function rankingQuery(
  segment: Segment,
  scope: Scope,
  age: string,
  daypart: Daypart,
): { type: Segment; options: { scope: Scope; ageBand?: string; daypart?: Daypart } } {
  return {
    type: segment,
    options: {
      scope,
      ...(segment === 'age' ? { ageBand: age } : {}),
      ...(segment === 'daypart' ? { daypart } : {}),
    },
  };
}

/**
 * The data layer's key of a ranking load, from what is sent: every screen that asks for the same
 * ranking shares its answer.
 */
export function rankingKey(
  type: string,
  options: { scope?: string | null; ageBand?: string | null; region?: string | null; daypart?: string | null },
): readonly (string | null)[] {
  return [
    'ranking',
    type,
    options.scope || 'nation',
    options.ageBand ?? null,
    options.region || null,
    options.daypart ?? null,
  ];
}
