// The roulette's draws and its slowing rhythm, kept pure: every draw takes the random source it is
// given, so a test can script the spin and the screen passes a fresh one per spin.
import type { MenuEntry } from '@nyamgoru/contract';
import { CATEGORY_EMOJI } from '../votes/vote_rules';

/** How many menus one batch asks for. */
export const ROULETTE_BATCH = 24;

/** The fewest steps of a spin; up to seven more are drawn. */
export const MIN_STEPS = 22;
export const EXTRA_STEPS = 8;

/** The category chips: "all" first, then the rest of the category emoji table in its order. */
export const ROULETTE_CATEGORIES: readonly string[] = [
  'all',
  ...Object.keys(CATEGORY_EMOJI).filter((k) => k !== 'all'),
];

/** A uniformly random entry of a non-empty list. */
export function drawEntry<T>(list: readonly T[], random: () => number): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

export interface SpinPlan {
  /** Where the spin stops; drawn before anything else. */
  pick: MenuEntry;
  /** N, 22 … 29: the steps of the spin, the last of which shows the pick. */
  steps: number;
}

/** The pick first, then the number of steps, both from the spin's own random source. */
export function planSpin(menus: readonly MenuEntry[], random: () => number): SpinPlan {
  const pick = drawEntry(menus, random);
  const steps = MIN_STEPS + Math.min(EXTRA_STEPS - 1, Math.floor(random() * EXTRA_STEPS));
  return { pick, steps };
}

/** The wait after step s of N, in ms: round(40 + 320 · (s / N)²), halves away from zero. */
export function stepDelay(s: number, steps: number): number {
  return Math.round(40 + 320 * (s / steps) ** 2);
}

/** Every wait of a spin of N steps, after steps 1 … N − 1. */
export function spinDelays(steps: number): number[] {
  return Array.from({ length: steps - 1 }, (_, i) => stepDelay(i + 1, steps));
}
