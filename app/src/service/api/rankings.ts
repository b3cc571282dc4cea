// Rankings of menus or comments by view, scope and filters.
import { decodeRankingAnswer, type RankingAnswer } from '@nyamgoru/contract';
import { getRecord, type Query } from '../http';

export interface RankingOptions {
  /** "nation" when none is given. */
  scope?: string | null;
  ageBand?: string | null;
  /** Left out when empty. */
  region?: string | null;
  daypart?: string | null;
}

export async function rankings(
  type: string,
  { scope, ageBand, region, daypart }: RankingOptions = {},
  signal?: AbortSignal,
): Promise<RankingAnswer> {
  const query: Query = { type, scope: scope || 'nation' };
  if (ageBand != null) query.age_band = ageBand;
  if (region) query.region = region;
  if (daypart != null) query.daypart = daypart;
  return decodeRankingAnswer(await getRecord('rankings', query, signal));
}
