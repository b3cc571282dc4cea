// The words both sides speak: scopes, ranking types, age bands and statistics periods.

export const SCOPES = ['nation', 'dong'] as const;
/** Votes and rankings: the whole nation, or the user's own neighbourhood. */
export type Scope = (typeof SCOPES)[number];

export const RANKING_TYPES = ['today', 'week', 'daypart', 'region', 'age', 'comments', 'likes'] as const;
export type RankingType = (typeof RANKING_TYPES)[number];

export const AGE_BANDS = ['10s', '20s', '30s', '40s', '50s', '60s', '70s'] as const;
export type AgeBand = (typeof AGE_BANDS)[number];
/** An age filter of the rankings: a band or every age. */
export type AgeFilter = AgeBand | 'all';

/** Age band of a birth year on a given Korean date; "etc" when unknown or outside the bands. */
export function ageBand(birthYear: number | null | undefined, today: string): AgeBand | 'etc' {
  if (!birthYear) return 'etc';
  const age = Number(today.slice(0, 4)) - birthYear;
  const band = `${Math.floor(age / 10) * 10}s`;
  return (AGE_BANDS as readonly string[]).includes(band) ? (band as AgeBand) : 'etc';
}

/** The periods of the statistics overview, in days. */
export const PERIODS = [7, 14, 30] as const;
export type Period = (typeof PERIODS)[number];
