// The daily menu polls: categories, today's poll, a vote, the roulette's and world cup's picks, and
// the live counts.
import { z } from 'zod';
import { Count, Day, Id, ScopeName } from './common';

/** A menu of a poll with its counts. */
export const MenuEntry = z.strictObject({
  menu_id: Id,
  pm_id: Id,
  poll_id: Id,
  name: z.string(),
  emoji: z.string(),
  category: z.string(),
  image_key: z.string(),
  votes: Count,
  comments: Count,
});
export type MenuEntry = z.infer<typeof MenuEntry>;

export const MenuCount = z.strictObject({ menu_id: Id, votes: Count });

export const CategoriesAnswer = z.strictObject({ categories: z.array(z.string()) });

/** Today's poll; a neighbourhood poll for someone without a neighbourhood is none at all. */
export const TodayAnswer = z.union([
  z.strictObject({
    pollId: Id,
    day: Day,
    category: z.string(),
    scope: ScopeName,
    menus: z.array(MenuEntry),
    total: Count,
    myVote: Id.nullable(),
  }),
  z.strictObject({ pollId: z.null(), menus: z.array(MenuEntry).max(0), total: z.literal(0), myVote: z.null() }),
]);

export const VoteAnswer = z.strictObject({ menus: z.array(MenuEntry), total: Count, myVote: Id });

/** A menu drawn for the roulette or the world cup. */
export const PickedMenu = z.strictObject({
  menu_id: Id,
  name: z.string(),
  emoji: z.string(),
  category: z.string(),
  image_key: z.string(),
});
export const PicksAnswer = z.strictObject({ menus: z.array(PickedMenu) });
export type MenuCount = z.infer<typeof MenuCount>;
export type PickedMenu = z.infer<typeof PickedMenu>;
