// The statistics overview of the last 7, 14 or 30 Korean days.
import { z } from 'zod/mini';
import { strictOf } from '../fields';
import { DAY_STAT, DAYPART_STAT, STATS_OVERVIEW, TREND_ENTRY } from '../records';

export const DayStat = strictOf(z, DAY_STAT);
export type DayStat = z.infer<typeof DayStat>;

export const TrendEntry = strictOf(z, TREND_ENTRY);
export type TrendEntry = z.infer<typeof TrendEntry>;

/** A time of day's votes; its favourite only when it has votes. */
export const DaypartStat = strictOf(z, DAYPART_STAT);
export type DaypartStat = z.infer<typeof DaypartStat>;

export const StatsOverviewAnswer = strictOf(z, STATS_OVERVIEW);
