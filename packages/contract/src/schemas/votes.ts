// The daily menu polls: categories, today's poll, a vote, the roulette's and world cup's picks, and
// the live counts.
import { z } from 'zod/mini';
import { strictOf } from '../fields';
import { MENU_COUNT, MENU_ENTRY, PICKED_MENU, TODAY, VOTE } from '../records';

/** A menu of a poll with its counts. */
export const MenuEntry = strictOf(z, MENU_ENTRY);
export type MenuEntry = z.infer<typeof MenuEntry>;

export const MenuCount = strictOf(z, MENU_COUNT);

export const CategoriesAnswer = z.strictObject({ categories: z.array(z.string()) });

/** Today's poll; a neighbourhood poll for someone without a neighbourhood is none at all. */
export const TodayAnswer = z.union([
  strictOf(z, TODAY),
  z.strictObject({
    pollId: z.null(),
    menus: z.array(MenuEntry).check(z.maxLength(0)),
    total: z.literal(0),
    myVote: z.null(),
  }),
]);

export const VoteAnswer = strictOf(z, VOTE);

/** A menu drawn for the roulette or the world cup. */
export const PickedMenu = strictOf(z, PICKED_MENU);
export const PicksAnswer = z.strictObject({ menus: z.array(PickedMenu) });
export type MenuCount = z.infer<typeof MenuCount>;
export type PickedMenu = z.infer<typeof PickedMenu>;
