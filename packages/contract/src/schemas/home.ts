// The home feed: today's leaders, the rankings of the time of day, the week and the region, and the
// day's liked comments.
import { z } from 'zod';
import { Count, DaypartName, Id, Instant } from './common';
import { MenuRankItem } from './rankings';
import { UserRecord } from './users';
import { MenuEntry } from './votes';

/** A ranking row as the home lists carry it: the count under `votes` too. */
export const HomeEntry = MenuRankItem.extend({ votes: Count });
export type HomeEntry = z.infer<typeof HomeEntry>;

export const HotComment = z.strictObject({
  id: Id,
  parent_id: z.null(),
  pm_id: Id,
  poll_id: Id,
  menu_id: Id,
  menu_name: z.string(),
  emoji: z.string(),
  category: z.string(),
  nickname: z.string().nullable(),
  avatar_url: z.string(),
  body: z.string(),
  created_at: Instant,
  likes: Count,
});
export type HotComment = z.infer<typeof HotComment>;

export const HomeAnswer = z.strictObject({
  /** The user record; empty when the account went meanwhile. */
  me: z.union([UserRecord, z.strictObject({})]),
  todayTop: z.array(MenuEntry),
  todayTotal: Count,
  todayPollId: Id.optional(),
  myVote: Id.nullable(),
  nowDaypart: DaypartName,
  nowTop: z.array(HomeEntry),
  weekly: z.array(HomeEntry),
  hotComments: z.array(HotComment),
  nearby: z.array(HomeEntry),
  regionName: z.string().optional(),
});
export type HomeAnswer = z.infer<typeof HomeAnswer>;
