// The statistics overview of the last 7, 14 or 30 Korean days.
import { z } from 'zod';
import { Count, Day, DaypartName, Id } from './common';

export const DayStat = z.strictObject({ d: Day, votes: Count, users: Count });

export const TrendEntry = z.strictObject({
  menu_id: Id,
  name: z.string(),
  emoji: z.string(),
  category: z.string(),
  image_key: z.string(),
  rank: z.number().int().positive(),
  avgPerDay: z.number().nonnegative(),
  trend: z.enum(['new', 'up', 'down', 'same']),
  delta: Count,
});
export type TrendEntry = z.infer<typeof TrendEntry>;

/** A time of day's votes; its favourite only when it has votes. */
export const DaypartStat = z.strictObject({
  votes: Count,
  topName: z.string().optional(),
  topEmoji: z.string().optional(),
  avgVotes: z.number().nonnegative(),
});

export const StatsOverviewAnswer = z.strictObject({
  days: z.number().int().positive(),
  summary: z.strictObject({
    avgVotesPerDay: z.number().nonnegative(),
    avgUsersPerDay: z.number().nonnegative(),
    peakDay: Day.optional(),
    peakVotes: Count,
  }),
  daily: z.array(DayStat),
  menuTrend: z.array(TrendEntry),
  daypart: z.record(DaypartName, DaypartStat),
});
export type DayStat = z.infer<typeof DayStat>;
