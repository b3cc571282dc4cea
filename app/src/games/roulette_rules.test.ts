/*
 * Pins the timing and the draws of the roulette's pure rules with exact numbers. A scripted source
 * replaces the random one, so the order in which planSpin takes its draws decides which menu and
 * which step count come out. The delays all come from one quadratic formula, so a change to it
 * moves the totals as well.
 */
import { decodeMenuEntry } from '@nyamgoru/contract';
import { describe, expect, it } from 'vitest';
import { drawEntry, planSpin, ROULETTE_CATEGORIES, spinDelays, stepDelay } from './roulette_rules';

const menus = ['김치찌개', '비빔밥', '짜장면', '초밥'].map((name) => decodeMenuEntry({ name }));

/** A random source that gives the values in turn. */
const scripted = (...values: number[]) => {
  let i = 0;
  // Starts over after the last value, so a script shorter than the number of draws still yields
  // numbers.
  return () => values[i++ % values.length];
};

describe('the roulette spin', () => {
  it('N = 22 waits 21 times, from 41 ms to 332 ms, always slower', () => {
    const delays = spinDelays(22);
    expect(delays).toHaveLength(21);
    expect(delays.slice(0, 3)).toEqual([41, 43, 46]);
    expect(delays.at(-1)).toBe(332);
    expect(delays.every((d, i) => i === 0 || d >= delays[i - 1])).toBe(true);
    // The wait before the final pick and all before it: the spin's length.
    expect(delays.reduce((a, b) => a + b, 0)).toBe(3031);
  });

  it.each([
    // s, N, delay: halves round away from zero
    [1, 22, 41],
    [11, 22, 120],
    [21, 22, 332],
    [1, 29, 40],
    [28, 29, 338],
  ])('step %i of %i waits %i ms', (s, n, ms) => {
    expect(stepDelay(s, n)).toBe(ms);
  });

  it('a spin of 29 steps lasts 4054 ms', () => {
    expect(spinDelays(29).reduce((a, b) => a + b, 0)).toBe(4054);
  });

  it.each([
    // the pick's draw, the steps' draw → pick, N
    [0, 0, '김치찌개', 22],
    [0.999, 0.999, '초밥', 29],
    [0.5, 0.5, '짜장면', 26],
  ])('draws the pick first (%f), then N (%f)', (first, second, name, steps) => {
    // 0.5 of four menus gives index 2, the third; 0.5 of eight gives 4, so N = 22 + 4 = 26.
    const plan = planSpin(menus, scripted(first, second));
    expect(plan.pick.name).toBe(name);
    expect(plan.steps).toBe(steps);
  });

  it('a batch of one menu: every draw is that menu', () => {
    const one = [menus[0]];
    expect(planSpin(one, scripted(0.7, 0.2)).pick).toBe(one[0]);
    expect(drawEntry(one, scripted(0.99))).toBe(one[0]);
  });

  it('offers "all" first, then the category table in its order', () => {
    expect(ROULETTE_CATEGORIES).toEqual([
      'all',
      '한식',
      '중식',
      '일식',
      '양식',
      '분식',
      '치킨',
      '야식',
      '카페',
      '집밥',
    ]);
  });
});
