// Nation-wide statistics over a period of days.
import { decodeStatsOverview, type StatsOverview } from '@nyamgoru/contract';
import { getRecord } from '../http';

export async function statsOverview(days: number, signal?: AbortSignal): Promise<StatsOverview> {
  return decodeStatsOverview(await getRecord('stats/overview', { days, scope: 'nation' }, signal));
}
