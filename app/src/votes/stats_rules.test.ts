/*
 * Pins the participation chart's label choice, bar geometry and text formats with fixed numbers,
 * so a change to BAR_AREA, BAR_BASE or MIN_BAR fails a row here.
 */
import { describe, expect, it } from 'vitest';
import { averageLineBottom, barHeight, fmt, isLabelled, isPeakBar, labelStep, mmdd } from './stats_rules';

/**
 * Applies labelStep and isLabelled together: 14 days give the step ceil(14 / 5) = 3, so 0, 3, 6, 9
 * and 12 match, and 13 joins as the last day.
 */
const labelled = (days: number) => {
  const step = labelStep(days);
  return Array.from({ length: days }, (_, i) => i).filter((i) => isLabelled(i, days, step));
};

describe('chart labels', () => {
  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [14, [0, 3, 6, 9, 12, 13]],
    [30, [0, 6, 12, 18, 24, 29]],
    [3, [0, 1, 2]],
  ])('%i days label %j', (days, indexes) => {
    expect(labelled(days)).toEqual(indexes);
  });
});

describe('bars', () => {
  it.each([
    ['the peak fills the area', 40, 40, 128],
    ['half the peak', 20, 40, 64],
    ['a tiny count keeps a stub', 1, 1000, 3],
    ['no votes keep a stub', 0, 1, 3],
    ['a peak below 1', 0, 0, 3],
  ])('%s', (_name, count, peak, height) => {
    // One vote of 1000 would be 0.128 high and is lifted to 3; a peak of 0 returns before the
    // division.
    expect(barHeight(count, peak)).toBe(height);
  });

  it('two equal peaks are both in full colour; zero days never are', () => {
    expect([5, 2, 5].map((c) => isPeakBar(c, 5))).toEqual([true, false, true]);
    expect(isPeakBar(0, 1)).toBe(false);
  });

  it.each([
    ['half the peak', 10, 20, 86],
    ['an average above the peak stays at the top', 30, 20, 150],
  ])('average line: %s', (_name, average, peak, bottom) => {
    // 10 of 20 gives 0.5 × 128 + 22 = 86; 30 of 20 is capped at the full 128 + 22 = 150.
    expect(averageLineBottom(average, peak)).toBe(bottom);
  });
});

describe('formats', () => {
  it.each([
    [2.0, '2'],
    [12, '12'],
    [2.25, '2.3'],
    [0.71, '0.7'],
    [1.5, '1.5'],
  ])('fmt(%d) is %s', (x, shown) => {
    expect(fmt(x)).toBe(shown);
  });

  it.each([
    ['2024-05-03', '05/03'],
    ['2024-12-31', '12/31'],
    ['yesterday', 'yesterday'],
    ['2024-05', '2024-05'],
    ['', ''],
  ])('mmdd(%s) is %s', (d, shown) => {
    expect(mmdd(d)).toBe(shown);
  });
});
