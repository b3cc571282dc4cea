// The home feed: today's leaders, the rankings of the time of day, the week and the region, and the
// day's liked comments.
import { z } from 'zod/mini';
import { strictOf } from '../fields';
import { HOME, HOME_ENTRY, HOT_COMMENT } from '../records';

/** A ranking row as the home lists carry it: the count under `votes` too. */
export const HomeEntry = strictOf(z, HOME_ENTRY);
export type HomeEntry = z.infer<typeof HomeEntry>;

export const HotComment = strictOf(z, HOT_COMMENT);
export type HotComment = z.infer<typeof HotComment>;

export const HomeAnswer = strictOf(z, HOME);
export type HomeAnswer = z.infer<typeof HomeAnswer>;
